// The Canvas card of Settings: the loops switch and the sign-in cookie that lets the engine ask Spotify for them.
import { api, errorText } from '../shell/api.ts';
import { h } from '../shell/dom.ts';

export interface CanvasConfig { enabled: boolean; has_cookie: boolean }

export interface CanvasDeps {
  settings(): CanvasConfig;
  /** Takes a new configuration; `forget` drops every remembered loop address and failure, `stop` ends the loop now showing. */
  take(config: CanvasConfig, change: { forget: boolean; stop: boolean }): void;
}

const FAILED = 'That did not work.';
const STATE_SAVED = 'A cookie is saved on this device. Press Check to see that Spotify still accepts it.';
const STATE_NONE = 'No cookie saved yet. Spotify only gives these videos to a logged-in account.';

/**
 * Only the literal true switches a field on, so 1 or "true" reads as false. A value that is not a
 * plain record gives null, which `send` turns into an error.
 */
export function readCanvas(v: unknown): CanvasConfig | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const a = v as Record<string, unknown>;
  return { enabled: a.enabled === true, has_cookie: a.has_cookie === true };
}

/**
 * A thrown value that is not an Error, or an Error without a message, gets the fixed sentence.
 */
const failText = (e: unknown): string => (e instanceof Error && e.message ? errorText(e) : FAILED);

export function canvasCard(deps: CanvasDeps): HTMLElement {
  const cfg = deps.settings();
  const sw = h('button.set-switch', { type: 'button', role: 'switch', 'aria-checked': cfg.enabled ? 'true' : 'false', 'aria-label': 'Show canvas loops' }, h('span.set-knob'));
  const field = h('input.set-field.cv-cookie', { type: 'password', id: 'cv-cookie', autocomplete: 'off', spellcheck: 'false', placeholder: 'sp_dc cookie value', 'aria-label': 'Spotify sign-in cookie' });
  const state = h('p.set-note.cv-state');
  const msg = h('p.set-msg.cv-msg', { role: 'status' });
  const save = h('button.pill.cv-save', { type: 'button' }, 'Save');
  const check = h('button.pill.cv-check', { type: 'button' }, 'Check');
  const remove = h('button.pill.cv-remove', { type: 'button' }, 'Remove');
  const card = h('section.set-card.cv-card', { 'aria-labelledby': 'cv-title' },
    h('div.set-row', null,
      h('div.set-label', null, h('h3.set-card-title#cv-title', null, 'Canvas loops'), h('p.set-text', null, 'Short looping videos in place of the cover, where Spotify has one.')),
      sw),
    h('div.set-row.cv-form', null, field, save, check, remove),
    state,
    msg);

  // Reads the configuration again from `deps` instead of using `cfg`, which holds just the state
  // from when the card was built. Whatever `take` has changed shows up at the next call.
  const syncState = () => {
    const c = deps.settings();
    state.textContent = c.has_cookie ? STATE_SAVED : STATE_NONE;
    remove.hidden = !c.has_cookie;
    sw.setAttribute('aria-checked', c.enabled ? 'true' : 'false');
  };
  syncState();

  // Runs one button's work and ignores a press while that button is still disabled. A failure ends
  // as text in `msg`. The `finally` part also runs after an early return or an error, so the
  // button comes back and the switch is redrawn from the stored configuration.
  const busy = async (btn: HTMLButtonElement, run: () => Promise<void>) => {
    if (btn.disabled) return;
    btn.disabled = true;
    try {
      await run();
    } catch (e) {
      msg.textContent = failText(e);
    } finally {
      btn.disabled = false;
      syncState();
    }
  };
  // Throws when the answer is not a configuration, so the callers' `deps.take` is not reached and
  // the old configuration stays; `busy` then reports the error.
  const send = async (body: Record<string, unknown>): Promise<CanvasConfig> => {
    const c = readCanvas(await api('/api/canvas/settings', body));
    if (!c) throw new Error(FAILED);
    return c;
  };
  // Changes the message line and nothing else. An answer without a text message empties the line,
  // and a failed request passes through to the caller's `busy`.
  const runCheck = async () => {
    msg.textContent = 'Checking with Spotify…';
    const a = await api<{ message?: unknown }>('/api/canvas/check', {});
    msg.textContent = a && typeof a.message === 'string' ? a.message : '';
  };

  sw.addEventListener('click', () => void busy(sw, async () => {
    // The switch shows the engine's answer, never a value it refused.
    deps.take(await send({ enabled: !deps.settings().enabled }), { forget: false, stop: false });
  }));
  save.addEventListener('click', () => void busy(save, async () => {
    const cookie = field.value.trim();
    if (!cookie) {
      msg.textContent = 'Paste the cookie value first.';
      return;
    }
    // What was remembered under the former cookie may not hold for the new one, so it is
    // forgotten. The field is emptied after this line, so a cookie the engine refuses stays there
    // for another try.
    deps.take(await send({ sp_dc: cookie }), { forget: true, stop: false });
    field.value = '';
    // `busy` redraws the card once the check has ended too; this earlier call shows the saved
    // state while the check is still running.
    syncState();
    msg.textContent = 'Saved. Checking with Spotify…';
    await runCheck();
    deps.take(deps.settings(), { forget: false, stop: false });
  }));
  check.addEventListener('click', () => void busy(check, async () => {
    if (!deps.settings().has_cookie) {
      msg.textContent = 'Paste and save the cookie first.';
      return;
    }
    await runCheck();
    // Reached when the check request succeeded, whatever its message says; a failed request leaves
    // the remembered loops alone.
    deps.take(deps.settings(), { forget: true, stop: false });
  }));
  remove.addEventListener('click', () => void busy(remove, async () => {
    // The one change here that also stops the loop now showing.
    deps.take(await send({ clear: true }), { forget: true, stop: true });
    msg.textContent = 'The cookie was removed.';
  }));
  return card;
}
