// The watch on every request the page makes: a 426 "update_required" answer calls the gate, nothing else changes.
import { isRecord } from './status.ts';

const UPDATE_REQUIRED = 'update_required';

/** True for the record of a 426 that says this version is too old; a body that is not JSON says nothing. */
export function saysUpdateRequired(body: unknown): boolean {
  let v = body;
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v);
    } catch {
      return false;
    }
  }
  return isRecord(v) && (v.code === UPDATE_REQUIRED || v.error === UPDATE_REQUIRED);
}

/**
 * Wraps `fetch`. The caller gets the very promise and answer the original gives;
 * a 426 is read from a clone, taken before the caller's own reaction runs (ours
 * is attached first), so the caller's body is never consumed or delayed.
 * Returns the unwrapped fetch for the gate's own calls.
 */
export function watchFetch(win: Window, onHit: () => void): typeof fetch | null {
  const original = win.fetch;
  if (typeof original !== 'function') return null;
  const watched = function (this: unknown, ...args: Parameters<typeof fetch>): Promise<Response> {
    const answer = Reflect.apply(original, win, args) as Promise<Response>;
    answer.then(
      (res) => {
        if (!res || res.status !== 426) return;
        let copy: Response;
        try {
          copy = res.clone();
        } catch {
          return;
        }
        copy.text().then((t) => {
          if (saysUpdateRequired(t)) onHit();
        }, () => undefined);
      },
      () => undefined,
    );
    return answer;
  };
  win.fetch = watched as typeof fetch;
  return (...args: Parameters<typeof fetch>) => Reflect.apply(original, win, args) as Promise<Response>;
}

async function xhrBody(x: XMLHttpRequest): Promise<unknown> {
  switch (x.responseType) {
    case '':
    case 'text':
      return x.responseText;
    case 'json':
      return x.response;
    case 'arraybuffer':
      return x.response instanceof ArrayBuffer ? new TextDecoder().decode(x.response) : null;
    case 'blob':
      return x.response instanceof Blob ? x.response.text() : null;
    default:
      return null;
  }
}

/** Listens to every XMLHttpRequest's load, beside whatever listeners the page adds. */
export function watchXhr(win: Window, onHit: () => void): void {
  const Xhr = (win as unknown as { XMLHttpRequest?: typeof XMLHttpRequest }).XMLHttpRequest;
  if (typeof Xhr !== 'function' || !Xhr.prototype) return;
  const proto = Xhr.prototype;
  const send = proto.send;
  function onLoad(this: XMLHttpRequest): void {
    if (this.status !== 426) return;
    xhrBody(this).then((b) => {
      if (saysUpdateRequired(b)) onHit();
    }, () => undefined);
  }
  proto.send = function (this: XMLHttpRequest, body?: Document | XMLHttpRequestBodyInit | null) {
    this.addEventListener('load', onLoad);
    return send.call(this, body);
  };
}
