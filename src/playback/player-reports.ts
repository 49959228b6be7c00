// The main player's reports relayed to their handlers: only the main player's, never the unlock clip's, and a pause the browser made on its own in a song's first second undone.
import { decks, handlersOf, hasSource, isUnlock, positionOf, safePlay, REPORTS, type PlayerLike, type Report } from './players.ts';

/** Reports that still count from a player holding the song before: whether it plays, and nothing else. */
const WHILE_LOOKING: ReadonlySet<Report> = new Set(['play', 'pause']);

/** Players whose reports are relayed already. */
const heard = new WeakSet<PlayerLike>();

/** Seconds into a song within which a pause the page did not ask for is taken for the browser's and undone. */
export const START_WINDOW_S = 1;

/** Players whose coming pause report the page asked for (set by their own `pause`, cleared by a play). */
const askedPause = new WeakSet<PlayerLike>();
/** The source each player was last resumed for, so that an unasked pause is undone once per song. */
const resumedFor = new WeakMap<PlayerLike, string>();

/**
 * Some browsers pause a song that starts just as another of the page's players stops (their
 * media session suspends the page). A pause the page did not ask for in a song's first second is
 * undone once, so the user never has to press Play twice; later ones (a headset pulled out) stand.
 */
function browserPauseUndone(p: PlayerLike): boolean {
  if (askedPause.has(p)) {
    askedPause.delete(p);
    return false;
  }
  const source = p.getAttribute('src') ?? '';
  if (decks.native || p.ended || !hasSource(p) || positionOf(p) >= START_WINDOW_S || resumedFor.get(p) === source) return false;
  resumedFor.set(p, source);
  void safePlay(p).then((r) => {
    if ((r === 'gesture' || r === 'failed') && p.paused) relay(p, 'pause');
  });
  return true;
}

function relay(p: PlayerLike, report: Report): void {
  if (p !== decks.main || isUnlock(p)) return;
  // The song before's times, errors and end must not land on the song being looked up.
  if (!decks.holding && !WHILE_LOOKING.has(report)) return;
  if (report === 'play') askedPause.delete(p);
  if (report === 'pause' && browserPauseUndone(p)) return;
  for (const fn of handlersOf(report)) {
    try {
      fn(p);
    } catch {
      /* one failing handler must not keep the others from hearing the report */
    }
  }
}

function listen(p: PlayerLike): void {
  if (heard.has(p)) return;
  heard.add(p);
  for (const r of REPORTS) p.addEventListener(r, () => relay(p, r));
  // Every pause the page makes goes through the player's own method, so marking it there tells them from the browser's.
  const own = p.pause.bind(p);
  p.pause = () => {
    if (!p.paused) askedPause.add(p);
    own();
  };
}

/** The two players as they are now are heard (each player once, whichever start of playback comes first). */
export function hearPlayers(): void {
  for (const p of [decks.main, decks.idle]) if (p) listen(p);
}
