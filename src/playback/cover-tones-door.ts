// The cover tones' door: their code comes with the first cover to tint, and the last tint asked for meanwhile is painted once it has come.
import './cover-tones.css';
import { onDemand } from '../shell/lazy-page.ts';
import type { CoverTonesApi, CoverTonesDeps, Tone } from './cover-tones.ts';

/** The same calls as the tones themselves; until the code is here the shades stay neutral (the styles' initial values). */
export function installCoverTones(deps: CoverTonesDeps): CoverTonesApi {
  const wanted: { player?: string | null; page?: string | null } = {};
  let api: CoverTonesApi | null = null;
  const code = onDemand(async () => {
    const m = await import('./cover-tones.ts');
    api = m.installCoverTones(deps);
    if ('player' in wanted) api.tintPlayer(wanted.player);
    if ('page' in wanted) api.heroTint(wanted.page);
    return api;
  });
  const come = () => void code().catch(() => undefined);
  return {
    coverTone: async (address): Promise<Tone | null> => (await code()).coverTone(address),
    tintPlayer: (cover) => {
      if (api) return api.tintPlayer(cover);
      wanted.player = cover ?? null;
      come();
    },
    heroTint: (cover) => {
      if (api) return api.heroTint(cover);
      wanted.page = cover ?? null;
      come();
    },
  };
}
