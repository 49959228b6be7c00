// The iPhone shell double: `OrvaneIOS` with its `native` and `audio` channels, two real audio players that obey the page, follow its plan and fade by themselves, and a page that can be put to sleep.

export interface Report { e: string; [k: string]: unknown }

/**
 * `advance` sends `i` and `url` back to the page in its `advanced` report; `title` goes only into
 * `advances`, for the test to read.
 */
export interface PlanItem { i: number; url: string; title: string }

/** What the test reads back and drives (`window.__iphone`). */
export interface IphoneDouble {
  asleep: boolean;
  /**
   * Index (0 or 1) of the player that counts as the playing one. `play`, `plan` and `advance` set
   * it; a fade before the end starts only from this player, and `ended` from the other one is
   * ignored.
   */
  main: number;
  /**
   * Null until the page sends its first `plan`. `advance` takes songs off the front of `items`, so
   * what is left here is what is still to come.
   */
  plan: { qid: number; main: number; items: PlanItem[]; cross: number; repeatOne: boolean } | null;
  sent: Array<Record<string, unknown>>;
  /**
   * `d` is the player that takes over and `secs` the length of the fade, 0 when the next song
   * starts only after the last one ended.
   */
  advances: Array<{ i: number; title: string; d: number; secs: number }>;
  /** How many messages the page had sent when each advance began. */
  sentAtAdvance: number[];
  /**
   * One entry for each 50 ms step of a fade: `x` runs up to exactly 1, `out` and `in` are the
   * volumes set at that step.
   */
  fades: Array<{ x: number; out: number; in: number }>;
  fading: boolean;
  players: HTMLAudioElement[];
  sleep(): void;
  wake(): void;
  /** Moves the playing song to `left` seconds before its end. */
  nearEnd(left: number): void;
}

/** Runs in the page as an init script, before the page's own code. */
export function iphoneShell(): void {
  const w = window as unknown as Record<string, any>;
  // The real timers are kept before the page's versions replace them below, so the shell's fades
  // and replies keep running while the page sleeps.
  const realTimeout = window.setTimeout.bind(window);
  const realInterval = window.setInterval.bind(window);
  const realClearInterval = window.clearInterval.bind(window);
  const realFrame = window.requestAnimationFrame.bind(window);
  const players = [new Audio(), new Audio()];
  // The volume the page last asked for on each player. A fade scales these values and never
  // changes them, so the wanted level survives it.
  const volumes = [1, 1];
  let visibility: DocumentVisibilityState = 'visible';
  const queued: Report[] = [];
  const held: Array<() => void> = [];

  const shell: IphoneDouble = {
    asleep: false,
    main: 0,
    plan: null,
    sent: [],
    advances: [],
    sentAtAdvance: [],
    fades: [],
    fading: false,
    players,
    sleep() {
      // The page hears that it is hidden while it can still run and receive reports; only after
      // its handlers return does the sleep begin.
      visibility = 'hidden';
      document.dispatchEvent(new Event('visibilitychange'));
      shell.asleep = true;
    },
    wake() {
      // Cleared first, or the reports and callbacks released below would queue new work again
      // instead of running it. The page still reads as hidden until all of them have run.
      shell.asleep = false;
      // The web view resumes: what the shell sent meanwhile arrives in order, then the page's late timers run.
      for (const r of queued.splice(0)) w.__nativeAudio?.(r);
      for (const fn of held.splice(0)) fn();
      visibility = 'visible';
      document.dispatchEvent(new Event('visibilitychange'));
    },
    nearEnd(left) {
      const p = players[shell.main];
      // The duration is NaN until the metadata is in, and then nothing moves. A `left` longer than
      // the song lands on its start.
      if (Number.isFinite(p.duration)) p.currentTime = Math.max(0, p.duration - left);
    },
  };
  w.__iphone = shell;
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => visibility === 'hidden' });

  // A sleeping page runs none of its timers or frames; the shell's own players go on.
  w.setTimeout = (fn: (...a: unknown[]) => void, ms?: number, ...args: unknown[]) =>
    realTimeout(() => (shell.asleep ? held.push(() => fn(...args)) : fn(...args)), ms);
  // Ticks that fall in the sleep are dropped, while timeouts and frames are held and run on
  // waking. An interval therefore does not catch up in a burst.
  w.setInterval = (fn: (...a: unknown[]) => void, ms?: number, ...args: unknown[]) => realInterval(() => !shell.asleep && fn(...args), ms);
  w.requestAnimationFrame = (fn: FrameRequestCallback) => realFrame((t) => (shell.asleep ? held.push(() => fn(t)) : fn(t)));

  const deliver = (r: Report) => {
    if (shell.asleep) queued.push(r);
    else w.__nativeAudio?.(r);
  };

  // An equal-power fade: the squares of cosine and sine add up to 1, so the loudness stays even.
  // Halfway, at 2 of 4 seconds, x is 0.5 and both players stand at about 0.71 of their own volume.
  function fade(from: number, to: number, secs: number): void {
    shell.fading = true;
    const start = performance.now();
    const timer = realInterval(() => {
      const x = Math.min(1, (performance.now() - start) / (secs * 1000));
      players[from].volume = volumes[from] * Math.cos((x * Math.PI) / 2);
      players[to].volume = volumes[to] * Math.sin((x * Math.PI) / 2);
      shell.fades.push({ x, out: players[from].volume, in: players[to].volume });
      if (x < 1) return;
      realClearInterval(timer);
      shell.fading = false;
      // The old player is emptied at once. Its `pause` event comes later, when `src` is already
      // gone, so `mine()` keeps it from the page.
      players[from].pause();
      players[from].removeAttribute('src');
      players[from].load();
    }, 50);
  }

  /** Starts the first planned song on the other player and tells the page afterwards. */
  function advance(from: number, secs: number): void {
    // Needs a plan with at least one song; both callers check that first.
    const item = shell.plan!.items.shift()!;
    const to = 1 - from;
    const p = players[to];
    p.src = item.url;
    p.volume = secs > 0 ? 0 : volumes[to];
    void p.play().catch(() => undefined);
    // Switched at the start of the fade, not at its end, so the outgoing player can neither start
    // a second advance nor report its own end.
    shell.main = to;
    shell.advances.push({ i: item.i, title: item.title, d: to, secs });
    shell.sentAtAdvance.push(shell.sent.length);
    deliver({ e: 'advanced', qid: shell.plan!.qid, i: item.i, d: to, url: item.url, secs });
    if (secs > 0) fade(from, to, secs);
    else {
      players[from].pause();
      players[from].removeAttribute('src');
      players[from].load();
    }
  }

  players.forEach((p, d) => {
    const mine = () => p.hasAttribute('src');
    p.addEventListener('timeupdate', () => {
      if (!mine()) return;
      deliver({ e: 'time', d, t: p.currentTime, dur: p.duration, playing: !p.paused });
      const plan = shell.plan;
      // With a `cross` of 6 and a song of 200 seconds, the first `timeupdate` at 194 or later
      // starts the next song. `fading` keeps a new fade from starting over a running one.
      if (d === shell.main && plan && plan.cross > 0 && plan.items.length && !shell.fading && Number.isFinite(p.duration) && p.duration - p.currentTime <= plan.cross) {
        advance(d, plan.cross);
      }
    });
    p.addEventListener('loadedmetadata', () => mine() && deliver({ e: 'loadedmetadata', d, dur: p.duration }));
    for (const e of ['playing', 'waiting', 'seeked', 'play', 'pause']) p.addEventListener(e, () => mine() && deliver({ e, d }));
    p.addEventListener('error', () => mine() && deliver({ e: 'error', d, code: p.error?.code ?? 4, msg: p.error?.message ?? '' }));
    p.addEventListener('ended', () => {
      if (d !== shell.main) return;
      const plan = shell.plan;
      if (plan?.repeatOne) {
        p.currentTime = 0;
        void p.play().catch(() => undefined);
        deliver({ e: 'repeated', d });
      } else if (plan && plan.items.length) advance(d, 0);
      else deliver({ e: 'ended', d });
    });
  });

  const audio = {
    postMessage(msg: Record<string, any>) {
      shell.sent.push(msg);
      const p = typeof msg.deck === 'number' ? players[msg.deck] : undefined;
      switch (msg.cmd) {
        case 'load':
          p!.src = msg.url;
          // Sets the level again because a fade leaves the outgoing player at nearly zero.
          p!.volume = volumes[msg.deck];
          break;
        case 'stop':
          p!.pause();
          p!.removeAttribute('src');
          p!.load();
          break;
        case 'play':
          shell.main = msg.deck;
          void p!.play().catch(() => undefined);
          break;
        case 'pause':
          p!.pause();
          break;
        case 'seek':
          p!.currentTime = msg.t;
          break;
        case 'volume':
          volumes[msg.deck] = msg.v;
          // During a fade only the wanted level is stored; the next step of the fade reads it, so
          // setting the player directly would just make the sound jump.
          if (!shell.fading) p!.volume = msg.v;
          break;
        case 'plan':
          // `items` is copied because `advance` shifts songs off it, and the message itself stays
          // in `sent` for the test to read.
          shell.plan = { qid: msg.qid, main: msg.main, items: [...msg.items], cross: msg.cross, repeatOne: msg.repeatOne };
          shell.main = msg.main;
          break;
        case 'sync':
          // Answers with two reports, one for each player, empty or not, so the page can compare
          // both with what it believes.
          players.forEach((q, d) => deliver({ e: 'sync', d, loaded: q.hasAttribute('src'), t: q.currentTime, dur: q.duration, playing: !q.paused, wants: !q.paused }));
          break;
        default:
          break;
      }
    },
  };
  const native = {
    postMessage(msg: Record<string, unknown>) {
      shell.sent.push(msg);
      // Only a message with a numeric `id` expects an answer. Whatever the command, the reply is
      // the same: ok, and one built-in output.
      if (typeof msg.id === 'number') realTimeout(() => w.__nativeReply?.(msg.id, { ok: true, devices: [{ id: 1, name: 'iPhone', transport: 'builtin', isDefault: true }] }), 10);
    },
  };
  w.OrvaneIOS = {};
  w.webkit = { messageHandlers: { native, audio } };
}
