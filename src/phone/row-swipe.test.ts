/*
 * Swipes rows on a small phone page and checks which songs are put next in the queue, how often
 * the tick comes and how the row is marked meanwhile. A row finds its song through the key on its
 * button, looked up in a fixed set of items. The row's pull is read from its style property and
 * classes, and fake timers step through the clean-up after a release and the time in which taps
 * are swallowed.
 */
import type { Action } from '../shell/actions.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from '../shell/dom.ts';
import { Scope } from '../shell/scope.ts';
import type { CatalogItem } from '../shell/types.ts';
import { installRowSwipe, rowSong } from './row-swipe.ts';
import { finger } from '../test/touch.ts';

/**
 * The second item has no type on purpose, as such an item still counts as a song. The album is
 * there to be refused.
 */
const items: Record<string, CatalogItem> = {
  s: { title: 'Song', url: 'https://open.spotify.com/track/a', type: 'track' },
  u: { title: 'Untyped', url: 'https://open.spotify.com/track/b' } as CatalogItem,
  a: { title: 'Album', url: 'https://open.spotify.com/album/c', type: 'album' },
};

function mount() {
  const main = h('main#main');
  document.body.replaceChildren(main);
  document.body.className = 'mobile';
  const added: string[] = [];
  let ticks = 0;
  installRowSwipe(new Scope(), main, {
    itemOf: (k) => items[k],
    playNext: (item) => added.push(item.title ?? ''),
    tick: () => (ticks += 1),
  });
  const row = (key: string, act: Action = 'more') => {
    // Only a More button gets the class; Add and Remove are found by their data-act. The input is
    // there for the touch that must be left alone.
    const r = h('div.row', null, h('span.row-main', null, 'Title'), h('button', { type: 'button', class: act === 'more' ? 'row-more' : '', 'data-act': act, 'data-arg': key }), h('input', { type: 'text' }));
    main.appendChild(r);
    return r;
  };
  return { main, row, added, ticks: () => ticks };
}

describe('swiping a row', () => {
  beforeEach(() => { vi.useFakeTimers(); });
  afterEach(() => { vi.useRealTimers(); });

  it.each<[string, string, string, CatalogItem['title'] | null]>([
    ['a song found by its More button', 's', 'more', 'Song'],
    ['a song without a type, by its Add button', 'u', 'add', 'Untyped'],
    ['a song found by its Remove button', 's', 'remove', 'Song'],
    ['an album is no song', 'a', 'more', null],
    ['a key the page does not know', 'zz', 'more', null],
  ])('%s', (_n, key, act, title) => {
    const m = mount();
    const r = m.row(key, act as Action);
    expect(rowSong(r, (k) => items[k])?.title ?? null).toBe(title);
  });

  // 50 px falls short of the mark and 70 px is past it. At 300 px the row itself stops at 96px but
  // the song is still added.
  it.each<[number, string[], boolean]>([
    [70, ['Song'], true],
    [50, [], false],
    [300, ['Song'], true],
  ])('released at %d px: adds %j', (dx, added, act) => {
    const m = mount();
    const r = m.row('s');
    const f = finger(r.querySelector('.row-main')!);
    f.to(dx, 0);
    expect(r.classList.contains('swiping')).toBe(true);
    expect(r.classList.contains('swipe-act')).toBe(act);
    expect(r.style.getPropertyValue('--swipe')).toBe(`${Math.min(96, dx)}px`);
    f.up();
    expect(m.added).toEqual(added);
    // The pull goes back to 0 right at the release, while the class stays until the 200 ms timeout
    // so that the row can slide home.
    expect(r.style.getPropertyValue('--swipe')).toBe('0px');
    vi.advanceTimersByTime(200);
    expect(r.classList.contains('swiping')).toBe(false);
  });

  it('ticks once a swipe, however often it crosses the mark', () => {
    const m = mount();
    const r = m.row('s');
    const f = finger(r);
    // The pull passes the mark at 80, drops below it at 30 and passes it again at 90. Only the
    // first crossing may tick.
    f.to(80, 0);
    f.to(30, 0);
    f.to(90, 0);
    f.up();
    expect(m.ticks()).toBe(1);
  });

  it.each<[string, number, number]>([
    ['a move that starts upwards scrolls and never marks the row', 3, -30],
    ['a move to the left does nothing', -60, 2],
    ['a move as vertical as horizontal gives up', 12, 12],
  ])('%s', (_n, dx, dy) => {
    const m = mount();
    const r = m.row('s');
    const f = finger(r);
    f.to(dx, dy, 1);
    // A move of 200 px to the right would add the song if the first move hadn't already ended the
    // swipe.
    f.to(200, dy, 2);
    f.up();
    expect(r.classList.contains('swiping')).toBe(false);
    expect(m.added).toEqual([]);
  });

  it('a touch that starts on an input field is left alone', () => {
    const m = mount();
    const r = m.row('s');
    const f = finger(r.querySelector('input')!);
    f.to(200, 0);
    f.up();
    expect(m.added).toEqual([]);
  });

  it('a cancelled touch springs back and adds nothing', () => {
    const m = mount();
    const r = m.row('s');
    const f = finger(r);
    // 90 px is past the mark, so letting go here would have added the song.
    f.to(90, 0);
    f.cancel();
    expect(m.added).toEqual([]);
    expect(r.style.getPropertyValue('--swipe')).toBe('0px');
  });

  it('a new swipe on the same row keeps its marks past the old one’s 200 ms', () => {
    const m = mount();
    const r = m.row('s');
    let f = finger(r);
    f.to(40, 0);
    f.up();
    // The first swipe's clean-up is due at 200 ms and the second swipe starts at 100. At 250 the
    // old clean-up has run, but the row's swipe number is 2 instead of 1, so it leaves the marks
    // alone.
    vi.advanceTimersByTime(100);
    f = finger(r);
    f.to(40, 0);
    vi.advanceTimersByTime(150);
    expect(r.classList.contains('swiping')).toBe(true);
  });

  it('the tap that ends a swipe never plays the row', () => {
    const m = mount();
    const r = m.row('s');
    let played = 0;
    m.main.addEventListener('click', () => (played += 1));
    const f = finger(r);
    f.to(40, 0);
    f.up();
    // This click follows the release at once and is swallowed. The one 450 ms later must get
    // through, which makes the count exactly 1.
    (r.querySelector('.row-main') as HTMLElement).click();
    vi.advanceTimersByTime(450);
    (r.querySelector('.row-main') as HTMLElement).click();
    expect(played).toBe(1);
  });
});
