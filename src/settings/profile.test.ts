/*
 * Runs ProfileView and its helpers against a fake engine and a skeleton page. The set-up builds a
 * new DOM, engine, deps and view for each test, reads the profile once and loads the profile
 * page's code, so showProfile can draw without waiting. The deps are recorders: toasts and menu
 * routes land in arrays, openPage raises a flag that profileShown reports, and the library is a
 * plain object a test replaces before it draws. Tests then act on the real DOM and check the page,
 * those arrays and the requests the engine received.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from '../shell/dom.ts';
import { mountSkeleton } from '../test/skeleton.ts';
import { fakeEngine } from '../test/engine.ts';
import { settle } from '../test/settle.ts';
import { dispatchClick } from '../shell/actions.ts';
import { registerAction } from '../test/routes.ts';
import { isMenuOpen, menuEl } from '../shell/menu.ts';
import { avatarContent, shownName } from './avatar.ts';
import { centreSquare, NOT_A_PHOTO, photoData } from './photo.ts';
import { ProfileView, type ProfileDeps, type ProfileLibrary } from './profile.ts';
import { menuChoice, openProfileMenu } from './profile-menu.ts';

/**
 * Compared as text: avatarContent has to hand it on unchanged, and avatarOf reads it back from the
 * image's src.
 */
const PHOTO = 'data:image/jpeg;base64,/9j/AAAA';
let engine: ReturnType<typeof fakeEngine>;
/**
 * Adds to ProfileDeps the state behind its functions. The tests read toasts and went, while lib
 * and shown can be changed after the view was built.
 */
let deps: ProfileDeps & { toasts: string[]; went: string[]; lib: ProfileLibrary; shown: boolean };
let view: ProfileView;

/**
 * Looked up on each call, because mountSkeleton runs before every test and a kept element could
 * belong to an earlier page.
 */
const results = () => document.getElementById('results')!;
/**
 * Gives null when nothing matches. The type argument is the caller's word for what the selector
 * finds; nothing checks it at run time.
 */
const q = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T>(sel);
/**
 * Reduces an avatar to one comparable string, such as "letter:S". An image is looked for first,
 * then a letter, then the symbol; a missing element gives "none", so a wrong selector fails the
 * comparison instead of throwing.
 */
const avatarOf = (el: Element | null) => {
  const img = el?.querySelector('img');
  if (img) return `photo:${img.getAttribute('src')}`;
  const letter = el?.querySelector('.av-letter');
  if (letter) return `letter:${letter.textContent}`;
  return el?.querySelector('.av-symbol') ? 'symbol' : 'none';
};

// The order matters: the drawer's avatar, name and row must exist before read(), because
// applyProfile fills the places it finds in the document at that moment.
beforeEach(async () => {
  mountSkeleton();
  document.body.className = '';
  // This Profile row has no svg icon, so applyProfile takes its other branch and puts the new
  // avatar slot in front of the label.
  document.getElementById('drawer')!.append(
    h('span.avatar.drawer-avatar'), h('b.drawer-name', null, 'You'),
    h('button.drawer-row', { type: 'button', 'data-act': 'profile' }, h('span', null, 'Profile')));
  // The POST handler echoes the name and photo it was sent, so after a save the profile equals
  // what the form submitted, unless a test replaces the entry.
  engine = fakeEngine({ 'GET /api/profile': { name: 'Sara K', photo: '' }, 'POST /api/profile': (b: any) => ({ name: b.name, photo: b.photo }) });
  const toasts: string[] = [];
  const went: string[] = [];
  deps = {
    toasts,
    went,
    shown: false,
    lib: { liked: 0, playlists: 0, following: 0, artists: [] },
    // Reads deps.lib at call time, so a test that assigns a new library before showProfile sees
    // its own counts.
    library: () => deps.lib,
    toast: (t) => toasts.push(t),
    // showProfile calls openPage before it draws. Without the flag raised here, profileShown would
    // stay false and the phone header would not be set.
    openPage: () => { deps.shown = true; },
    profileShown: () => deps.shown,
    setPhoneTitle: vi.fn(),
    navigate: (k) => went.push(k),
    results,
  };
  view = new ProfileView(deps);
  // Leaves "Sara K" without a photo in view.profile and in every avatar and name place, which many
  // tests take as their starting point.
  await view.read();
  // With the code loaded, showProfile takes its synchronous path, so tests can query the page on
  // the very next line.
  await view.ready();
});
// Takes back stubs such as the failing createImageBitmap, which would otherwise reach later tests.
afterEach(() => vi.unstubAllGlobals());

describe('the avatar', () => {
  // The first row has both a name and a photo, and the photo wins. "  sara" shows that blanks are
  // skipped before the letter is taken. The script A and the emoji each take two UTF-16 units, so
  // taking one unit would yield half a character.
  it.each([
    ['a photo', 'Sara', PHOTO, { photo: PHOTO }],
    ['the first letter, upper-cased', '  sara', '', { letter: 'S' }],
    ['a whole character outside the basic plane', '𝒜lex', '', { letter: '𝒜' }],
    ['an emoji', '🎧 Beats', '', { letter: '🎧' }],
    ['the person symbol for no name', '', '', { symbol: true }],
    ['the person symbol for a blank name', '   ', '', { symbol: true }],
  ])('shows %s', (_n, name, photo, content) => {
    expect(avatarContent(name, photo)).toEqual(content);
  });

  it('shows "You" for an empty name', () => {
    expect(shownName({ name: '', photo: '' })).toBe('You');
    expect(shownName({ name: 'Sam', photo: '' })).toBe('Sam');
  });

  // The side is the shorter edge and the rest is split evenly: 1000 by 500 gives side 500 and x =
  // (1000 - 500) / 2 = 250.
  it('cuts the largest centred square', () => {
    expect(centreSquare(1000, 500)).toEqual({ x: 250, y: 0, side: 500 });
    expect(centreSquare(500, 1000)).toEqual({ x: 0, y: 250, side: 500 });
    expect(centreSquare(300, 300)).toEqual({ x: 0, y: 0, side: 300 });
  });

  it('refuses a file that is not a picture', async () => {
    // Stands in for a decoder that rejects the data. The error "bad" must not come through;
    // callers show the message to the user, so photoData has to replace it with NOT_A_PHOTO.
    vi.stubGlobal('createImageBitmap', async () => { throw new Error('bad'); });
    await expect(photoData(new Blob(['not a picture'], { type: 'text/plain' }))).rejects.toThrow(NOT_A_PHOTO);
  });

  it('fills every avatar and name place, and the drawer button title', () => {
    expect(avatarOf(q('#profile-btn .pf-mark'))).toBe('letter:S');
    expect(avatarOf(q('#pmenu-btn .pf-mark'))).toBe('letter:S');
    expect(avatarOf(q('.drawer-avatar'))).toBe('letter:S');
    // The set-up row has no such element; applyProfile creates it.
    expect(avatarOf(q('.drawer-row-avatar'))).toBe('letter:S');
    expect(q('.drawer-name')!.textContent).toBe('Sara K');
    expect(q('#profile-btn')!.title).toBe('Sara K · your profile');
    // The buttons keep their own names.
    expect(q('#pmenu-btn')!.getAttribute('aria-label')).toBe('Profile and settings');
  });

  it('shows the empty profile when it cannot be read at start', async () => {
    // An Error in the table makes that request fail. The entry can be changed after the engine was
    // made, as it is looked up per request.
    engine.table['GET /api/profile'] = new Error('down');
    // A new view is needed because the shared one already holds "Sara K" and would keep it. This
    // one starts from EMPTY_PROFILE, and its failed read still applies that copy over the names
    // already on the page.
    const fresh = new ProfileView(deps);
    await fresh.read();
    expect(q('#profile-btn')!.title).toBe('Your profile');
    expect(avatarOf(q('.drawer-avatar'))).toBe('symbol');
    expect(q('.drawer-name')!.textContent).toBe('You');
  });
});

describe('the profile page', () => {
  // Liked songs are counted even at zero, while zero playlists or followed artists are left out.
  // One takes the singular, "following" has no plural, and 1234 is grouped as "1,234".
  it.each([
    ['nothing yet', { liked: 0, playlists: 0, following: 0 }, '0 liked songs'],
    ['one of each', { liked: 1, playlists: 1, following: 1 }, '1 liked song · 1 playlist · 1 following'],
    ['many', { liked: 1234, playlists: 12, following: 0 }, '1,234 liked songs · 12 playlists'],
  ])('counts %s', (_n, counts, line) => {
    deps.lib = { ...counts, artists: [] };
    view.showProfile();
    expect(q('.pf-counts')!.textContent).toBe(line);
    expect([...document.querySelectorAll('.pf-counts b')].map((b) => b.textContent)[0]).toBe(String(counts.liked.toLocaleString('en-US')));
    expect(q('.pf-name')!.textContent).toBe('Sara K');
    expect(q('.pf-edit')!.textContent).toBe('Edit profile');
  });

  it('shows up to 8 followed artists under "Your artists"', () => {
    // Ten artists exceed the limit of eight. Padding the index to 22 characters gives each its own
    // address of equal length.
    const artists = Array.from({ length: 10 }, (_, i) => ({ type: 'artist' as const, title: `Artist ${i}`, url: `https://open.spotify.com/artist/${String(i).padStart(22, 'a')}` }));
    deps.lib = { liked: 0, playlists: 0, following: 10, artists };
    view.showProfile();
    expect(q('.section-head h2')!.textContent).toBe('Your artists');
    expect([...document.querySelectorAll('.card-title')].map((c) => c.textContent)).toEqual(artists.slice(0, 8).map((a) => a.title));
  });

  it('puts the shown name into the phone header', () => {
    // The set-up read ran without this class and before the page was shown, so the header call
    // checked below can come only from showProfile.
    document.body.classList.add('mobile');
    view.showProfile();
    expect(deps.setPhoneTitle).toHaveBeenCalledWith('Sara K');
  });
});

describe('editing the profile', () => {
  // Queried anew each time, because showProfile(true) may replace the form and its input.
  const field = () => q<HTMLInputElement>('.pf-name-field')!;
  const save = async () => {
    // The event is dispatched by hand since form.submit() would fire no submit event. It is
    // cancelable so that preventDefault has an effect, and settle() lets the save's answer arrive.
    q<HTMLFormElement>('.pf-form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await settle();
  };

  it('focuses the name on a computer but not on a phone', async () => {
    view.showProfile(true);
    expect(document.activeElement).toBe(field());
    document.body.classList.add('mobile');
    view.showProfile(true);
    expect(document.activeElement).not.toBe(field());
  });

  it('lets the avatar follow the typed name only while no photo will be kept', async () => {
    // Assigned directly, which skips applyProfile; the form picks it up when it is drawn.
    view.profile = { name: 'Sara', photo: PHOTO };
    view.showProfile(true);
    await settle();
    expect(avatarOf(q('.pf-form .pf-avatar'))).toBe(`photo:${PHOTO}`);
    expect(q('.pf-change')!.textContent).toBe('Change photo');
    expect(q('.pf-photo-btn')!.getAttribute('aria-label')).toBe('Change photo');
    field().value = 'mina';
    // Setting value from code fires no event, so the typing has to be announced.
    field().dispatchEvent(new Event('input'));
    expect(avatarOf(q('.pf-form .pf-avatar'))).toBe(`photo:${PHOTO}`);
    // The name typed earlier now counts: "mina" gives the letter M at once, without another input
    // event.
    (q('.pf-remove') as HTMLElement).click();
    expect(q<HTMLElement>('.pf-remove')!.hidden).toBe(true);
    expect(avatarOf(q('.pf-form .pf-avatar'))).toBe('letter:M');
    expect(q('.pf-change')!.textContent).toBe('Add a photo');
    field().value = '';
    field().dispatchEvent(new Event('input'));
    expect(avatarOf(q('.pf-form .pf-avatar'))).toBe('symbol');
  });

  it('removing the photo and saving sends an empty photo; cancelling instead keeps it', async () => {
    view.profile = { name: 'Sara', photo: PHOTO };
    view.showProfile(true);
    await settle();
    (q('.pf-remove') as HTMLElement).click();
    (q('.pf-cancel') as HTMLElement).click();
    expect(q('.pf-form')).toBeNull();
    // Removal is held by the form until it is saved, so cancelling leaves the profile untouched.
    expect(view.profile.photo).toBe(PHOTO);
    view.showProfile(true);
    await settle();
    (q('.pf-remove') as HTMLElement).click();
    await save();
    // Exactly one POST although the form was opened twice: cancelling sent nothing. The empty
    // photo is what asks for removal.
    expect(engine.calls.filter((c) => c.method === 'POST').map((c) => c.body)).toEqual([{ name: 'Sara', photo: '' }]);
    expect(deps.toasts).toEqual(['Profile saved.']);
    expect(q('.pf-form')).toBeNull();
    expect(avatarOf(q('.pf-head .pf-avatar'))).toBe('letter:S');
  });

  it('sends the saved photo again when it did not change, and the name as typed', async () => {
    // A path instead of picture data. It must go back unchanged, because an empty photo would
    // remove the picture. The name keeps its blanks too: the form does not trim it.
    view.profile = { name: 'Sara', photo: '/api/profile/photo?v=1' };
    view.showProfile(true);
    field().value = '  Sam ';
    await save();
    expect(engine.calls.at(-1)!.body).toEqual({ name: '  Sam ', photo: '/api/profile/photo?v=1' });
  });

  it('keeps the form with what was typed when saving fails', async () => {
    engine.table['POST /api/profile'] = new Error('A name can be at most 40 characters.');
    view.showProfile(true);
    field().value = 'Someone else';
    await save();
    expect(deps.toasts).toEqual(['A name can be at most 40 characters.']);
    expect(field().value).toBe('Someone else');
    // The profile changes on an accepted save, so the old name survives here while the field keeps
    // the typed one.
    expect(view.profile.name).toBe('Sara K');
  });

  it('toasts a file it cannot read and empties the picker so the same file can be chosen again', async () => {
    vi.stubGlobal('createImageBitmap', async () => { throw new Error('bad'); });
    view.showProfile(true);
    const input = q<HTMLInputElement>('.pf-file')!;
    // The files of an input cannot be filled with a plain array, so an own property on this
    // element hides the built-in accessor.
    Object.defineProperty(input, 'files', { value: [new File(['x'], 'notes.txt', { type: 'text/plain' })], configurable: true });
    input.dispatchEvent(new Event('change'));
    await settle();
    expect(deps.toasts).toEqual([NOT_A_PHOTO]);
    expect(input.value).toBe('');
  });

  it('limits the name to 40 characters with the nickname completion', () => {
    view.showProfile(true);
    expect([field().maxLength, field().placeholder, field().autocomplete]).toEqual([40, 'Your name', 'nickname']);
  });
});

describe('the profile menu', () => {
  beforeEach(() => {
    // Gives the menu items' action a handler, so that a click passed through dispatchClick reaches
    // menuChoice and its route lands in deps.went.
    registerAction('profilemenu', (arg: string) => menuChoice(view, arg, (kind) => deps.went.push(kind)));
  });

  it('lists its items under the avatar and the name, and toggles from its button', () => {
    const btn = q('#pmenu-btn')!;
    openProfileMenu(view, btn);
    expect(isMenuOpen()).toBe(true);
    expect(menuEl().getAttribute('role')).toBe('menu');
    expect(q('.pm-name')!.textContent).toBe('Sara K');
    expect([...menuEl().querySelectorAll('[role="menuitem"]')].map((b) => b.textContent)).toEqual(['Profile', 'Listening history', 'Downloads', 'Import playlists', 'Settings']);
    // The same call with the same button closes the open menu, which is how the button toggles.
    openProfileMenu(view, btn);
    expect(isMenuOpen()).toBe(false);
  });

  it.each([
    ['Listening history', 'history'],
    ['Downloads', 'downloads'],
    ['Import playlists', 'import'],
    ['Settings', 'settings'],
  ])('"%s" closes the menu and goes to %s', (label, kind) => {
    openProfileMenu(view, q('#pmenu-btn')!);
    const item = [...menuEl().querySelectorAll<HTMLElement>('[role="menuitem"]')].find((b) => b.textContent === label)!;
    // The item gets its own one-time listener that hands the click to the action table, so the
    // test covers the item's action and argument as well as menuChoice.
    item.addEventListener('click', (e) => dispatchClick(e), { once: true });
    item.click();
    expect(isMenuOpen()).toBe(false);
    expect(deps.went).toEqual([kind]);
  });

  it('"Profile" shows the profile page', () => {
    openProfileMenu(view, q('#pmenu-btn')!);
    // This choice goes through view.showProfile, which closes the menu itself, so the navigate
    // callback has nothing to do.
    menuChoice(view, 'profile', () => undefined);
    expect(isMenuOpen()).toBe(false);
    expect(q('.pf-head')).not.toBeNull();
  });
});
