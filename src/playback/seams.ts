// The calls playback makes into its later pieces (crossfade, autoplay, media session, native decks, now-playing surfaces); each fills its own.
import type { Entry } from './queue.ts';
import type { Meta } from './loader.ts';
import type { PlayerLike } from './players.ts';

/** An entry made playable ahead of time: its address, title, record and cacheable job. */
export interface Resolved { url: string; title: string; record: Meta; job: string }

export const seams = {
  // Crossfade and mixer.
  /** Ends a running fade at once (the outgoing song stops, both players back at the master level). */
  endFade: (): void => undefined,
  /** Whether a fade runs now (it owns both players' levels). */
  fading: (): boolean => false,
  /** Forgets the entry prepared for the next fade. */
  dropReady: (): void => undefined,
  /** The crossfade path of `begin`; without a mixer a plain start is the right thing. */
  crossBegin: (_entry: Entry, _secs: number, plain: () => void): void => plain(),
  /** Called by `playFile` before it sets an address: builds the mixing graph where it is needed. */
  mixerStart: (): void => undefined,
  /** The address a player is given (the relay rule). */
  mixerUrl: (address: string): string => address,
  /** One player's level. */
  setVol: (p: PlayerLike, level: number): void => {
    try {
      p.volume = level;
    } catch {
      /* a platform that locks the volume refuses; the mixer handles those */
    }
  },
  /** On every progress report of the main player. */
  checkCrossfade: (): void => undefined,

  // Autoplay and fetching ahead.
  autoplayOn: (): boolean => false,
  setAutoplay: (_on: boolean): void => undefined,
  /** Asks for similar songs if the rules allow; settles when that request is done. */
  fetchAutoplay: (): Promise<void> => Promise.resolve(),
  noteSkip: (): void => undefined,
  /** Announces one added song. */
  prefetch: (_entry: Entry): void => undefined,
  /** After `upNext` is set: the fetch-ahead (held until the song plays when `hold`) and the autoplay ask. */
  planned: (_hold: boolean): void => undefined,
  /** The song really plays: held fetch-ahead work runs now. */
  releaseHeld: (): void => undefined,
  /** The often-skipped artists. */
  avoidList: (): string[] => [],

  // Media session and lock screen.
  mediaChanged: (): void => undefined,
  mediaPlayState: (): void => undefined,
  mediaProgress: (): void => undefined,
  /** The position state after a seek, metadata or a duration change. */
  mediaPosition: (): void => undefined,

  // Native decks (the iPhone shell).
  /** Two native decks, or null to use the page's own audio players. */
  makeDecks: (): [PlayerLike, PlayerLike] | null => null,
  /** The entry's address prepared by the crossfade or the iPhone plan, if fresh; used once. */
  prepared: (_entry: Entry): Resolved | null => null,
  /** The first index of the look-ahead list when it is kept (the adopt path), else -1. */
  keptNext: (): number => -1,
  clearLookahead: (): void => undefined,
  /** The queue's plan changed (repeat, Play next, Add to queue): rebuild and resend it. */
  sendPlan: (): void => undefined,
  /** The adopt path of `begin`. */
  adoptBegin: (_entry: Entry, _secs: number): void => undefined,
  /** One step of a load, for the shell's trace. */
  trace: (_text: string): void => undefined,

  // Now-playing surfaces.
  /** A song began: the now-playing view, its cards, the lyrics and the canvas follow. */
  songBegan: (_entry: Entry): void => undefined,
  /** A new song is shown: its cover tone and its music video. */
  tintPlayer: (_record: Meta): void => undefined,
  checkVideo: (_record: Meta): void => undefined,
  /** The now-playing view's cover while the view is drawn, for the mix overlay. */
  npCover: (): HTMLElement | null => null,
};

export type Seams = typeof seams;

export function setSeams(part: Partial<Seams>): void {
  Object.assign(seams, part);
}
