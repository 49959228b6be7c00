// Mixing on platforms that lock a player's volume: what was decided at start, and the graph's state and maker.
import type { Scope } from '../shell/scope.ts';
import type { PlayerLike } from './players.ts';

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

/** Makes the graph (the platform's, or a test's). */
export const newGraph = (): GraphLike | null => makeGraph();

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

/** The graph and what was decided about mixing live as long as the playback that uses them. */
export function installMixer(scope: Scope): void {
  scope.add(forgetMixer);
}

function forgetMixer(): void {
  Object.assign(mixer, { volumeLocked: false, canMix: true, graph: null, gains: new Map(), ok: false });
  makeGraph = platformGraph;
}
