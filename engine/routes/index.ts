// The list of the engine's route modules; each adds its own calls to the router.
import type { Router } from '../router.ts';
import type { EngineContext } from '../context.ts';

type Register = (r: Router, ctx: EngineContext) => void | Promise<void>;

/**
 * Functions rather than imports, so a module is loaded only when its turn comes.
 */
const modules: Array<() => Promise<{ register: Register }>> = [
  () => import('./catalog.ts'),
  () => import('./basics.ts'),
  () => import('./library.ts'),
  () => import('./profile.ts'),
  () => import('./local.ts'),
  () => import('./update.ts'),
  () => import('./play.ts'),
  () => import('./nowplaying.ts'),
  () => import('./clips.ts'),
  () => import('./jobs.ts'),
  () => import('./downloads.ts'),
  () => import('./extras.ts'),
  () => import('./history.ts'),
  () => import('./imports.ts'),
  () => import('./backups.ts'),
  () => import('./spotify.ts'),
  () => import('./faults.ts'),
];

/**
 * Registers one module at a time, waiting for each, so routes are added in list order. If a module
 * fails to load or register, the whole call rejects and those after it are not registered.
 */
export async function registerAll(r: Router, ctx: EngineContext): Promise<void> {
  for (const load of modules) await (await load()).register(r, ctx);
}
