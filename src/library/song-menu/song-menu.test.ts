/*
 * Drives the song menu and the share view through the real shell on a skeleton page, with the
 * surrounding app replaced by mock functions and the engine by fakeEngine. The shell is installed
 * once, while the song menu is installed anew in its own scope for each test. Requests made under
 * HOLD wait until the test answers them, so a test can act in between, for example press Back, and
 * then see what a late answer does. After an answer, settle lets the waiting code finish before
 * the page is read.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installShell } from '../../shell/install.ts';
import { runAction, useActions } from '../../shell/actions.ts';
import { shellDeps } from '../../shell/ports.ts';
import { itemKey, resetItems } from '../../shell/items.ts';
import { closeMenu, isMenuOpen, menuEl, menuState } from '../../shell/menu.ts';
import { Scope } from '../../shell/scope.ts';
import { mountSkeleton } from '../../test/skeleton.ts';
import { song } from '../../test/songs.ts';
import { fakeEngine, HOLD } from '../../test/engine.ts';
import { settle } from '../../test/settle.ts';
import type { CatalogItem, DownloadedFile } from '../../shell/types.ts';
import { installSongMenu, type SongMenuApi } from './index.ts';
import { shareResult } from './share-view.ts';

/**
 * Shared by all tests. mockClear in beforeEach forgets the recorded calls but keeps behaviour, so
 * a test that sets a lasting return value has to set it back. openShare is absent because
 * installSongMenu supplies it.
 */
const deps = {
  findLocal: vi.fn((_s: CatalogItem): DownloadedFile | undefined => undefined),
  refreshLocal: vi.fn(async () => undefined),
  inLiked: vi.fn(() => false),
  toggleLiked: vi.fn(async () => undefined),
  openAddSheet: vi.fn((_a: HTMLElement | null, s: CatalogItem, heading: string) => {
    // Leaves the menu as the Add sheet would: another mode and other content. The late-answer test
    // relies on this to show that the song menu has been left.
    menuState.mode = 'add';
    menuState.item = s;
    menuEl().replaceChildren(heading);
  }),
  queueAdd: vi.fn(),
  startRadio: vi.fn(async () => undefined),
  download: vi.fn(async () => undefined),
  exportFile: vi.fn(async () => undefined),
  fileRemoved: vi.fn(),
  playingSong: vi.fn((): CatalogItem | null => null),
  restartPlaying: vi.fn(),
  forgetPrepared: vi.fn(),
  resendPlan: vi.fn(),
  mac: vi.fn(() => false),
};

let api: SongMenuApi;
let scope: Scope;

beforeAll(() => {
  mountSkeleton();
  // The base that shareBase reads from the head; without it the links expected below would stay
  // plain catalogue addresses.
  const meta = document.createElement('meta');
  meta.name = 'share-base';
  meta.content = 'https://melorin.app';
  document.head.appendChild(meta);
  // Gets a scope of its own that afterEach does not dispose, so the shell outlives the single
  // tests.
  installShell(new Scope(), shellDeps);
});
beforeEach(async () => {
  vi.useFakeTimers();
  resetItems();
  scope = new Scope();
  api = installSongMenu(scope, deps);
  // Loads the menu's and the share view's code now. The tests read the page right after a press,
  // without waiting for an import.
  await api.ready();
  useActions(scope, api.actions);
  // Comes last, so calls made during the installation do not count in a test.
  for (const f of Object.values(deps)) f.mockClear();
});
afterEach(() => {
  closeMenu();
  api.closeShare();
  // Each installation listens for right clicks on the document; ending the scope keeps handlers
  // from piling up from test to test.
  scope.dispose();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * An entry's label is its first span when it has one, otherwise its whole text, so extra text
 * beside the span does not disturb the comparison.
 */
const labels = () => [...menuEl().querySelectorAll('.menu-item')].map((b) => b.querySelector('span')?.textContent ?? b.textContent);
/**
 * Needs the exact label. A missing entry makes the click throw, which fails the test at that
 * press.
 */
const press = (label: string) => [...menuEl().querySelectorAll<HTMLElement>('.menu-item')].find((b) => (b.querySelector('span')?.textContent ?? b.textContent) === label)!.click();
const toastText = () => document.getElementById('toast')!.textContent;
const anchor = () => document.getElementById('link-btn')!;

describe('opening the song menu', () => {
  it('opens from a More button with the file findLocal finds, and its entries act after the menu closes', () => {
    // The artist is known from the start. A song without artistRefs makes the menu ask
    // /api/collection, and no fake engine is set up here.
    const s = song(1, { artistRefs: [{ name: 'Ada', url: 'https://open.spotify.com/artist/a' }] });
    const file: DownloadedFile = { id: 'f', name: 'Ada - x', url: '/audio/f.wav', bytes: 3 * 1024 };
    // Answers one call only, so later tests fall back to finding no file.
    deps.findLocal.mockReturnValueOnce(file);
    runAction('more', itemKey(s), anchor());
    expect(isMenuOpen()).toBe(true);
    expect(menuEl().querySelector('.sm-title')!.textContent).toBe(s.title);
    expect(labels()).toContain('Remove download');
    press('Play next');
    expect(isMenuOpen()).toBe(false);
    // The second argument tells the two entries apart: true for Play next, false for Add to queue.
    expect(deps.queueAdd).toHaveBeenCalledWith({ item: s }, true);
  });

  it('uses the queue entry it was given for Add to queue', () => {
    const s = song(2, { artistRefs: [{ name: 'Ada', url: 'u' }] });
    // The entry must reach queueAdd as it is, not as a new { item } wrapper around the song.
    const entry = { file: { url: '/audio/f.wav', name: 'Ada - x' } };
    api.openSongMenu(anchor(), s, null, entry);
    press('Add to queue');
    expect(deps.queueAdd).toHaveBeenCalledWith(entry, false);
  });

  it('opens at the pointer on a right click on a song row, but leaves text fields and other items alone', () => {
    const s = song(3, { artistRefs: [{ name: 'Ada', url: 'u' }] });
    const row = document.createElement('div');
    row.className = 'row';
    row.innerHTML = '<button class="row-more" data-act="more"></button><input>';
    row.querySelector<HTMLElement>('.row-more')!.dataset.arg = itemKey(s);
    // The right-click handler skips #results only while the body's view is 'library', which is not
    // set here.
    document.getElementById('results')!.replaceChildren(row);
    // Must bubble to reach the handler on the document, and must be cancelable: otherwise
    // defaultPrevented would stay false whatever the handler did.
    const field = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    row.querySelector('input')!.dispatchEvent(field);
    // The handler returns before preventDefault, so a text field keeps the browser's own menu.
    expect(field.defaultPrevented).toBe(false);
    expect(isMenuOpen()).toBe(false);
    const ev = new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 40, clientY: 50 });
    row.dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(true);
    expect(menuState.item).toBe(s);
    closeMenu();
    // The same row now stands for an album. Only items of type 'track' or with no type count as
    // songs.
    row.querySelector<HTMLElement>('.row-more')!.dataset.arg = itemKey({ type: 'album', title: 'A', url: 'x' });
    const other = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    row.dispatchEvent(other);
    expect(other.defaultPrevented).toBe(false);
    expect(isMenuOpen()).toBe(false);
  });
});

describe('late artist links', () => {
  it('looks the song up once and draws the artist and album entries while the menu still shows', async () => {
    const engine = fakeEngine({}, HOLD);
    const s = song(4);
    api.openMoreMenu(anchor(), s);
    // The menu opens at once with what the song already has; it does not wait for the look-up.
    expect(labels()).not.toContain('Go to artist');
    engine.last('/api/collection').answer(200, { collection: { ...s, artistRefs: [{ name: 'Ada', url: 'https://open.spotify.com/artist/a' }], album: { name: 'N', url: 'https://open.spotify.com/album/n' } } });
    await settle();
    expect(labels()).toEqual(expect.arrayContaining(['Go to artist', 'Go to album']));
    // The record is kept: the next opening of the same song asks nothing.
    const again = { ...s, artistRefs: undefined, album: undefined };
    // This object has neither artist nor album, so the entries can come only from the kept record,
    // and the request count stays at 1.
    api.openMoreMenu(anchor(), again);
    await settle();
    expect(engine.to('/api/collection')).toHaveLength(1);
    expect(labels()).toContain('Go to artist');
  });

  it('keeps the Add sheet when the answer comes after Add to playlist was pressed', async () => {
    const engine = fakeEngine({}, HOLD);
    const s = song(5);
    api.openMoreMenu(anchor(), s);
    // Moves the menu on to the Add sheet while the look-up is still open.
    press('Add to playlist');
    expect(deps.openAddSheet).toHaveBeenCalledWith(anchor(), s, 'Add to playlist');
    engine.last('/api/collection').answer(200, { collection: { ...s, artistRefs: [{ name: 'Ada', url: 'a' }] } });
    await settle();
    expect(menuEl().textContent).toBe('Add to playlist');
    // A late answer is not written onto the song either once its menu has gone.
    expect(s.artistRefs).toBeUndefined();
  });

  it('changes nothing and keeps nothing when the look-up fails', async () => {
    const engine = fakeEngine({}, HOLD);
    const s = song(6);
    api.openMoreMenu(anchor(), s);
    const before = labels();
    engine.last('/api/collection').answer(500, { detail: 'no' });
    await settle();
    expect(labels()).toEqual(before);
    api.openMoreMenu(anchor(), s);
    // Unlike a good answer, a failed one is not remembered: the second opening makes a second
    // request.
    expect(engine.to('/api/collection')).toHaveLength(2);
  });
});

describe('removing a download', () => {
  // 2 × 2^20 is 2,097,152 bytes, which the sheet and the toast write as 2 MB.
  const file: DownloadedFile = { id: 'f9', name: 'Ada - Blue', url: '/audio/f9.wav', bytes: 2 * 2 ** 20 };

  it('asks first, then deletes, toasts the freed size and re-reads the files', async () => {
    const engine = fakeEngine({}, HOLD);
    const s = song(7, { title: 'Blue', artistRefs: [{ name: 'Ada', url: 'a' }] });
    api.openSongMenu(anchor(), s, file);
    press('Remove download');
    // The question replaces the entries inside the open menu, and no delete request belongs to
    // this step.
    expect(isMenuOpen()).toBe(true);
    expect(menuEl().querySelector('h3')!.textContent).toBe('Remove “Blue”?');
    expect(menuEl().textContent).toContain('This deletes the downloaded file and frees 2 MB. You can download it again later.');
    // The warning action comes first, then Cancel, as in every other removal sheet.
    expect([...menuEl().querySelectorAll('.lm-buttons button')].map((b) => b.textContent)).toEqual(['Remove download', 'Cancel']);
    // Found by text among all buttons, because press looks only at .menu-item entries. Cancel
    // leads back to the song menu rather than closing it.
    [...menuEl().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent === 'Cancel')!.click();
    expect(labels()).toContain('Remove download');
    press('Remove download');
    [...menuEl().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent === 'Remove download')!.click();
    // The menu closes on confirming, before the engine has answered.
    expect(isMenuOpen()).toBe(false);
    const call = engine.last('/api/library/delete');
    call.answer(200, { removed: 1, freed: 2 * 2 ** 20 });
    await settle();
    expect(toastText()).toBe('Removed “Blue”. Freed 2 MB.');
    expect(deps.refreshLocal).toHaveBeenCalled();
    expect(deps.fileRemoved).toHaveBeenCalledWith(file);
  });

  it('toasts a failure and keeps the file', async () => {
    const engine = fakeEngine({}, HOLD);
    // Not awaited, since the promise cannot finish before the answer given below. The code is
    // already loaded, so the request has gone out by the next line.
    void api.removeDownload(file);
    engine.last('/api/library/delete').answer(404, { detail: 'That file is gone.' });
    await settle();
    // The engine's own detail text is what the user reads.
    expect(toastText()).toBe('That file is gone.');
    expect(deps.fileRemoved).not.toHaveBeenCalled();
  });
});

describe('the fix screen', () => {
  // A function, so each test gets a new song object and sees no changes another test made to it.
  const s = () => song(8, { title: 'Shab', artistRefs: [{ name: 'Ada', url: 'a' }], duration: '3:05' });
  // 185 seconds matches the song's 3:05, while 240 seconds is 4:00. Only the first row fits, and
  // the second is the one that tests choose or show as playing.
  const rows = [
    { id: 'aaaaaaaaaaa', title: 'Shab (Official Audio)', channel: 'Ada', duration: 185, official: true, fits: true },
    { id: 'bbbbbbbbbbb', title: 'Shab (Live)', channel: 'Live', duration: 240, official: false, fits: false },
  ];

  it('asks for the versions with the song’s details and lists them', async () => {
    const engine = fakeEngine({}, HOLD);
    const x = s();
    api.openMoreMenu(anchor(), x);
    press('Wrong song?');
    expect(menuEl().textContent).toContain('Choose the right version');
    const call = engine.last('/api/match/choices');
    // The two pinned flags do different work: the one in current adds "(your choice)", the outer
    // one brings "Go back to automatic".
    call.answer(200, { rows, want: 185, pinned: true, current: { kind: 'youtube', id: 'bbbbbbbbbbb', title: 'Shab (Live)', channel: 'Live', pinned: true } });
    await settle();
    expect(menuEl().textContent).toContain('Now it plays “Shab (Live)” · Live (your choice). Pick the one that is “Shab” (3:05). It will play from then on.');
    const choices = [...menuEl().querySelectorAll('.sm-choice')];
    // The second row is marked because its id equals the id in current.
    expect(choices.map((c) => c.getAttribute('aria-current'))).toEqual(['false', 'true']);
    expect(choices[0].textContent).toContain('Ada · 3:05 · Official');
    // The first row does fit, but the mark is dropped while a YouTube recording plays.
    expect(choices[0].textContent).not.toContain('Automatic pick');
    expect(labels()).toEqual(expect.arrayContaining(['Go back to automatic', 'Back']));
  });

  it('drops the answer after Back and shows the song menu', async () => {
    const engine = fakeEngine({}, HOLD);
    api.openMoreMenu(anchor(), s());
    press('Wrong song?');
    press('Back');
    expect(labels()).toContain('Wrong song?');
    // Arrives after the user has left the screen, so it must not draw the list over the song menu.
    engine.last('/api/match/choices').answer(200, { rows, want: 0, pinned: false });
    await settle();
    expect(menuEl().querySelector('.sm-choice')).toBeNull();
    expect(labels()).toContain('Wrong song?');
  });

  it('shows a failure with Try again, which asks again', async () => {
    const engine = fakeEngine({}, HOLD);
    api.openMoreMenu(anchor(), s());
    press('Wrong song?');
    engine.last('/api/match/choices').answer(500, { detail: 'The search engine is busy.' });
    await settle();
    expect(menuEl().textContent).toContain('Couldn’t look for versions.');
    expect(menuEl().textContent).toContain('The search engine is busy.');
    press('Try again');
    // Pressing Try again sends a new request; the failed answer is not reused.
    expect(engine.to('/api/match/choices')).toHaveLength(2);
    engine.last('/api/match/choices').answer(200, { rows: [], want: 0, pinned: false });
    await settle();
    // An empty list is a good answer with its own words, apart from the failure text above.
    expect(menuEl().textContent).toContain('No versions were found.');
    expect(labels()).not.toContain('Go back to automatic');
  });

  it.each<[string, boolean, string]>([
    ['the playing song restarts', true, 'Saved your choice for “Shab”. Downloading it again.'],
    ['another song sends the plan again', false, 'Saved your choice for “Shab”.'],
  ])('choosing a recording pins it: %s', async (_name, playing, words) => {
    const engine = fakeEngine({}, HOLD);
    const x = s();
    // A copy of the song, so the menu has to recognise the playing song by its content and not by
    // object identity.
    deps.playingSong.mockReturnValue(playing ? { ...x } : null);
    api.openMoreMenu(anchor(), x);
    press('Wrong song?');
    engine.last('/api/match/choices').answer(200, { rows, want: 185, pinned: false });
    await settle();
    (menuEl().querySelectorAll<HTMLElement>('.sm-choice')[1]).click();
    // Choosing closes the menu straight away; the steps checked below follow the answer.
    expect(isMenuOpen()).toBe(false);
    const call = engine.last('/api/match');
    // One flag sets both the playing song and the redownload answer, so the two table rows cover
    // the two matching situations.
    call.answer(200, { redownload: playing });
    await settle();
    expect(deps.forgetPrepared).toHaveBeenCalledWith(x.url);
    expect(deps.refreshLocal).toHaveBeenCalled();
    // Exactly one of restarting and sending the plan again happens: the first for the playing
    // song, the second otherwise.
    expect(deps.restartPlaying).toHaveBeenCalledTimes(playing ? 1 : 0);
    expect(deps.resendPlan).toHaveBeenCalledTimes(playing ? 0 : 1);
    expect(toastText()).toBe(words);
    // mockClear does not undo a return value, so the song would otherwise still be playing in
    // later tests.
    deps.playingSong.mockReturnValue(null);
  });

  it('going back to automatic sends an empty recording', async () => {
    // The paths listed here are answered without a call to answer, so settle alone is enough. The
    // outer pinned must be true for the entry pressed below to exist.
    const engine = fakeEngine({
      '/api/match/choices': { rows, want: 185, pinned: true },
      '/api/match': { redownload: false },
    }, HOLD);
    api.openMoreMenu(anchor(), s());
    press('Wrong song?');
    await settle();
    press('Go back to automatic');
    await settle();
    expect(engine.last('/api/match')).toBeDefined();
    expect(toastText()).toBe('“Shab” is back to the automatic choice.');
  });
});

describe('the share view', () => {
  // The address carries a language segment and a query. Both are dropped in the link: only the
  // kind, track, and the 22-character id follow the base.
  const x = () => song(9, { title: 'Blue', artists: ['Ada', 'Bo'], url: 'https://open.spotify.com/intl-de/track/4uLU6hMCjMI75M1A2tKUQC?si=1' });
  const view = () => document.getElementById('share')!;

  it('opens from the song page’s Share button', () => {
    runAction('trshare', itemKey(x()));
    expect(view().hidden).toBe(false);
    expect(view().querySelector('h2')!.textContent).toBe('Share');
  });

  it('opens from the menu’s head and shows the song card', () => {
    // This song has no artistRefs, so opening its menu starts a look-up; the fake engine takes it
    // and leaves it open.
    fakeEngine({}, HOLD);
    api.openMoreMenu(anchor(), x());
    menuEl().querySelector<HTMLElement>('.sm-share')!.click();
    expect(isMenuOpen()).toBe(false);
    expect(view().hidden).toBe(false);
    expect(document.body.classList.contains('share-open')).toBe(true);
    // textContent joins title, artists and brand without spaces, as they are separate elements.
    expect(view().querySelector('.share-card')!.textContent).toBe('BlueAda, BoMELORIN');
  });

  it('copies the share link and closes', async () => {
    const writeText = vi.fn(async () => undefined);
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    api.openShare(x());
    // The options stand in a fixed order: index 0 is "Share via…", index 1 is "Copy song link".
    [...view().querySelectorAll<HTMLElement>('.share-opt')][1].click();
    await settle();
    expect(writeText).toHaveBeenCalledWith('https://melorin.app/track/4uLU6hMCjMI75M1A2tKUQC');
    expect(toastText()).toBe('Link copied');
    expect(view().hidden).toBe(true);
  });

  // A completed share closes the view. An AbortError means the user dismissed the system sheet,
  // and the view stays open for another try.
  it.each<[string, () => Promise<void>, boolean]>([
    ['completes', async () => undefined, true],
    ['is dismissed', async () => { throw new DOMException('gone', 'AbortError'); }, false],
  ])('the system share sheet that %s', async (_name, share, closes) => {
    const spy = vi.fn(share);
    vi.stubGlobal('navigator', { ...navigator, share: spy });
    api.openShare(x());
    [...view().querySelectorAll<HTMLElement>('.share-opt')][0].click();
    await settle();
    // The link appears twice, inside the text and as url.
    expect(spy).toHaveBeenCalledWith({ title: 'Blue', text: 'Blue · Ada, Bo\nhttps://melorin.app/track/4uLU6hMCjMI75M1A2tKUQC', url: 'https://melorin.app/track/4uLU6hMCjMI75M1A2tKUQC' });
    expect(view().hidden).toBe(closes);
  });

  it('sends the song to the Android shell', () => {
    const shareSong = vi.fn();
    vi.stubGlobal('OrvaneAndroid', { shareSong });
    api.openShare({ ...x(), image: 'https://i.example/c.jpg' });
    [...view().querySelectorAll<HTMLElement>('.share-opt')][0].click();
    // The bridge receives one JSON string, so it is parsed before comparing. The artists arrive
    // already joined, not as a list.
    expect(JSON.parse(shareSong.mock.calls[0][0])).toEqual({ title: 'Blue', artist: 'Ada, Bo', art: 'https://i.example/c.jpg', url: 'https://melorin.app/track/4uLU6hMCjMI75M1A2tKUQC', destination: 'system' });
    // No report has come from the shell at this point; the view closes regardless.
    expect(view().hidden).toBe(true);
  });

  it('closes on a press outside the sheet and on Escape', () => {
    api.openShare(x());
    // A click dispatched on the root itself has root as its target, which is how a press on the
    // dimmed area looks.
    view().click();
    expect(view().hidden).toBe(true);
    api.openShare(x());
    // ShareView has no key handler; Escape reaches it through the 'share' layer that
    // installSongMenu registers with the shell.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(view().hidden).toBe(true);
  });

  // Covers a record, its JSON text and unusable input. 'story' shows that a status other than
  // 'opened_system_share' gets the Instagram words; null as the expected text means no toast.
  it.each<[unknown, string | null]>([
    [{ ok: true, status: 'opened_system_share' }, 'Choose an app to share the song'],
    ['{"ok":true,"status":"story"}', 'Opening Instagram'],
    [{ ok: false, error: 'instagram_unavailable' }, 'Install Instagram to share there.'],
    [{ ok: false, error: 'x' }, 'Could not share the song right now.'],
    ['not json', null],
    [null, null],
  ])('the shell’s share report %j', (answer, words) => {
    // Emptied first, because a message left by an earlier case would spoil the check that nothing
    // is shown.
    document.getElementById('toast')!.textContent = '';
    shareResult(answer);
    expect(toastText()).toBe(words ?? '');
  });
});
