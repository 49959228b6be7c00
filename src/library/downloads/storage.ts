// The storage record as the page last read it: the download settings in it are page-wide, and the pages that show it are told.
import { api } from '../../shell/api.ts';
import { bus } from '../../shell/bus.ts';
import { state, takeSettings } from './state.ts';

/** Every storage record the page gets (read, or answered by a storage command) refreshes the page-wide values. */
export function takeStorage(answer: unknown): void {
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) return;
  state.storage = answer;
  takeSettings((answer as { downloads?: unknown }).downloads);
  bus.emit('storageRead', answer);
}

/** GET /api/storage: the download settings and the record for the pages that show it; a failure leaves them. */
export async function readStorage(): Promise<unknown> {
  try {
    const answer = await api<{ downloads?: unknown }>('/api/storage');
    takeStorage(answer);
    return answer;
  } catch {
    return null;
  }
}
