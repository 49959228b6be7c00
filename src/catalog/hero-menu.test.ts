/*
 * Checks the hero menu and the copying of links against a real shell installed once over a
 * skeleton page. The menu tests draw a hero, open the menu from its More button, then compare the
 * entry labels or press one and look at the effect. Follow and download are replaced by recorders
 * that write to one shared list, which is emptied before each test. The copying tests call
 * copyText directly and swap the browser's clipboard and copy command to reach each fallback in
 * turn, reading the outcome from the toast.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installShell } from '../shell/install.ts';
import { useActions } from '../shell/actions.ts';
import { openHeroMenu, heroMore } from './hero-menu.ts';
import { copyText } from '../shell/clipboard.ts';
import { isMenuOpen, menuEl, menuState } from '../shell/menu.ts';
import { hero } from '../shell/heroes.ts';
import { resetItems } from '../shell/items.ts';
import { regions } from '../shell/page.ts';
import { shellDeps } from '../shell/ports.ts';
import { Scope } from '../shell/scope.ts';
import { deps } from './ports.ts';
import { mountSkeleton } from '../test/skeleton.ts';
import { song } from '../test/songs.ts';
import type { CatalogItem } from '../shell/types.ts';

/**
 * Both dependency objects get the same answer, because the menu asks the catalog's one while the
 * shell was installed with its own. Assigning into them keeps the objects that the modules already
 * hold.
 */
const setHooks = (part: { isFollowed: (url: string | undefined) => boolean }) => {
  Object.assign(shellDeps, part);
  Object.assign(deps, part);
};

/**
 * Each recorded press is a pair of action name and argument, in the order pressed.
 */
const acts: Array<[string, string]> = [];

beforeAll(() => {
  mountSkeleton();
  const scope = new Scope();
  installShell(scope, shellDeps);
  // The More button gets its real handler, so clicking it exercises heroMore itself; the other two
  // only record.
  useActions(scope, { heromore: heroMore, ...Object.fromEntries(['follow', 'download'].map((name) => [name, (arg: string) => { acts.push([name, arg]); }])) });
});

beforeEach(() => {
  // Emptied in place, since the recorders hold on to this very array.
  acts.length = 0;
  resetItems();
  setHooks({ isFollowed: () => false });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The markup in the title is deliberate test data: the title check below passes only if the menu
 * shows it as plain text.
 */
const playlist: CatalogItem = { type: 'playlist', title: 'Mix <b>', url: 'https://open.spotify.com/playlist/37i9dQZF1DXcBWIGoYBM5M' };
const labels = () => [...menuEl().querySelectorAll('.menu-item')].map((b) => b.textContent);
/**
 * A label that is not in the menu makes this throw, so a missing entry fails the test at the
 * press.
 */
const choose = (label: string) => [...menuEl().querySelectorAll<HTMLElement>('.menu-item')].find((b) => b.textContent === label)!.click();

/**
 * The hero is put into the page before its More button is returned, because the menu presses a
 * hero's own control only while that control is connected.
 */
function drawHero(item: CatalogItem): HTMLElement {
  const el = hero(item, '0');
  regions.results().replaceChildren(el);
  return el.querySelector<HTMLElement>('.hero-more')!;
}

describe('the hero menu', () => {
  // The rows cover each condition separately: follow needs a playlist, the download needs a song,
  // album or playlist, and the last two entries need an https address. The song with another
  // scheme therefore keeps only its download, and an item without an address gets an empty menu.
  it.each([
    ['a playlist', playlist, ['Follow', 'Download all songs', 'Open in Spotify', 'Copy link']],
    ['an album', { type: 'album', title: 'Blue', url: 'https://open.spotify.com/album/1' }, ['Download all songs', 'Open in Spotify', 'Copy link']],
    ['a song', song(1), ['Download song', 'Open in Spotify', 'Copy link']],
    ['an artist', { type: 'artist', title: 'Ada', url: 'https://open.spotify.com/artist/1' }, ['Open in Spotify', 'Copy link']],
    ['a HomeGate song (not a secure web address)', song(2, { url: 'aparat://track/abc' }), ['Download song']],
    ['an item without address', { type: 'playlist', title: 'x' }, []],
  ] as Array<[string, CatalogItem, string[]]>)('%s has its entries in order', (_n, item, entries) => {
    openHeroMenu(drawHero(item), item);
    expect(labels()).toEqual(entries);
    expect(menuState.mode).toBe('hero');
    expect(menuState.item).toBe(item);
    expect(menuEl().querySelector('.menu-title')!.textContent).toBe(item.title);
  });

  it('a followed playlist reads "Unfollow"; the caller’s entries come after it, before the download', () => {
    setHooks({ isFollowed: () => true });
    const run = vi.fn();
    const anchor = drawHero(playlist);
    openHeroMenu(anchor, playlist, [{ label: 'Rename', run }, { label: 'Delete playlist', run }]);
    expect(labels()).toEqual(['Unfollow', 'Rename', 'Delete playlist', 'Download all songs', 'Open in Spotify', 'Copy link']);
    choose('Rename');
    expect(isMenuOpen()).toBe(false);
    // The entry still receives the More button although the menu is already closed when it runs.
    expect(run).toHaveBeenCalledWith(anchor);
  });

  it('Follow and the download press the hero’s own controls, after closing the menu', () => {
    const anchor = drawHero(playlist);
    const pill = regions.results().querySelector<HTMLElement>('.follow-pill')!;
    const dl = regions.results().querySelector<HTMLElement>('.hero-dl')!;
    openHeroMenu(anchor, playlist);
    choose('Follow');
    expect(isMenuOpen()).toBe(false);
    // Choosing an entry closes the menu, so it is opened again for the second choice.
    openHeroMenu(anchor, playlist);
    choose('Download all songs');
    // The arguments match those on the hero's own buttons, which ties the menu's presses to these
    // controls.
    expect(acts).toEqual([['follow', pill.dataset.arg!], ['download', dl.dataset.arg!]]);
  });

  it('Open in Spotify opens the address without giving the new page a way back', () => {
    // The stub keeps a real window from opening and records the arguments.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    openHeroMenu(drawHero(playlist), playlist);
    choose('Open in Spotify');
    expect(open).toHaveBeenCalledWith(playlist.url, '_blank', 'noopener,noreferrer');
    expect(isMenuOpen()).toBe(false);
  });

  it('Copy link copies the address', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    openHeroMenu(drawHero(playlist), playlist);
    choose('Copy link');
    // The menu does not wait for the copy, so pending promise work gets a turn before the check.
    await Promise.resolve();
    expect(writeText).toHaveBeenCalledWith(playlist.url);
  });

  it('the hero’s More button opens the menu and closes it again', () => {
    const more = drawHero(playlist);
    more.click();
    expect(isMenuOpen()).toBe(true);
    expect(menuState.anchor).toBe(more);
    // The second press finds the menu open for this same button, which is the case where heroMore
    // closes instead of opening.
    more.click();
    expect(isMenuOpen()).toBe(false);
  });

  it('a press outside the open menu closes it', () => {
    drawHero(playlist).click();
    regions.title().click();
    expect(isMenuOpen()).toBe(false);
  });
});

describe('copying a link', () => {
  const toastText = () => document.getElementById('toast')!.textContent;

  it('writes it to the clipboard and toasts "Link copied"', async () => {
    const writeText = vi.fn(async () => undefined);
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    await copyText('https://x.example/a');
    expect(writeText).toHaveBeenCalledWith('https://x.example/a');
    expect(toastText()).toBe('Link copied');
  });

  it('falls back to the older copy command when the clipboard refuses', async () => {
    vi.stubGlobal('navigator', { clipboard: { writeText: async () => { throw new Error('denied'); } } });
    document.execCommand = vi.fn(() => true) as unknown as typeof document.execCommand;
    // Cleared first, so a "Link copied" left by the test before cannot satisfy the check.
    document.getElementById('toast')!.textContent = '';
    await copyText('https://x.example/b');
    expect(document.execCommand).toHaveBeenCalledWith('copy');
    expect(toastText()).toBe('Link copied');
    // The fallback must leave no helper text field behind in the page.
    expect(document.querySelector('textarea')).toBeNull();
  });

  it('shows the link itself when nothing can copy it', async () => {
    // With no clipboard at all and a copy command that throws, both ways fail and the toast
    // carries the address for the user to copy by hand.
    vi.stubGlobal('navigator', {});
    document.execCommand = vi.fn(() => { throw new Error('no'); }) as unknown as typeof document.execCommand;
    await copyText('https://x.example/c');
    expect(toastText()).toBe('https://x.example/c');
    expect(document.querySelector('textarea')).toBeNull();
  });
});
