/*
 * Presses save buttons, menu rows and forms on a started page, then checks the requests that
 * reached a test engine and what the page shows. The page is started once and kept for the whole
 * run, while the engine and the library are set anew before each test. A press usually leads to a
 * request whose answer redraws buttons and sheets later, so most tests await settle() before they
 * look. The menu element, the toast and the deps object are shared between tests, so a test that
 * changes deps has to put it back itself.
 */
import { describe, it, expect, beforeAll, beforeEach } from 'vitest';
import { startShellAndLibrary } from '../../test/start.ts';
import { libraryEngine, sent, type LibraryEngine } from '../../test/library-engine.ts';
import { playlist, song } from '../../test/songs.ts';
import { settle } from '../../test/settle.ts';
import { readLibrary, setLibrary, lib } from './lib.ts';
import { syncSaveButton, SAVED_LABEL, SAVE_LABEL } from './save.ts';
import { openNameMenu, openDeleteConfirm } from './menus.ts';
import { row } from '../../shell/song-rows.ts';
import { ctxFor, resetItems } from '../../shell/items.ts';
import { isMenuOpen, menuEl, menuState } from '../../shell/menu.ts';
import { history } from '../../shell/nav.ts';
import { deps } from '../ports.ts';
import { Scope } from '../../shell/scope.ts';
import { openCreateMenu } from './menus.ts';
import { h } from '../../shell/dom.ts';
import { installTabs } from '../../phone/tabs.ts';

/**
 * Writes into the one shared deps object, so a replaced hook stays in force for later tests until
 * it is set again.
 */
const setHooks = (part: Partial<typeof deps>) => Object.assign(deps, part);
import type { Library, CatalogItem } from '../../shell/types.ts';

let engine: LibraryEngine;
/**
 * The toast's text is not reset between tests, so compare it with the exact words expected rather
 * than checking that there is some.
 */
const toastText = () => document.getElementById('toast')!.textContent;
const menu = () => menuEl();
/**
 * Turns each playlist row of the sheet into "name:ticked", such as "Road:true", in page order, so
 * one comparison covers which playlists are listed, their order and their ticks.
 */
const sheetRows = () => [...menu().querySelectorAll<HTMLElement>('.lm-row')].map((r) => `${r.querySelector('.lm-name')!.textContent}:${r.getAttribute('aria-checked')}`);

/**
 * The page reads a clone of the library, so it does not hold the same objects the engine was
 * given: a change reaches the page through an answer, not through a shared array.
 */
function useLibrary(l: Library): void {
  engine = libraryEngine(l);
  setLibrary(readLibrary(structuredClone(l)));
}

/** A song row on the page, as search results draw it. */
function drawRow(item: CatalogItem): HTMLButtonElement {
  // The items are reset before ctxFor makes the row's context, the order showPlaylist keeps too.
  // The row must also stand in the document, because quickSave drops an anchor that is not
  // connected and could then not recognise a second press.
  resetItems();
  const el = row(item, 0, ctxFor([{ item }]));
  document.getElementById('results')!.replaceChildren(el);
  return el.querySelector<HTMLButtonElement>('.row-save')!;
}

// The void drops the return value: Vitest would wait for a returned promise and would run a
// returned function as a teardown.
beforeAll(() => void startShellAndLibrary());
// Tests may leave a menu open, so it is hidden first. The library then offers both cases of a
// quick save: song 9 is already in Road, while song 1 is in no playlist.
beforeEach(() => {
  menu().hidden = true;
  useLibrary({ playlists: [playlist('liked', 'Liked Songs'), playlist('p1', 'Road', [song(9)])], followed: [] });
});

describe('the save button', () => {
  it.each([
    [true, 'true', SAVED_LABEL, true],
    [false, 'false', SAVE_LABEL, false],
  ])('saved=%s shows aria-pressed %s, "%s"', (saved, pressed, label, on) => {
    const b = drawRow(song(1));
    // The state is passed in, so the library is not asked. Song 1 is drawn unsaved, which makes
    // true a real change of state, while false must leave a correct button as it is.
    syncSaveButton(b, saved);
    expect(b.getAttribute('aria-pressed')).toBe(pressed);
    expect(b.getAttribute('aria-label')).toBe(label);
    expect(b.classList.contains('on')).toBe(on);
    // The new icon has to take the old one's place; adding it beside the old one would give two.
    expect(b.querySelectorAll('svg')).toHaveLength(1);
  });

  it('a quick save of a song in no playlist adds it to Liked Songs and shows where it is, updating the same button', async () => {
    const b = drawRow(song(1));
    expect(b.getAttribute('aria-label')).toBe(SAVE_LABEL);
    b.click();
    await settle();
    // Song 1 is in no playlist, so quickSave first sends the add to Liked Songs and opens the
    // sheet only after the answer.
    expect(engine.calls.map((c) => c.path)).toEqual(['/api/lib/playlists/liked/add']);
    expect(isMenuOpen()).toBe(true);
    expect(menu().querySelector('.lm-head')!.textContent).toContain('Saved in');
    expect(sheetRows()).toEqual(['Liked Songs:true', 'Road:false']);
    // The button must be the same element after the library change: it is the sheet's anchor, and
    // a redrawn one would no longer match menuState.anchor on the next press.
    expect(document.querySelector('.row-save')).toBe(b);
    expect(b.getAttribute('aria-label')).toBe(SAVED_LABEL);
    expect(b.getAttribute('aria-pressed')).toBe('true');
  });

  it('a song already in another playlist adds nothing and only opens the sheet; pressing again closes it', async () => {
    const b = drawRow(song(9));
    b.click();
    await settle();
    // Being in Road already counts as saved, so quickSave skips the add and goes straight to the
    // sheet.
    expect(engine.calls).toEqual([]);
    expect(sheetRows()).toEqual(['Liked Songs:false', 'Road:true']);
    // The sheet is open and anchored at this very button, so quickSave closes it and returns
    // before it looks at the song.
    b.click();
    await settle();
    expect(isMenuOpen()).toBe(false);
  });

  it('the player\'s add button toggles its sheet and is told to follow the library', async () => {
    const playing = song(1);
    let refreshed = 0;
    // The player's button has no row to take its song from, so the playing song comes from this
    // hook. The same object is returned on each call.
    setHooks({ playingSong: () => playing, refreshPlayer: () => { refreshed += 1; } });
    // No listener is attached here; the data-act attribute alone makes the press reach the
    // library's code.
    const add = h('button.pb-save', { type: 'button', 'data-act': 'npadd' }, 'Save');
    document.body.appendChild(add);
    add.click();
    await settle();
    expect(engine.calls.map((c) => c.path)).toEqual(['/api/lib/playlists/liked/add']);
    expect(sheetRows()).toEqual(['Liked Songs:true', 'Road:false']);
    // Only that the player was told matters; how many times it is refreshed is left open.
    expect(refreshed).toBeGreaterThan(0);
    add.click();
    await settle();
    expect(isMenuOpen()).toBe(false);
    add.remove();
    // Puts neutral hooks back, since the replaced ones would otherwise last into the following
    // tests.
    setHooks({ playingSong: () => null, refreshPlayer: () => undefined });
  });

  it('the phone\'s Create tab opens the Create menu and closes it when pressed again', async () => {
    installTabs(new Scope(), {
      bar: () => document.getElementById('tabbar'),
      storeGet: () => null,
      storeSet: () => undefined,
      press: (key, btn) => { if (key === 'create') openCreateMenu(btn); },
    });
    const tab = document.querySelector<HTMLElement>('#tabbar [data-tab="create"]')!;
    tab.click();
    // The Create menu opens within the press itself, so nothing is awaited before this check.
    expect(menuState.mode).toBe('create');
    expect([...menu().querySelectorAll('.menu-item')].map((b) => b.textContent)).toEqual(['New playlist', 'Import from Spotify', 'Add songs']);
    tab.click();
    expect(isMenuOpen()).toBe(false);
    // Its "New playlist" opens the name menu at the tab; the tab then closes that too.
    tab.click();
    [...menu().querySelectorAll<HTMLElement>('.menu-item')][0].click();
    // The name menu's code comes on first use.
    await settle();
    expect(menuState.mode).toBe('name');
    // The anchor is still the tab and not the pressed menu item, which is hidden along with its
    // menu. That is what lets the next press of the tab count as a second press and close the name
    // menu.
    expect(menuState.anchor).toBe(tab);
    tab.click();
    expect(isMenuOpen()).toBe(false);
  });

  it('without Liked Songs a quick save only opens the sheet', async () => {
    useLibrary({ playlists: [playlist('p1', 'Road')], followed: [] });
    drawRow(song(1)).click();
    await settle();
    // With no Liked Songs there is nowhere to save by default, so quickSave skips the add although
    // song 1 is in no playlist.
    expect(engine.calls).toEqual([]);
    expect(sheetRows()).toEqual(['Road:false']);
    expect(menu().querySelector('.lm-sep')).toBeNull();
  });

  it('a failed quick save toasts and opens nothing', async () => {
    const b = drawRow(song(1));
    // Set before the press, so that the add to Liked Songs is the request that fails.
    engine.failNext = { status: 500, detail: 'Disk full.' };
    b.click();
    await settle();
    expect(toastText()).toBe('Disk full.');
    // quickSave returns as soon as libDo reports failure, so the sheet is not opened for a song
    // that was not saved. The toast does not come from quickSave itself.
    expect(isMenuOpen()).toBe(false);
    expect(b.getAttribute('aria-pressed')).toBe('false');
  });
});

describe('the Add sheet', () => {
  it('adds and removes in place, with toasts, and stays open', async () => {
    // Song 9 is already in Road, so this press opens the sheet without adding anything, and the
    // ticks start as Liked Songs off and Road on.
    drawRow(song(9)).click();
    await settle();
    (menu().querySelector('[data-pl="liked"]') as HTMLElement).click();
    await settle();
    expect(toastText()).toBe('Added to “Liked Songs”');
    expect(sheetRows()).toEqual(['Liked Songs:true', 'Road:true']);
    (menu().querySelector('[data-pl="p1"]') as HTMLElement).click();
    await settle();
    expect(toastText()).toBe('Removed from “Road”');
    expect(isMenuOpen()).toBe(true);
    expect(sheetRows()).toEqual(['Liked Songs:true', 'Road:false']);
  });

  it('creating Road 2 from the sheet adds the song to the playlist that ends the answer', async () => {
    drawRow(song(9)).click();
    await settle();
    (menu().querySelector('.lm-new') as HTMLElement).click();
    const form = menu().querySelector('form')!;
    expect(form.hidden).toBe(false);
    // The spaces around the name must be gone from the request below, which sends "Road 2".
    form.querySelector('input')!.value = '  Road 2 ';
    // requestSubmit fires the submit event as a real press would; form.submit() would skip the
    // handler.
    form.requestSubmit();
    await settle();
    // Two requests in this order: the playlist is created first, because its id, p3, is known only
    // from the answer, and the song is then added under that id.
    expect(engine.calls.map((c) => [c.path, c.body])).toEqual([['/api/lib/playlists', { name: 'Road 2' }], ['/api/lib/playlists/p3/add', song(9)]]);
    expect(toastText()).toBe('Added to “Road 2”');
    expect(sheetRows()).toEqual(['Liked Songs:false', 'Road:true', 'Road 2:true']);
  });
});

describe('the name menu and the delete confirmation', () => {
  it('a name of only spaces sends nothing; a name is at most 80 characters', async () => {
    openNameMenu(document.getElementById('lib-create'), 'new');
    const field = menu().querySelector('input')!;
    expect(field.maxLength).toBe(80);
    expect(field.placeholder).toBe('Playlist name');
    field.value = '   ';
    menu().querySelector('form')!.requestSubmit();
    await settle();
    // A name that is empty once trimmed is stopped on the page, and the menu stays open for
    // another try.
    expect(engine.calls).toEqual([]);
    expect(isMenuOpen()).toBe(true);
  });

  it('creates a playlist, closes and toasts, without opening it', async () => {
    openNameMenu(document.getElementById('lib-create'), 'new');
    menu().querySelector('input')!.value = 'Night bus';
    menu().querySelector('form')!.requestSubmit();
    await settle();
    expect(toastText()).toBe('Created “Night bus”');
    expect(isMenuOpen()).toBe(false);
    // The new playlist comes last in the library, and the sidebar list shows it without a reload.
    expect(lib().playlists.at(-1)!.name).toBe('Night bus');
    expect(document.getElementById('lib-list')!.textContent).toContain('Night bus');
  });

  it('a failed create keeps the menu open with the toast', async () => {
    openNameMenu(document.getElementById('lib-create'), 'new');
    menu().querySelector('input')!.value = 'X';
    engine.failNext = { status: 400, detail: 'That name is taken.' };
    menu().querySelector('form')!.requestSubmit();
    await settle();
    expect(toastText()).toBe('That name is taken.');
    expect(isMenuOpen()).toBe(true);
  });

  it.each([
    ['a playlist with one song', [song(1)], 'Its 1 song leave this list. Songs you downloaded stay in Downloads.'],
    ['an empty playlist', [], 'This playlist is empty.'],
  ])('the confirmation for %s', (_n, tracks, note) => {
    // Replaces the library from beforeEach, so that Road holds exactly this case's songs: the note
    // depends on their number.
    useLibrary({ playlists: [playlist('liked', 'Liked Songs'), playlist('p1', 'Road', tracks)], followed: [] });
    openDeleteConfirm(document.getElementById('lib-create'), 'p1');
    expect(menu().querySelector('.lm-confirm-title')!.textContent).toBe('Delete “Road”?');
    expect(menu().querySelector('.lm-note')!.textContent).toBe(note);
    expect([...menu().querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Delete playlist', 'Cancel']);
  });

  it('deleting the playlist on screen opens the home page and drops its sidebar row', async () => {
    const { go } = await import('../../shell/nav.ts');
    go({ t: 'playlist', id: 'p1' });
    expect(document.body.dataset.view).toBe('playlist');
    openDeleteConfirm(document.querySelector('.hero-more') as HTMLElement, 'p1');
    expect(menuState.mode).toBe('confirm');
    [...menu().querySelectorAll('button')].find((b) => b.textContent === 'Delete playlist')!.click();
    await settle();
    expect(toastText()).toBe('Deleted “Road”');
    // Only the last history entry is compared, so this does not tell whether home replaced the
    // playlist's entry or came after it.
    expect(history.routes.at(-1)).toEqual({ t: 'home' });
    expect(document.getElementById('lib-list')!.textContent).not.toContain('Road');
  });

  it.each([
    ['its hero menu', null],
    ['the rename menu it led to', 'Rename'],
    ['the delete confirmation it led to', 'Delete playlist'],
  ])('the playlist\'s More button pressed again closes %s', async (_what, entry) => {
    const { go } = await import('../../shell/nav.ts');
    go({ t: 'playlist', id: 'p1' });
    // The page's code may still be on its way when a test comes here first.
    await settle();
    const more = document.querySelector<HTMLElement>('#results .hero-more')!;
    // The menus' code comes on first use.
    more.click();
    await settle();
    // A null entry stays in the hero menu; the others go one menu deeper, where the More button
    // must still be the anchor for its next press to close the menu.
    if (entry) [...menu().querySelectorAll<HTMLElement>('.menu-item')].find((b) => b.textContent === entry)!.click();
    await settle();
    expect(isMenuOpen()).toBe(true);
    more.click();
    expect(isMenuOpen()).toBe(false);
    // A further press must open the hero menu again, with the playlist's name, whichever menu was
    // closed before.
    more.click();
    await settle();
    expect(menu().querySelector('.menu-title')!.textContent).toBe('Road');
  });

  it('the playlist\'s More menu leads to a filled rename menu; the rename redraws the page', async () => {
    const { go } = await import('../../shell/nav.ts');
    go({ t: 'playlist', id: 'p1' });
    // The page's code may still be on its way when a test comes here first.
    await settle();
    const more = document.querySelector<HTMLElement>('#results .hero-more')!;
    more.click();
    await settle();
    expect(menu().querySelector('.menu-title')!.textContent).toBe('Road');
    expect([...menu().querySelectorAll('.menu-item')].map((b) => b.textContent)).toEqual(['Rename', 'Delete playlist']);
    [...menu().querySelectorAll<HTMLElement>('.menu-item')][0].click();
    await settle();
    expect(isMenuOpen()).toBe(true);
    const field = menu().querySelector('input')!;
    expect(field.value).toBe('Road');
    field.value = 'Road at night';
    menu().querySelector('form')!.requestSubmit();
    await settle();
    expect(sent(engine.calls.at(-1))).toEqual({ path: '/api/lib/playlists/p1/rename', body: { name: 'Road at night' } });
    expect(isMenuOpen()).toBe(false);
    // showPlaylist sets this title as it draws, so the new name here shows that the page followed
    // the rename.
    expect(document.getElementById('page-title')!.textContent).toBe('Road at night');
  });
});
