// The Local Files page: the songs of the user's own music folder, played straight from it.
import { h } from '../../shell/dom.ts';
import { icon } from '../../shell/icon-names.ts';
import { artwork } from '../../shell/pic.ts';
import { api, errorText } from '../../shell/api.ts';
import { num } from '../../shell/format.ts';
import { ctxFor, refOf, resetItems } from '../../shell/items.ts';
import { current, nextRequest, setView } from '../../shell/nav.ts';
import { page, regions, setTitle } from '../../shell/page.ts';
import { failed } from '../../shell/pieces.ts';
import { rowHeader, windowSongs } from '../../shell/song-rows.ts';
import { WHOLE_MAX } from '../../shell/windowed-rows.ts';
import { isMobile } from '../../shell/flags.ts';
import { hasIOS } from '../../shell/native.ts';
import { toast } from '../../shell/toast.ts';
import type { CatalogItem, QueueEntry } from '../../shell/types.ts';
import { folderText as shownFolder } from '../song-menu/export-copy.ts';
import { addStyles } from '../../shell/chunk-styles.ts';
import styles from './local-files.css?inline';

// This page's styles come with its code.
addStyles(styles);

export interface LocalTrack { url: string; title: string; artists: string[]; album: string; image: string; duration: string }
export interface LocalListing { folder: string; tracks: LocalTrack[] }

export interface LocalDeps {
  /** Reads GET /api/local, keeps the listing and redraws the sidebar; fails with the engine's sentence. */
  readListing(): Promise<LocalListing>;
  tintHero(hero: HTMLElement, item: CatalogItem): void;
  markPlaying(): void;
}

/** The queue entry of a local song: played from its own address, never looked up. */
export function localEntry(t: LocalTrack): QueueEntry {
  return { file: { url: t.url, name: t.title }, meta: { title: t.title, artists: t.artists, album: t.album, image: t.image, duration: t.duration } };
}

const tracksText = (n: number) => `${num(n)} track${n === 1 ? '' : 's'}`;

/** Whether a file manager can be opened here: not in the phone layout, not in the iPhone app. */
const canOpenFolder = () => !isMobile() && !hasIOS();

function songRow(t: LocalTrack, i: number, ctx: string): HTMLElement {
  const ref = refOf(ctx, i);
  const artists = t.artists.length ? t.artists.join(', ') : 'Unknown artist';
  return h('div.row.lf-row', { role: 'listitem', 'data-ref': ref, 'data-url': t.url },
    h('span.row-num', null,
      h('span.row-n', null, String(i + 1)),
      h('button.row-numplay', { type: 'button', 'data-act': 'play', 'data-arg': ref, 'aria-label': `Play ${t.title}` }, icon('play')),
      h('span.eq', { 'aria-hidden': 'true' }, h('i'), h('i'), h('i'))),
    h('span.art.row-art', null, t.image ? artwork({ image: t.image }) : h('span.lf-note', null, icon('note'))),
    h('span.row-main', null, h('span.row-title', null, t.title), h('span.row-sub', null, artists)),
    h('span.row-extra', null, t.album),
    h('span.row-time', null, t.duration),
    h('button.row-play.icon-btn', { type: 'button', 'data-act': 'play', 'data-arg': ref, 'aria-label': `Play ${t.title}` }, icon('play')));
}

/** What a song row shows as text, in its order, for the list filter. */
function songText(t: LocalTrack, i: number): string {
  return [String(i + 1), t.title, t.artists.length ? t.artists.join(', ') : 'Unknown artist', t.album, t.duration].filter(Boolean).join('\n');
}

/** `showLocal`. */
export async function showLocal(deps: LocalDeps): Promise<void> {
  const n = nextRequest();
  resetItems();
  setView('local');
  page.data = null;
  setTitle('Local Files', '');
  const root = regions.results();
  root.replaceChildren();
  let listing: LocalListing;
  try {
    listing = await deps.readListing();
  } catch (e) {
    if (current(n)) root.replaceChildren(failed(errorText(e)));
    return;
  }
  if (!current(n)) return;
  page.data = listing;
  const tracks = listing.tracks;
  const ctx = ctxFor(tracks.map(localEntry));
  const actions = h('div.hero-actions.lf-actions');
  if (tracks.length) {
    actions.append(
      h('button.hero-play', { type: 'button', 'data-act': 'play', 'data-arg': refOf(ctx, 0), 'data-hero': '1', 'aria-label': 'Play' }, icon('play')),
      h('button.hero-shuffle.icon-btn', { type: 'button', 'data-act': 'shuffle', 'data-arg': ctx, 'aria-label': 'Shuffle play', title: 'Shuffle play' }, icon('shuffle')));
  }
  if (canOpenFolder()) actions.append(h('button.pill.lf-open', { type: 'button', 'data-act': 'openlocal' }, 'Open folder'));
  actions.append(h('button.pill.lf-rescan', { type: 'button', 'data-act': 'rescanlocal' }, 'Rescan'));
  const hero = h('header.hero.hero-local',
    null,
    h('div.hero-body', null,
      h('span.art.hero-art.lf-folder', null, icon('folder')),
      h('div.hero-text', null,
        h('span.hero-type', null, 'Local Files'),
        h('h2.hero-title', null, 'Local Files'),
        h('p.hero-nums', null, [tracksText(tracks.length), shownFolder(listing.folder)].filter(Boolean).join(' · ')))),
    actions);
  deps.tintHero(hero, { type: 'playlist', title: 'Local Files', image: '' });
  if (!tracks.length) {
    root.replaceChildren(hero, h('div.empty.lf-empty', null,
      h('h2.empty-title', null, 'Add your own music'),
      h('p.empty-msg', null, 'Copy MP3, M4A or FLAC files into the Local Files folder and they show up here, ready to play. Nothing is uploaded.'),
      canOpenFolder() ? h('button.pill.primary.empty-btn', { type: 'button', 'data-act': 'openlocal' }, 'Open the folder') : null));
    return;
  }
  const list = h('div.rows.lf-list', { role: 'list' }, rowHeader('album'));
  // A long folder is windowed: only the rows near the view exist.
  if (tracks.length <= WHOLE_MAX) list.append(...tracks.map((t, i) => songRow(t, i, ctx)));
  else windowSongs(list, tracks.length, (i) => songRow(tracks[i], i, ctx), (i) => songText(tracks[i], i));
  // These songs have no song menu: a right click here is not passed on to one.
  list.addEventListener('contextmenu', (ev) => ev.stopPropagation());
  root.replaceChildren(hero, list);
  deps.markPlaying();
}

/** "Open folder" and "Open the folder". */
export async function openLocalFolder(): Promise<void> {
  try {
    await api('/api/open-local', {});
  } catch (e) {
    toast(errorText(e));
  }
}
