// The mixing graph for platforms that lock a player's volume: one gain stage per player, its resumption, the relay rule and the level setter.
import { decks, type PlayerLike } from './players.ts';
import { mixer, newGraph } from './mixer.ts';

export const RELAY = '/api/relay?url=';
/** Seconds a gain takes to move two thirds of the way to a new level. */
export const GAIN_CONSTANT = 0.02;

/**
 * Builds the graph where the volume is locked; answers whether it is usable.
 * Each player gets its stage once, since a player can be taken as a source only once.
 */
export function mixerStart(master: number): boolean {
  if (!mixer.volumeLocked) return false;
  if (mixer.ok) return true;
  try {
    if (!mixer.graph) mixer.graph = newGraph();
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
