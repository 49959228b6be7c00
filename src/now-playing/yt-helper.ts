// The video helper page's script: YouTube's embedded player for one id, reporting to the page that frames it; a bundle of its own.

interface YtPlayer { playVideo(): void; pauseVideo(): void; seekTo(s: number, ahead: boolean): void; getCurrentTime?(): number }
interface YtApi { Player: new (el: string | HTMLElement, opts: Record<string, unknown>) => YtPlayer }
export type HelperWindow = Window & { YT?: YtApi; onYouTubeIframeAPIReady?: () => void };

export const ID_FORM = /^[A-Za-z0-9_-]{11}$/;
export const PLAYER_SCRIPT = 'https://www.youtube.com/iframe_api';

/** The start position from the query: a number of seconds, else 0. */
export function startOf(text: string | null): number {
  const n = Number(text);
  return text !== null && text !== '' && Number.isFinite(n) && n > 0 ? n : 0;
}

/** A command from the framing page, or null for anything else. */
export function commandOf(data: unknown): { kind: 'play' | 'pause' } | { kind: 'seek'; at: number } | null {
  if (data === 'play' || data === 'pause') return { kind: data };
  if (typeof data === 'string' && data.startsWith('seek:')) {
    const at = Number(data.slice(5));
    return data.length > 5 && Number.isFinite(at) ? { kind: 'seek', at } : null;
  }
  return null;
}

export function runHelper(w: HelperWindow = window as HelperWindow): void {
  const q = new URLSearchParams(w.location.search);
  const id = q.get('id') ?? '';
  const start = startOf(q.get('start'));
  // Only ids and player states travel: nothing private, so any parent may hear them.
  const send = (msg: Record<string, unknown>) => w.parent.postMessage({ yt: 1, id, ...msg }, '*');
  if (!ID_FORM.test(id)) {
    send({ e: 'error', code: 0 });
    return;
  }
  let player: YtPlayer | null = null;
  w.onYouTubeIframeAPIReady = () => {
    const api = w.YT;
    if (!api) return;
    player = new api.Player('player', {
      videoId: id,
      width: '100%',
      height: '100%',
      playerVars: { playsinline: 1, rel: 0, modestbranding: 1, autoplay: 1, start, fs: 1, iv_load_policy: 3 },
      events: {
        onReady: () => {
          send({ e: 'ready' });
          try {
            player?.playVideo();
          } catch {
            /* a refused start is left to the user */
          }
        },
        onError: (ev: { data?: unknown }) => send({ e: 'error', code: ev?.data }),
        onStateChange: (ev: { data?: unknown }) => send({ e: 'state', s: ev?.data, t: player?.getCurrentTime?.() ?? 0 }),
      },
    });
  };
  // Commands count only from the page that frames this one, and only once the player exists.
  w.addEventListener('message', (ev) => {
    if (ev.source !== w.parent || !player) return;
    const c = commandOf(ev.data);
    if (!c) return;
    if (c.kind === 'seek') player.seekTo(c.at, true);
    else if (c.kind === 'play') player.playVideo();
    else player.pauseVideo();
  });
  const s = w.document.createElement('script');
  s.src = PLAYER_SCRIPT;
  s.onerror = () => send({ e: 'error', code: -1 });
  w.document.head.appendChild(s);
}

if (typeof window !== 'undefined' && document.getElementById('player')) runHelper();
