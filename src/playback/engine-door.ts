// The door to the code that plays songs: it comes with the first press that plays anything, or with the idle warm-up;
// what is asked of it before it has come is done once it is here, in the order it was asked.
import { onDemand, PAGE_UNREACHABLE } from '../shell/lazy-page.ts';
import { toast } from '../shell/toast.ts';
import type { Scope } from '../shell/scope.ts';
import type { WarmChunk } from '../shell/warm-chunks.ts';
import type { Engine, EngineCode, EngineGiven } from './engine.ts';

let code: EngineCode | null = null;
const fetchCode = onDemand(() => import('./engine.ts'));

/** The start of playback the code installs into, the engine once installed, and the calls waiting for it. */
interface Home { scope: Scope; given: EngineGiven; engine: Engine | null; waiting: Array<(engine: Engine | null) => void> }
let home: Home | null = null;

function hookUp(): void {
  const h = home;
  if (!code || !h || h.engine || h.scope.disposed) return;
  const engine = code.installEngine(h.scope, h.given);
  h.engine = engine;
  // Each waiting call runs as it would have at its press; one that throws must not keep the later ones from running.
  for (const call of h.waiting.splice(0)) {
    try {
      call(engine);
    } catch (e) {
      reportLater(e);
    }
  }
}

function reportLater(e: unknown): void {
  queueMicrotask(() => {
    throw e;
  });
}

/** The engine's module reports here as it is evaluated, whoever asked for it. */
export function engineArrived(given: EngineCode): void {
  code = given;
  hookUp();
}

/** Brings the code; a failure is forgotten, so the next call asks again. */
export function fetchEngine(): Promise<void> {
  return fetchCode().then(
    (m) => engineArrived(m),
    (e: unknown) => {
      const h = home;
      // The presses that waited are dropped with the sentence any unreachable engine gives.
      if (h && h.waiting.length) {
        for (const call of h.waiting.splice(0)) call(null);
        toast(PAGE_UNREACHABLE);
      }
      throw e;
    },
  );
}

/** Install: the start of playback the engine will belong to (at once when its code is already here). */
export function installEngineDoor(scope: Scope, given: EngineGiven): void {
  const mine: Home = { scope, given, engine: null, waiting: [] };
  home = mine;
  scope.add(() => {
    if (home === mine) home = null;
  });
  hookUp();
}

/** The engine when it is installed, else null. */
export function engineNow(): Engine | null {
  return home?.engine ?? null;
}

/** Runs `call` with the engine: at once when it is here, else once it has come. */
export function withEngine(call: (engine: Engine) => void): void {
  const h = home;
  if (!h) return;
  if (h.engine) return call(h.engine);
  h.waiting.push((e) => e && call(e));
  void fetchEngine().catch(() => undefined);
}

/** The engine once it is here, after the calls already waiting for it; null when its code cannot come. */
export function engineReady(): Promise<Engine | null> {
  const h = home;
  if (!h) return Promise.resolve(null);
  if (h.engine) return Promise.resolve(h.engine);
  return new Promise((resolve) => {
    h.waiting.push(resolve);
    void fetchEngine().catch(() => undefined);
  });
}

/** Runs `call` when the engine is here, or after the calls already waiting for it; else there is nothing for it to act on. */
export function ifEngine(call: (engine: Engine) => void): void {
  const h = home;
  if (!h) return;
  if (h.engine) call(h.engine);
  else if (h.waiting.length) h.waiting.push((e) => e && call(e));
}

/** The warm-up's entry for the engine. */
export const engineChunk: WarmChunk = { name: 'playing', load: fetchEngine };
