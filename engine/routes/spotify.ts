// The Spotify account card: this engine holds no account, so it always answers "not connected".
import { HttpError, type Router } from '../router.ts';
import type { EngineContext } from '../context.ts';

/** Sign-in is the shell's; no sign-in ever reaches this engine, so nothing is connected or synced. */
const NOT_CONNECTED = { connected: false, name: '', avatar: '', counts: {}, syncing: false, synced_at: 0 };

export function register(r: Router, _ctx: EngineContext): void {
  r.get('/api/spotify', () => ({ ...NOT_CONNECTED }));
  r.post('/api/spotify/sync', () => {
    throw new HttpError(400, 'Connect a Spotify account first.');
  });
  // Nothing to forget; the answer is the status all the same.
  r.post('/api/spotify/disconnect', () => ({ ...NOT_CONNECTED }));
}
