// Start-up answers that every page asks for: sources, profile, storage and canvas settings.
import type { Router } from '../router.ts';
import type { EngineContext } from '../context.ts';

export function register(r: Router, ctx: EngineContext): void {
  const sources = ctx.data.record('sources', () => ({ aparat_only: false, spotify: true, homegate: true, youtube: true }));
  r.get('/api/sources', () => sources.get());
}
