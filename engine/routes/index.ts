// The list of the engine's route modules; each adds its own calls to the router.
import type { Router } from '../router.ts';
import type { EngineContext } from '../context.ts';

type Register = (r: Router, ctx: EngineContext) => void | Promise<void>;

const modules: Array<() => Promise<{ register: Register }>> = [
  () => import('./basics.ts'),
];

export async function registerAll(r: Router, ctx: EngineContext): Promise<void> {
  for (const load of modules) await (await load()).register(r, ctx);
}
