// The mixing graph for platforms that lock a player's volume: one gain stage per player, its resumption, the relay rule and the level setter.
import type { Scope } from '../shell/scope.ts';
import { decks, type PlayerLike } from './players.ts';

/** What the page uses of a gain stage. */
export interface GainLike {
  gain: { value: number; setTargetAtTime(level: number, at: number, constant: number): unknown };
  connect(to: unknown): unknown;
}

/** What the page uses of an audio mixing graph. */
export interface GraphLike {
  readonly state: string;
  readonly currentTime: number;
  readonly destination: unknown;
  createMediaElementSource(el: never): { connect(to: unknown): unknown };
  createGain(): GainLike;
  resume(): Promise<void> | void;
}

export const RELAY = '/api/relay?url=';
/** Seconds a gain takes to move two thirds of the way to a new level. */
export const GAIN_CONSTANT = 0.02;

export const mixer = {
  /** A player's volume cannot be changed here (decided once at start-up). */
  volumeLocked: false,
  /** The volume can be changed, or a graph can stand in for it. */
  canMix: true,
  graph: null as GraphLike | null,
  gains: new Map<PlayerLike, GainLike>(),
  /** The graph was built and every player passes through its stage. */
  ok: false,
};

type GraphMaker = () => GraphLike | null;

function platformGraph(): GraphLike | null {
  const w = window as unknown as { AudioContext?: new () => GraphLike; webkitAudioContext?: new () => GraphLike };
  const Ctor = w.AudioContext ?? w.webkitAudioContext;
  return Ctor ? new Ctor() : null;
}

let makeGraph: GraphMaker = platformGraph;

/** For tests: the graph a build makes. */
export function setGraphMaker(fn: GraphMaker | null): void {
  makeGraph = fn ?? platformGraph;
}

function graphAvailable(): boolean {
  if (makeGraph !== platformGraph) return true;
  const w = window as unknown as { AudioContext?: unknown; webkitAudioContext?: unknown };
  return typeof (w.AudioContext ?? w.webkitAudioContext) === 'function';
}

/** Once, at start-up: a new player set to half volume that reads back otherwise is locked; a failing test counts as not locked. */
export function detectLocked(probe: () => { volume: number } = () => document.createElement('audio')): boolean {
  try {
    const a = probe();
    a.volume = 0.5;
    return a.volume !== 0.5;
  } catch {
    return false;
  }
}

/** Decides the two states once; native players never lock. */
export function decideMixing(native: boolean, probe?: () => { volume: number }): void {
  mixer.volumeLocked = native ? false : detectLocked(probe);
  mixer.canMix = !mixer.volumeLocked || graphAvailable();
}

/**
 * Builds the graph where the volume is locked; answers whether it is usable.
 * Each player gets its stage once, since a player can be taken as a source only once.
 */
export function mixerStart(master: number): boolean {
  if (!mixer.volumeLocked) return false;
  if (mixer.ok) return true;
  try {
    if (!mixer.graph) mixer.graph = makeGraph();
    const g = mixer.graph;
    if (!g) throw new Error('no graph');
    for (const p of [decks.main, decks.idle]) {
      if (!p || mixer.gains.has(p)) continue;
      const source = g.createMediaElementSource(p as never);
      const gain = g.createGain();
      gain.gain.value = master;
      source.connect(gain);
      gain.connect(g.destination);
      mixer.gains.set(p, gain);
    }
    mixer.ok = true;
    resumeMixer();
  } catch {
    mixer.ok = false;
  }
  return mixer.ok;
}

/** A graph that is not running silences everything routed through it. */
export function resumeMixer(): void {
  const g = mixer.graph;
  if (!g || g.state === 'running') return;
  try {
    const r = g.resume();
    if (r && typeof (r as Promise<void>).catch === 'function') (r as Promise<void>).catch(() => undefined);
  } catch {
    /* resumed on the next press or play */
  }
}

/** Fades can be heard: the players' own volume works, or the graph runs. */
export function mixerRunning(): boolean {
  if (!mixer.volumeLocked) return true;
  return mixer.ok && !!mixer.graph && mixer.graph.state === 'running';
}

/** A graph cannot read a remote file, so remote addresses come through the engine while the graph carries the sound. */
export function mixerUrl(address: string, crossOn: boolean): string {
  if (!mixer.volumeLocked || !crossOn || !mixer.ok) return address;
  if (!/^https?:\/\//i.test(address)) return address;
  let origin: string;
  try {
    origin = new URL(address).origin;
  } catch {
    return address;
  }
  if (origin === window.location.origin) return address;
  return RELAY + encodeURIComponent(address);
}

/** One player's level: through its gain stage (smoothed) when it has one, else its own volume. */
export function setVol(p: PlayerLike, level: number): void {
  const v = Math.min(1, Math.max(0, Number.isFinite(level) ? level : 0));
  const gain = mixer.gains.get(p);
  if (gain) {
    try {
      gain.gain.setTargetAtTime(v, mixer.graph?.currentTime ?? 0, GAIN_CONSTANT);
    } catch {
      gain.gain.value = v;
    }
    return;
  }
  try {
    p.volume = v;
  } catch {
    /* a locked volume refuses; without a stage there is nothing else to move */
  }
}

/** The graph and what was decided about mixing live as long as the playback that uses them. */
export function installMixer(scope: Scope): void {
  scope.add(forgetMixer);
}

function forgetMixer(): void {
  Object.assign(mixer, { volumeLocked: false, canMix: true, graph: null, gains: new Map(), ok: false });
  makeGraph = platformGraph;
}
