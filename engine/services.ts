// The engine's shared services, made once at start in a fixed order: the catalogue, the user's records, the audio side and the account.
import type { Call } from './router.ts';
import type { EngineContext } from './context.ts';
import type { JournaledRecord } from './library-store.ts';
import type { Record as Stored } from './store.ts';
import type { CatalogService } from './catalog/source.ts';
import { Catalog } from './catalog/service.ts';
import { makeAudioKit, type AudioKit } from './audio/kit.ts';
import { openLibrary, type Library } from './routes/library.ts';
import { openHistory, type HistoryEntry } from './routes/history.ts';
import { openProfile, type ProfileRecord } from './routes/profile.ts';
import { openSpotifyAccount } from './routes/spotify.ts';
import { gate426 } from './routes/update.ts';
import type { SpotifyAccount } from './account/spotify-account.ts';

export type Closer = () => void | Promise<void>;

export interface Services {
  catalog: CatalogService;
  library: JournaledRecord<Library>;
  history: Stored<{ items: HistoryEntry[] }>;
  profile: ProfileRecord;
  spotify: SpotifyAccount;
  /** Rendered audio, media addresses, jobs, downloads, storage and the fault switches. */
  audio: AudioKit;
  /** True when a call to this path must be answered 426 update_required instead. */
  updateRequired(pathname: string): boolean;
  /** With --faults, the test switches may hold, slow or replace an answer; undefined lets it through. */
  faultGate?: (call: Call) => Promise<unknown>;
  /** What route modules keep open (timers, background reads): closed first, in order, when the engine stops. */
  closers: Closer[];
  /** Closes the services themselves, once nothing that uses them runs. */
  close(): Promise<void>;
}

/** Parts a test may put in place of the made ones. */
export interface ServiceParts {
  catalog?: CatalogService;
}

/**
 * Makes every service. None reads `ctx.services` while it is being made: what one needs of
 * another is handed to it here, or read later, once a call comes.
 */
export function openServices(ctx: EngineContext, parts: ServiceParts = {}): Services {
  const { data, options } = ctx;
  const catalog = parts.catalog ?? new Catalog(options.extra.seed || 'melorin');
  const library = openLibrary(data);
  const profile = openProfile(data);
  const audio = makeAudioKit(ctx);
  const history = openHistory(data);
  const spotify = openSpotifyAccount(ctx, { library, profile, catalog });
  return {
    catalog,
    library,
    history,
    profile,
    spotify,
    audio,
    updateRequired: gate426(ctx),
    ...(options.faults ? { faultGate: (call: Call) => audio.faults.gate(call) } : {}),
    closers: [],
    async close() {
      // The account's sync writes to the library, so it stops first; the library's last changes are on disk before it closes.
      spotify.close();
      await library.close();
      await audio.close();
    },
  };
}
