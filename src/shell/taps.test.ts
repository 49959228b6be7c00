/*
 * Sends made-up click and dblclick events through the installed shell and checks which actions
 * come out. The stub actions write their name and argument into `acts`, so a test reads the whole
 * path from event to tap handler to pressed button to dispatcher. The shell is installed once,
 * while the row and the two cards are drawn anew before each test. Tests start as on a computer,
 * and the phone group switches the mobile flag on afterwards.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installShell } from './install.ts';
import { useActions } from './actions.ts';
import { shellDeps } from './ports.ts';
import { Scope } from './scope.ts';
import { flag } from './flags.ts';
import { card } from './pieces.ts';
import { row } from './song-rows.ts';
import { ctxFor, resetItems, songEntries } from './items.ts';
import { regions } from './page.ts';
import { mountSkeleton } from '../test/skeleton.ts';
import { song } from '../test/songs.ts';

/**
 * Pairs of action name and argument, in the order the dispatcher ran them.
 */
const acts: Array<[string, string]> = [];

beforeAll(() => {
  mountSkeleton();
  const scope = new Scope();
  installShell(scope, shellDeps);
  // The dispatcher also hands over the element and the event; the recorder takes just the
  // argument, so `toEqual` can compare plain pairs.
  useActions(scope, Object.fromEntries(['play', 'open', 'link', 'more', 'add', 'download'].map((name) => [name, (arg: string) => { acts.push([name, arg]); }])));
});

let songRow: HTMLElement;
let songCard: HTMLElement;
let albumCard: HTMLElement;

beforeEach(() => {
  acts.length = 0;
  resetItems();
  // This outer hook runs before the phone group's own, which sets the flag again; without the
  // removal a phone test would leave the computer tests on a phone.
  document.body.classList.remove('mobile');
  const s = song(1, { artistRefs: [{ name: 'Ada', url: 'https://open.spotify.com/artist/a' }], album: { name: 'Blue', url: 'https://open.spotify.com/album/b' } });
  // The song row and the song card are both drawn from entry 0 of this one context; the album card
  // gets none, and its artwork opens instead of playing.
  const ctx = ctxFor(songEntries([s]));
  songRow = row(s, 0, ctx, { extra: 'album' });
  songCard = card(s, 0, ctx);
  albumCard = card({ type: 'album', title: 'Blue', url: 'https://open.spotify.com/album/b' }, 1, null);
  regions.results().replaceChildren(songRow, songCard, albumCard);
});

/**
 * The listeners sit on the document, so the event has to bubble. It is cancelable so that
 * `preventDefault` would show in `defaultPrevented`, which the tap handler checks.
 */
const click = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
const dbl = (el: Element) => el.dispatchEvent(new MouseEvent('dblclick', { bubbles: true, cancelable: true }));
const q = (root: Element, sel: string) => root.querySelector(sel)!;

describe('on a phone', () => {
  beforeEach(() => flag('mobile', true));

  it.each([
    ['the time cell', '.row-time'],
    ['the number cell', '.row-n'],
    ['the artwork', '.row-art'],
    ['the row itself', null],
  ])('a tap on %s of a song row presses its play button', (_n, sel) => {
    // The handler answers with `click()` on the play button, and that click bubbles to the
    // document too. There it lies on a control, so it is not passed on again and exactly one play
    // is recorded.
    click(sel ? q(songRow, sel) : songRow);
    expect(acts).toEqual([['play', songRow.dataset.ref!]]);
  });

  it.each([
    ['the title button', '.row-title', 'open'],
    ['an artist link', '.row-sub a', 'link'],
    ['the More button', '.row-more', 'more'],
    ['an icon inside the download button', '.row-dl svg', 'download'],
  ])('a tap on %s is that control’s own', (_n, sel, act) => {
    // For the svg case the target is not itself a control; `closest` climbs to the button around
    // it, so the tap is left to the download action.
    click(q(songRow, sel));
    expect(acts.map((a) => a[0])).toEqual([act]);
  });

  it('a tap on a card outside its controls presses its artwork button', () => {
    click(q(albumCard, '.card-sub'));
    expect(acts).toEqual([['open', albumCard.dataset.key!]]);
    // Emptied between the two taps, so the second check counts the tap on the card's own element
    // alone.
    acts.length = 0;
    click(albumCard);
    expect(acts.map((a) => a[0])).toEqual(['open']);
  });

  it('a tap on a song card’s play button plays, not opens', () => {
    click(q(songCard, '.card-play'));
    expect(acts.map((a) => a[0])).toEqual(['play']);
  });

  it('a row without the icon play button falls back to any play control', () => {
    // With `.row-play` gone, `rowPlayButton` falls to the row's first `[data-act="play"]`, which
    // carries the same entry reference.
    q(songRow, '.row-play').remove();
    click(q(songRow, '.row-time'));
    expect(acts).toEqual([['play', songRow.dataset.ref!]]);
  });

  it('rows with their own rules are left alone', () => {
    // The mark takes the row out of the `SONG_ROW` selector, so the handler finds neither a row
    // nor a card around the time cell.
    songRow.dataset.taps = 'own';
    click(q(songRow, '.row-time'));
    expect(acts).toEqual([]);
  });

  it('a double click does not play on a phone beyond its taps', () => {
    // Only the dblclick is sent, without the two clicks a real one brings, so an empty list shows
    // that the double click adds nothing of its own.
    dbl(q(songRow, '.row-time'));
    expect(acts).toEqual([]);
  });
});

describe('on a computer', () => {
  it('a single click on an empty part of a row does nothing', () => {
    click(q(songRow, '.row-time'));
    click(q(albumCard, '.card-sub'));
    expect(acts).toEqual([]);
  });

  it('a double click on an empty part of the row presses its play button', () => {
    dbl(q(songRow, '.row-time'));
    expect(acts).toEqual([['play', songRow.dataset.ref!]]);
  });

  it.each([
    ['the title', '.row-title'],
    ['a button', '.row-more'],
    ['an album link', '.row-extra a'],
    ['an artist link', '.row-sub a'],
  ])('a double click on %s does not start playback', (_n, sel) => {
    dbl(q(songRow, sel));
    // Just the play entries count here, because the rule under test is that playback does not
    // start.
    expect(acts.filter((a) => a[0] === 'play')).toEqual([]);
  });

  it('a double click on a card does nothing more', () => {
    dbl(q(albumCard, '.card-sub'));
    expect(acts).toEqual([]);
  });
});

describe('the dispatcher', () => {
  it('controls drawn later act without new wiring', () => {
    const later = vi.fn();
    // The action comes from a second scope after the shell was installed, and its button is drawn
    // later still; the click finds both by `data-act` at the moment it happens.
    useActions(new Scope(), { later } as never);
    const b = document.createElement('button');
    b.dataset.act = 'later';
    b.dataset.arg = '7';
    regions.results().appendChild(b);
    click(b);
    expect(later).toHaveBeenCalledWith('7', b, expect.any(Event));
  });
});
