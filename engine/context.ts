// What every part of the stand-in engine is handed: its options, its data folder and its shared services.
import type { DataFolder } from './store.ts';
import type { Services } from './services.ts';

export interface EngineOptions {
  port: number;
  /** The data folder: library, settings, history, jobs and downloads live here. */
  data: string;
  /** The user's own music folder (Local Files), when one is set. */
  music?: string;
  /** Where the built page is. */
  staticDir: string;
  /** Allows the fault switches under /api/test/, for tests and trying recovery by hand. */
  faults: boolean;
  /** How long a job takes to fetch a song, in milliseconds. */
  fetchMs: number;
  /** Every other option, as given on the command line (`--name value`). */
  extra: Record<string, string>;
}

export interface EngineContext {
  options: EngineOptions;
  data: DataFolder;
  /** The port the engine listens on, known once it is listening. */
  port(): number;
  /** The services the route modules share, made once at start (the catalogue, the user's records, the audio side). */
  readonly services: Services;
}
