// Saving copies of downloaded files into a folder the Mac shell lets the user choose.
import { api, errorText } from '../../shell/api.ts';
import { bytesText, num } from '../../shell/format.ts';
import { native } from '../../shell/native.ts';
import { toast } from '../../shell/toast.ts';

const songs = (n: number): string => (n === 1 ? 'song' : 'songs');

/** A folder under a Mac home folder is written from "~". */
export function folderText(path: string): string {
  return path.replace(/^\/Users\/[^/]+(?=\/|$)/, '~');
}

/** Asks for a folder, then has the engine copy the files there; a cancelled choice is silent. */
export async function exportDl(ids: string[]): Promise<void> {
  try {
    const chosen = await native<{ path?: unknown } | null>('chooseFolder', { message: `Save ${num(ids.length)} ${songs(ids.length)} to a folder` });
    const path = chosen && typeof chosen === 'object' && typeof chosen.path === 'string' ? chosen.path : '';
    if (!path) return;
    const a = await api<{ copied?: unknown; bytes?: unknown; folder?: unknown }>('/api/library/export', { ids, folder: path });
    const copied = typeof a?.copied === 'number' ? a.copied : 0;
    const folder = typeof a?.folder === 'string' && a.folder ? a.folder : path;
    toast(`Saved ${copied} ${songs(copied)} (${bytesText(a?.bytes)}) to ${folderText(folder)}.`);
  } catch (e) {
    toast(errorText(e));
  }
}
