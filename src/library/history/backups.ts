// Backups from the page's side: the Settings card's buttons and list, making one, and restoring one with the page keys it carries.
import { h } from '../../shell/dom.ts';
import { api, errorText } from '../../shell/api.ts';
import { bytesText, num } from '../../shell/format.ts';
import { store } from '../../shell/store.ts';
import { toast } from '../../shell/toast.ts';
import { upload } from '../import/upload.ts';
import { addStyles } from '../../shell/chunk-styles.ts';
import styles from './history.css?inline';

// The Backup card's styles come with its code.
addStyles(styles);

/** The local store keys a backup carries, in this order. */
export const PAGE_KEYS = ['recentSongs', 'recentCtx', 'recents', 'autoplay', 'xfade', 'xfadeSecs', 'skips', 'npv', 'dlsort', 'charts', 'libcollapsed'] as const;
export const RESTORE_FAILED = 'That backup could not be restored.';
const SHOWN = 8;

export interface BackupDeps {
  takeLibrary(lib: unknown): void;
}

interface BackupEntry { name: string; made: number; kind: string; bytes: number }

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.floor(v) : 0);

/** Every page key that has a value in the local store. */
export function pageKeys(): Record<string, string> {
  const out: Record<string, string> = {};
  for (const key of PAGE_KEYS) {
    const v = store.get(key);
    if (v !== null) out[key] = v;
  }
  return out;
}

/** Writes back the page keys of a restore: only the known keys, and only values that are text. */
export function writePageKeys(page: unknown): void {
  if (!isRecord(page)) return;
  for (const key of PAGE_KEYS) if (typeof page[key] === 'string') store.set(key, page[key] as string);
}

export class Backups {
  /** The list area of the Settings card on screen, if any. */
  private area: HTMLElement | null = null;

  constructor(private deps: BackupDeps) {}

  /** The Settings page's Backup card; its list fills in as the answer arrives. */
  card(): HTMLElement {
    const area = h('div.bk-list', { 'aria-live': 'polite' });
    this.area = area;
    const now = h('button.pill.bk-now', { type: 'button' }, 'Back up now');
    now.addEventListener('click', () => void this.backupNow(now));
    const input = h('input.bk-input', { type: 'file', accept: '.json,application/json', tabindex: -1, 'aria-hidden': 'true' }) as HTMLInputElement;
    const choose = h('button.pill.bk-choose', { type: 'button' }, 'Choose file');
    choose.addEventListener('click', () => input.click());
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      // Emptied at once, so the same file can be chosen again.
      input.value = '';
      if (file) void this.restoreBackup(file);
    });
    const el = h('section.set-card.bk-card', { 'aria-labelledby': 'bk-title' },
      h('div.bk-top', null, h('h3#bk-title.set-card-title.bk-title', null, 'Backup'), h('p.bk-text', null, 'Playlists, Liked Songs, follows, settings and history in one file. A copy is saved daily.')),
      h('div.bk-row', null, h('span.bk-label', null, 'Saved to Downloads › Backups'), now),
      h('div.bk-row', null, h('span.bk-label', null, 'Restore from a backup file'), choose, input),
      area);
    void this.drawBackups();
    return el;
  }

  /** `drawBackups`: only while the list area is on screen; a failed read leaves it as it was. */
  async drawBackups(): Promise<void> {
    const area = this.area;
    if (!area) return;
    let answer: unknown;
    try {
      answer = await api('/api/backup/list');
    } catch {
      return;
    }
    if (this.area !== area || !area.isConnected) return;
    const list = isRecord(answer) && Array.isArray(answer.backups)
      ? answer.backups.filter((b): b is BackupEntry => isRecord(b) && typeof b.name === 'string' && b.name !== '')
      : [];
    if (!list.length) {
      area.replaceChildren();
      return;
    }
    const when = new Intl.DateTimeFormat(undefined, { dateStyle: 'medium', timeStyle: 'short' });
    area.replaceChildren(
      h('p.bk-note', null, 'Restore only adds what’s missing. Nothing is deleted.'),
      h('ul.bk-items', null, ...list.slice(0, SHOWN).map((b) => {
        const made = typeof b.made === 'number' && Number.isFinite(b.made) ? when.format(new Date(b.made * 1000)) : '';
        const restore = h('button.pill.bk-restore', { type: 'button' }, 'Restore');
        let armed = false;
        restore.addEventListener('click', () => {
          if (!armed) {
            armed = true;
            restore.textContent = 'Tap again to restore';
            return;
          }
          armed = false;
          restore.textContent = 'Restore';
          void this.restoreBackup({ name: b.name });
        });
        return h('li.bk-item', null,
          h('span.bk-when', null, h('span.bk-date', null, made), h('small.bk-meta', null, `${b.kind === 'auto' ? 'automatic' : 'made by you'} · ${bytesText(b.bytes)}`)),
          restore);
      })));
  }

  /** `backupNow`. */
  async backupNow(button?: HTMLButtonElement): Promise<void> {
    if (button) button.disabled = true;
    try {
      const res = await api<Record<string, unknown>>('/api/backup', { page: pageKeys() });
      toast(`Backed up to “${typeof res?.name === 'string' ? res.name : ''}” (${bytesText(res?.bytes)}) in the Backups folder of Downloads.`);
      void this.drawBackups();
    } catch (e) {
      toast(errorText(e));
    } finally {
      if (button) button.disabled = false;
    }
  }

  /** `restoreBackup`: a file's bytes, or a listed backup by name. Nothing on the page changes when it fails. */
  async restoreBackup(from: Blob | { name: string }): Promise<void> {
    toast('Restoring…');
    let res: Record<string, unknown>;
    try {
      res = from instanceof Blob
        ? await upload('/api/backup/restore', from, RESTORE_FAILED)
        : await upload(`/api/backup/restore?name=${encodeURIComponent(from.name)}`, null, RESTORE_FAILED);
    } catch (e) {
      toast(errorText(e));
      return;
    }
    writePageKeys(res.page);
    this.deps.takeLibrary(res.lib);
    const a = isRecord(res.added) ? res.added : {};
    const n = count(a.playlists);
    toast(`Restored: ${num(n)} playlist${n === 1 ? '' : 's'}, ${num(count(a.songs))} song${count(a.songs) === 1 ? '' : 's'}, ${num(count(a.followed))} followed, ${num(count(a.plays))} plays added.`);
    void this.drawBackups();
  }
}
