// Reads the engine's command-line options.
import { join, dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultDataDir } from './server.ts';
import type { EngineOptions } from './context.ts';

export function parseArgs(argv: string[]): EngineOptions {
  const here = dirname(fileURLToPath(import.meta.url));
  const extra: Record<string, string> = {};
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (!a.startsWith('--')) continue;
    // `--port=9000` yields an inline value, while `--port 9000` leaves it undefined, so the
    // following argument is looked at.
    const [k, inline] = a.slice(2).split('=', 2);
    const next = argv[i + 1];
    // An inline value wins, even an empty one. In `--faults --port 9000` the next argument is
    // itself an option, so `faults` becomes 'true'.
    if (inline !== undefined) extra[k] = inline;
    else if (next !== undefined && !next.startsWith('--')) { extra[k] = next; i++; }
    else extra[k] = 'true';
  }
  const port = extra.port !== undefined ? Number(extra.port) : 8766;
  // `abc` becomes NaN and fails the integer test, as does 80.5, while 0 is accepted.
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`--port must be a port number, not ${extra.port}`);
  return {
    port,
    data: resolve(extra.data ?? defaultDataDir()),
    music: extra.music ? resolve(extra.music) : undefined,
    staticDir: resolve(extra.static ?? join(here, 'static')),
    faults: extra.faults === 'true' || extra.faults === '1',
    fetchMs: extra['fetch-ms'] !== undefined ? Math.max(0, Number(extra['fetch-ms']) || 0) : 4000,
    extra,
  };
}

