// The audio side's shared services, made once per engine: rendered audio, addresses, jobs, downloads, storage and faults.
import { readFileSync } from 'node:fs';
import type { EngineContext } from '../context.ts';
import type { DataFolder, Record as Stored } from '../store.ts';
import { SynthCache } from './synth-cache.ts';
import { MediaTokens } from './tokens.ts';
import { Faults } from './faults.ts';
import { Storage } from './storage.ts';
import { DownloadsIndex } from './downloads.ts';
import { JobQueue } from './jobs.ts';
import type { CatalogService } from '../catalog/source.ts';
import { urlKey } from './song.ts';

export interface AudioKit {
  ctx: EngineContext;
  synth: SynthCache;
  tokens: MediaTokens;
  faults: Faults;
  storage: Storage;
  downloads: DownloadsIndex;
  jobs: JobQueue;
  /** Songs the user pinned to a YouTube recording ("Wrong song?"), by address key. */
  matches: Stored<{ pins: { [url: string]: string } }>;
  catalog(): CatalogService;
  /** What a song's fetched audio is made from: the song, and the recording chosen for it. */
  seedFor(url: string): string;
  /** The recording the user pinned for a song, if any. */
  pinFor(url: string): string | undefined;
  /** True while the user keeps to HomeGate only (the sources setting). */
  homegateOnly(): boolean;
  ready: Promise<void>;
  /** Stops handing out media and running jobs, as the engine stops. */
  close(): Promise<void>;
}

/** The kit for this engine; every audio route module shares it. */
export function makeAudioKit(ctx: EngineContext): AudioKit {
  const data: DataFolder = ctx.data;
  const kit = {
    ctx,
    // Rendered songs count within the cache limit, beside the cache of played songs.
    synth: new SynthCache(data.path('synth'), async () => kit.storage.limitBytes() - (await kit.storage.cacheBytesLater())),
    tokens: new MediaTokens(),
    faults: new Faults(),
    storage: new Storage(data),
    downloads: new DownloadsIndex(data),
    matches: data.record('matches', () => ({ pins: {} }), (v) => ({ pins: v && typeof v.pins === 'object' && v.pins ? v.pins : {} })),
    catalog: () => ctx.services.catalog,
    seedFor(url: string) {
      const key = urlKey(url);
      const pin = kit.pinFor(key);
      return pin ? `${key}#${pin}` : key;
    },
    pinFor(url: string) {
      // Only the record's own entries count: an address such as "constructor" is not a pin.
      const pins = kit.matches.get().pins;
      const key = urlKey(url);
      return Object.hasOwn(pins, key) && typeof pins[key] === 'string' ? pins[key] : undefined;
    },
    homegateOnly() {
      if (['true', '1'].includes(ctx.options.extra['homegate-only'] ?? '')) return true;
      // The sources record belongs to another module; its file is replaced whole on each change, so reading it is safe.
      try {
        return JSON.parse(readFileSync(data.path('sources.json'), 'utf8'))?.aparat_only === true;
      } catch {
        return false;
      }
    },
    async close() {
      kit.tokens.close();
      kit.faults.setHang(false);
      await kit.jobs.close();
      // Renders still running would write into a data folder that may be about to go.
      await kit.synth.settled();
    },
  } as AudioKit;
  kit.jobs = new JobQueue(ctx, kit);
  kit.ready = kit.jobs.recover();
  // Handlers await it and answer its failure; this keeps an early failure from counting as unhandled.
  kit.ready.catch(() => undefined);
  return kit;
}
