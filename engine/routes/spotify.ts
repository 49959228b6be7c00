// The Spotify account calls: status, the sign-in hand-over from the shell, sync, disconnect, and its test switch.
import { HttpError, type Router } from '../router.ts';
import type { EngineContext } from '../context.ts';
import type { CatalogSource } from '../catalog/source.ts';
import type { JournaledRecord } from '../library-store.ts';
import type { Library } from './library.ts';
import type { ProfileRecord } from './profile.ts';
import { SpotifyAccount } from '../account/spotify-account.ts';

const STEPS = ['Liked Songs', 'Playlists', 'Followed artists', 'Made For You'] as const;
const DEFAULT_NAME = 'Demo Listener';

const msOption = (v: string | undefined, fallback: number): number => {
  const n = Number(v);
  return v !== undefined && Number.isFinite(n) && n >= 0 ? n : fallback;
};

/** The account, syncing into the library; the first name it brings becomes the profile's when that has none. */
export function openSpotifyAccount(
  ctx: Pick<EngineContext, 'data' | 'options'>,
  deps: { library: JournaledRecord<Library>; profile: ProfileRecord; catalog: CatalogSource },
): SpotifyAccount {
  const { profile } = deps;
  return new SpotifyAccount({
    data: ctx.data,
    library: deps.library,
    catalog: () => deps.catalog,
    nameProfile: async (name) => {
      if (!name || profile.get().name) return;
      await profile.update((d) => {
        if (!d.name) d.name = name;
      });
    },
    timing: {
      connectMs: msOption(ctx.options.extra['spotify-connect-ms'], 1200),
      syncMs: msOption(ctx.options.extra['spotify-sync-ms'], 5000),
      everyMs: Math.max(1000, msOption(ctx.options.extra['spotify-every-ms'], 6 * 60 * 60 * 1000)),
    },
  });
}

export function register(r: Router, ctx: EngineContext): void {
  const account = ctx.services.spotify;

  r.get('/api/spotify', () => account.status());

  /**
   * What the shell's login window hands over when the sign-in is done. This stand-in reaches no outside
   * service: any non-empty sign-in text connects the demo account, and only a fingerprint of it is kept.
   */
  r.post('/api/spotify/connect', (call) => {
    const token = typeof call.body.token === 'string' ? call.body.token.trim() : '';
    if (!token) throw new HttpError(400, 'The sign-in did not finish. Try connecting again.');
    if (token.length > 4096) throw new HttpError(400, 'That sign-in could not be read.');
    const raw = typeof call.body.name === 'string' ? call.body.name.trim().replace(/[\u0000-\u001f\u007f]/g, '') : '';
    const name = Array.from(raw).slice(0, 60).join('') || DEFAULT_NAME;
    return account.connect(token, name);
  });

  r.post('/api/spotify/sync', () => {
    if (!account.status().connected) throw new HttpError(400, 'Connect a Spotify account first.');
    return account.sync();
  });

  // What a sync brought in stays in the library.
  r.post('/api/spotify/disconnect', () => account.disconnect());

  // POST /api/test/spotify {fail: step label, reason?}: the next sync fails at that step (with --faults only).
  r.post('/api/test/spotify', (call) => {
    if (!ctx.options.faults) throw new HttpError(403, 'Test switches are off. Start the engine with --faults to use them.');
    const step = call.body.fail;
    if (step === null || step === undefined || step === '') {
      account.failNext = null;
      return { fail: null };
    }
    if (!STEPS.includes(step)) throw new HttpError(400, `Name one of the steps: ${STEPS.join(', ')}.`);
    const reason = typeof call.body.reason === 'string' && call.body.reason.trim() ? call.body.reason.trim().slice(0, 200) : 'Spotify did not answer in time.';
    account.failNext = { step, reason };
    return { fail: step, reason };
  });
}
