/*
 * Draws rows, cards, heroes and page states into detached elements and reads back their text,
 * classes and data attributes. What is drawn depends on shared state as well as on arguments: the
 * hooks in shellDeps, the flags, the current view and the item registry. Each test therefore
 * starts from a reset, then changes what it needs before drawing, because the pieces read that
 * state while they build. Keys and refs found on the elements are resolved through the registry to
 * show that a click would reach the right item.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { card, empty, failed, loading, shelf } from './pieces.ts';
import { row, rowHeader, rowText } from './song-rows.ts';
import { hero } from './heroes.ts';
import { ctxFor, entryOf, itemOf, resetItems, songEntries } from './items.ts';
import { flag } from './flags.ts';
import { page } from './page.ts';
import { shellDeps, type ShellDeps } from './ports.ts';

/**
 * Merges into the shared object in place, since the drawing modules hold a reference to that same
 * object. Hooks not named in the part keep their current value.
 */
const setHooks = (part: Partial<ShellDeps>) => Object.assign(shellDeps, part);
import { song } from '../test/songs.ts';
import type { CatalogItem } from './types.ts';
import type { RowOptions } from './song-rows.ts';

/**
 * Collapses runs of whitespace so layout gaps do not matter. A missing element reads as an empty
 * string, the same as an empty element.
 */
const text = (el: Element | null | undefined) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();

// Tests turn flags on and swap hooks without undoing either, so the next test depends on this
// reset. For example, the hero numbers expect the computer layout after a card test has switched
// to mobile.
beforeEach(() => {
  resetItems();
  document.body.className = '';
  page.view = 'home';
  setHooks({ isSaved: () => false, isFollowed: () => false, downloadedMark: () => null });
});

describe('song rows', () => {
  // The list filter reads rows that are not drawn from this text: it must say what the row shows.
  it.each<[string, CatalogItem, RowOptions]>([
    ['a plain song', song(1, { title: 'Blue Hour', artists: ['Ana', 'Ben'], duration: '3:05' }), {}],
    ['with artist links and an album link', song(2, { artistRefs: [{ name: 'Cleo', url: 'https://open.spotify.com/artist/c' }], album: { name: 'Tide', url: 'https://open.spotify.com/album/t' } }), { extra: 'album' }],
    ['an album without an address', song(3, { album: { name: 'Hidden', url: '' } }), { extra: 'album' }],
    ['plays and a rank', song(4, { plays: 1234567 }), { extra: 'plays', rank: 9 }],
    ['a kind label', song(5), { kind: 'Song' }],
  ])('its text for the filter is what it shows: %s', (_n, item, opts) => {
    // Index 6 gives row number 7, except in the case with rank 9, which shows 9. The number has to
    // be among the filter's parts too, or it would be left over in the subtraction below.
    const shown = text(row(item, 6, '0', opts));
    const parts = rowText(item, 6, opts).split('\n');
    // Checked in both directions: each part must appear in the row, then the parts are taken away
    // from the shown text. Each replace removes one occurrence, so the plays case, which shows
    // 1,234,567 twice, keeps one copy, and dropping its commas leaves 1234567.
    for (const part of parts) expect(shown).toContain(part);
    // Nothing it leaves out: the shown text less the parts holds only separators (and the plays once more,
    // for the phone's line, which the layout shows in place of the column).
    expect(parts.reduce((rest, part) => rest.replace(part, ''), shown).replace(/[\s•,]/g, '')).toBe(opts.extra === 'plays' ? '1234567' : '');
  });

  // A rank replaces the position entirely: index 4 with rank 17 shows 17, not 5.
  it.each([
    ['index + 1 without a rank', undefined, 4, '5'],
    ['the rank when given', 17, 4, '17'],
  ])('the number shows %s', (_n, rank, index, shown) => {
    const el = row(song(1), index, '0', { rank });
    expect(text(el.querySelector('.row-n'))).toBe(shown);
  });

  it('carries its context, its EntryRef on both play buttons, and the item key', () => {
    const s = song(2, { title: 'Blue' });
    // The context holds one entry, so index 0 is the only valid position and both buttons must
    // carry the context followed by :0.
    const ctx = ctxFor(songEntries([s]));
    const el = row(s, 0, ctx);
    expect(el.dataset.ctx).toBe(ctx);
    expect(el.dataset.url).toBe(s.url);
    const plays = el.querySelectorAll<HTMLElement>('[data-act="play"]');
    expect([...plays].map((b) => b.dataset.arg)).toEqual([`${ctx}:0`, `${ctx}:0`]);
    expect(el.querySelector('.row-play')!.getAttribute('aria-label')).toBe('Play Blue');
    // The ref resolves to an entry wrapping the item, compared by content, while the menu button's
    // key must give back the very same song object.
    expect(entryOf(el.dataset.ref)).toEqual({ item: s });
    expect(itemOf(el.querySelector<HTMLElement>('.row-more')!.dataset.arg)).toBe(s);
    expect(el.querySelector('.row-more')!.getAttribute('aria-label')).toBe('More options for Blue');
    expect(el.querySelector('.row-dl')!.getAttribute('aria-label')).toBe('Download Blue');
  });

  // Links and plain names read alike, both giving "Ada, Bo", so the link count is what tells the
  // first two cases apart.
  it.each([
    ['artist links become links', { artistRefs: [{ name: 'Ada', url: 'https://open.spotify.com/artist/a' }, { name: 'Bo', url: 'https://open.spotify.com/artist/b' }] }, 'Ada, Bo', 2],
    ['artists without artistRefs are plain text', { artists: ['Ada', 'Bo'] }, 'Ada, Bo', 0],
    ['neither gives "Song"', { artists: undefined }, 'Song', 0],
  ] as Array<[string, Partial<CatalogItem>, string, number]>)('%s', (_n, over, sub, links) => {
    const el = row(song(99, over), 0, '0');
    const line = el.querySelector('.row-sub')!;
    expect(text(line)).toBe(sub);
    expect(line.querySelectorAll('a')).toHaveLength(links);
  });

  it('the kind label comes first with its separator', () => {
    expect(text(row(song(3, { artists: ['Ada'] }), 0, '0', { kind: 'Song' }).querySelector('.row-sub'))).toBe('Song • Ada');
  });

  // An album can be a plain string or a record. Only a record with an address fills this column;
  // the other two leave it empty and do not fall back to the bare name.
  it.each([
    ['an album as text gives no link', 'Blue', 0, ''],
    ['an album with an address links to it', { name: 'Blue', url: 'https://open.spotify.com/album/b' }, 1, 'Blue'],
    ['an album record without address gives no link', { name: 'Blue' }, 0, ''],
  ] as Array<[string, CatalogItem['album'], number, string]>)('%s', (_n, album, links, shown) => {
    const extra = row(song(4, { album }), 0, '0', { extra: 'album' }).querySelector('.row-extra')!;
    expect(extra.querySelectorAll('a')).toHaveLength(links);
    expect(text(extra)).toBe(shown);
  });

  // The header's cells have no whitespace between them, so their labels run together in the text.
  it('the plays column shows the formatted count, nothing without one', () => {
    expect(text(row(song(5, { plays: 1234567 }), 0, '0', { extra: 'plays' }).querySelector('.row-extra'))).toBe('1,234,567');
    expect(text(row(song(6), 0, '0', { extra: 'plays' }).querySelector('.row-extra'))).toBe('');
    expect(text(rowHeader('plays'))).toBe('#TitlePlaysTime');
  });

  // The first row is drawn while the hook still says not saved. The second needs the hook changed
  // beforehand, because the button's label is settled when the row is built.
  it('a user playlist row removes instead of saving; a saved song shows the check', () => {
    expect(row(song(7), 0, '0', { removes: true }).querySelector('[data-act="remove"]')!.getAttribute('aria-label')).toBe('Remove from this playlist');
    setHooks({ isSaved: () => true });
    expect(row(song(8), 0, '0').querySelector('.row-save')!.getAttribute('aria-label')).toBe('Saved. Change where it is saved');
  });

  it('titles from the engine are plain text, never markup', () => {
    const el = row(song(9, { title: '<img src=x onerror=alert(1)>' }), 0, '0');
    // Asks for an img with onerror, not just any img, because the row's own artwork may be one.
    expect(el.querySelector('img[onerror]')).toBeNull();
    expect(text(el.querySelector('.row-title'))).toBe('<img src=x onerror=alert(1)>');
  });

  // The explicit undefined overrides whatever image the song helper may supply.
  it('an item without image shows the music icon', () => {
    const el = row(song(10, { image: undefined }), 0, '0');
    expect(el.querySelector('.row-art img')).toBeNull();
    expect(el.querySelector('.row-art svg')).not.toBeNull();
  });
});

describe('cards', () => {
  // A key belongs to one drawn card, not to a song, so the same song can stand in several places
  // at once.
  it('two cards of one song get two keys that resolve to equal items', () => {
    const s = song(11);
    const a = card(s, 0, '0');
    const b = card(s, 1, '0');
    expect(a.dataset.key).not.toBe(b.dataset.key);
    expect(itemOf(a.dataset.key)).toEqual(itemOf(b.dataset.key));
  });

  // A null context is enough here: opening uses the item's key, and only playing needs a position
  // in a context.
  it.each([
    ['an artist opens, round', { type: 'artist', title: 'Ada' }, 'Open Ada', true],
    ['an album browses', { type: 'album', title: 'Blue' }, 'Browse Blue', false],
  ] as Array<[string, CatalogItem, string, boolean]>)('%s', (_n, item, label, round) => {
    const art = card(item, 0, null).querySelector('.card-art')!;
    expect(art.getAttribute('aria-label')).toBe(label);
    expect(art.classList.contains('round')).toBe(round);
  });

  // The ref is context then index, so context 3 at index 2 gives 3:2. The album gets the same
  // context and still has no play button, since only tracks are played from a card.
  it('a song card has a play button; other cards have none; a rank shows as a badge', () => {
    expect(card(song(12, { title: 'Blue' }), 2, '3').querySelector('.card-play')!.getAttribute('data-arg')).toBe('3:2');
    expect(card({ type: 'album', title: 'x' }, 0, '3').querySelector('.card-play')).toBeNull();
    expect(text(card(song(13, { rank: 4 }), 0, '0').querySelector('.card-rank'))).toBe('4');
  });

  // Needs an address as well as the playlist type, because a playlist without one gets no follow
  // icon in either layout.
  it('a playlist card has the follow icon on computers, not on phones', () => {
    const pl: CatalogItem = { type: 'playlist', title: 'Mix', url: 'https://open.spotify.com/playlist/p' };
    expect(card(pl, 0, null).querySelector('.follow-ic')).not.toBeNull();
    flag('mobile', true);
    expect(card(pl, 0, null).querySelector('.follow-ic')).toBeNull();
  });

  // The label takes precedence over the item's own subtitle for anything but a track.
  it('the subtitle is the label when given, else subtitleOf', () => {
    expect(text(card({ type: 'album', title: 'x' }, 0, null, '2020').querySelector('.card-sub'))).toBe('2020');
    expect(text(card({ type: 'playlist', title: 'x' }, 0, null).querySelector('.card-sub'))).toBe('Playlist');
    expect(shelf('Made for you', [song(14), song(15)], '0').querySelectorAll('.card')).toHaveLength(2);
  });
});

describe('heroes', () => {
  // Overrides are spread last, so a test can replace the default title and address too.
  const playlist = (over: Partial<CatalogItem>): CatalogItem => ({ type: 'playlist', title: 'Mix', url: 'https://open.spotify.com/playlist/p', ...over });

  // Zero followers counts as nothing to show, so the whole line goes instead of reading "0 saves".
  it('a playlist hero with 0 followers, no total and no seconds shows no numbers line', () => {
    expect(hero(playlist({ followers: 0 }), null).querySelector('.hero-nums')).toBeNull();
  });

  // 3900 seconds is one hour and 300 seconds, hence 1h 5m. Only the song count is dropped on
  // phones; saves and length stay.
  it('the playlist numbers: saves, songs and length on computers; no song count on phones', () => {
    const p = playlist({ followers: 1200, total: 40, seconds: 3900 });
    expect(text(hero(p, null).querySelector('.hero-nums'))).toBe('1,200 saves • 40 songs • 1h 5m');
    flag('mobile', true);
    expect(text(hero(p, null).querySelector('.hero-nums'))).toBe('1,200 saves • 1h 5m');
  });

  // The owner's name is compared without regard to case. Any other owner gets the first letter in
  // upper case, so ada gives A.
  it.each([
    ['Spotify', 'spotify', 'svg', ''],
    ['SPOTIFY in any case', 'SPOTIFY', 'svg', ''],
    ['another owner', 'ada', null, 'A'],
  ])('the owner avatar for %s', (_n, owner, svg, letter) => {
    const av = hero(playlist({ owner }), null).querySelector('.hero-owner .avatar')!;
    if (svg) expect(av.querySelector('svg')).not.toBeNull();
    else expect(text(av)).toBe(letter);
  });

  // 2520 seconds is exactly 42 minutes, and a length below an hour is written without an hours
  // part.
  it('an album: artists in bold and "Album", the year, the songs and the length', () => {
    const el = hero({ type: 'album', title: 'Blue', artists: ['Ada'], year: 2020, total: 12, seconds: 2520 }, '0');
    expect(text(el.querySelector('.hero-artists b'))).toBe('Ada');
    expect(text(el.querySelector('.hero-nums'))).toBe('Album • 2020 • 12 songs • 42m');
    expect(el.querySelector('.hero-dl')!.getAttribute('aria-label')).toBe('Download album');
    expect(el.querySelector('.hero-shuffle')).not.toBeNull();
  });

  // The song line is joined with a middle dot, unlike the bullets of the album and playlist
  // numbers.
  it('a song: artists, album link and duration joined with " · "; no shuffle', () => {
    const el = hero(song(16, { artists: ['Ada'], album: { name: 'Blue', url: 'https://open.spotify.com/album/b' }, duration: '3:25' }), '0');
    expect(text(el.querySelector('.hero-song'))).toBe('Ada · Blue · 3:25');
    expect(el.querySelector('.hero-shuffle')).toBeNull();
    expect(el.querySelector('.hero-dl')!.getAttribute('aria-label')).toBe('Download song');
    expect(el.querySelector('[data-act="trpl"]')!.getAttribute('aria-label')).toBe('Add to playlist');
  });

  // The hero's button starts at the first entry of its context, so context 2 gives 2:0.
  it('no play context: no play button', () => {
    expect(hero(playlist({}), null).querySelector('.hero-play')).toBeNull();
    expect(hero(playlist({}), '2').querySelector('.hero-play')!.getAttribute('data-arg')).toBe('2:0');
  });

  // Both listener lines are in the document at once, one in full and one rounded to 1.2M. With
  // homegate-only on, the tabs disappear even though the address is still a Spotify one.
  it('an artist: monthly listeners in full and compact, and the Music/Video tabs for a Spotify address', () => {
    const el = hero({ type: 'artist', title: 'Ada', url: 'https://open.spotify.com/artist/a', monthly_listeners: 1234567 }, '0');
    expect(text(el.querySelector('.hero-listeners'))).toBe('1,234,567 monthly listeners');
    expect(text(el.querySelector('.hero-listeners-phone'))).toBe('1.2M monthly listeners');
    expect([...el.querySelectorAll('.atab')].map(text)).toEqual(['Music', 'Video']);
    flag('homegate-only', true);
    expect(hero({ type: 'artist', title: 'Ada', url: 'https://open.spotify.com/artist/a' }, '0').querySelector('.atabs')).toBeNull();
  });

  // The visible text and the label differ on purpose in the check: the label also says what
  // pressing will do.
  it('the follow pill of a followed playlist reads "Following" with its label', () => {
    setHooks({ isFollowed: () => true });
    const pill = hero(playlist({}), null).querySelector('.follow-pill')!;
    expect(text(pill)).toBe('Following');
    expect(pill.getAttribute('aria-label')).toBe('Following. Press to unfollow');
  });
});

describe('states', () => {
  it('loading shows six grey cards', () => {
    expect(loading().querySelectorAll('.sk-card')).toHaveLength(6);
  });

  // The second argument of failed ends up in data-arg, while data-act stays "action", so "charts"
  // replaces "retry" there.
  it('the failure state: texts, "Try again" with its action, the detail, no icon on phones', () => {
    const el = failed('The local app is unavailable. Open Melorin again to restart it.');
    expect(text(el.querySelector('.empty-title'))).toBe('Something went wrong');
    expect(text(el.querySelector('.empty-msg'))).toBe('Have another go?');
    const b = el.querySelector<HTMLElement>('.empty-btn')!;
    expect([text(b), b.dataset.act, b.dataset.arg]).toEqual(['Try again', 'action', 'retry']);
    expect(text(el.querySelector('.empty-detail'))).toBe('The local app is unavailable. Open Melorin again to restart it.');
    expect(el.querySelector('.empty-ic')).not.toBeNull();
    flag('mobile', true);
    expect(failed('x', 'charts').querySelector('.empty-ic')).toBeNull();
    expect(failed('x', 'charts').querySelector<HTMLElement>('.empty-btn')!.dataset.arg).toBe('charts');
  });

  // The view has to be set before drawing, since the icon is looked up at that moment.
  it('the empty state icon follows the view; plain leaves it out', () => {
    page.view = 'downloads';
    expect(empty('t', 'm').querySelector('.empty-ic svg')).not.toBeNull();
    expect(empty('t', 'm', { plain: true }).querySelector('.empty-ic')).toBeNull();
  });
});
