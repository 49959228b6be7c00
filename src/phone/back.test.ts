/*
 * Presses Back against fake layers that share one set of open names, and a fake history that is
 * just a page position. Each press goes through `runBack`, which closes one layer or steps back
 * one page. Both kinds of step write to the same `closed` log, so the log gives what happened and
 * in what order.
 */
import { describe, expect, it } from 'vitest';
import { BACK_ORDER, runBack, type Layer, type LayerName } from './back.ts';

function world(open: LayerName[], pages = 1) {
  const closed: string[] = [];
  const state = new Set(open);
  // With two pages this starts at 1, so one step back is possible before `canGoBack` turns false.
  let pos = pages - 1;
  const layers: Layer[] = BACK_ORDER.map((name) => ({
    name,
    isOpen: () => state.has(name),
    close: () => {
      state.delete(name);
      closed.push(name);
    },
  }));
  const history = { canGoBack: () => pos > 0, goBack: () => { pos -= 1; closed.push('history'); } };
  return { back: () => runBack(layers, history), closed, state, pos: () => pos };
}

describe('the back hook', () => {
  it.each<[string, LayerName[], number, string | null, boolean]>([
    ['a menu open', ['menu'], 1, 'menu', true],
    ['a sheet (share) open over a menu', ['menu', 'share'], 1, 'share', true],
    ['the full player open', ['player'], 2, 'player', true],
    ['the drawer open over the full player', ['player', 'drawer'], 1, 'drawer', true],
    ['lyrics open over the full player', ['player', 'lyrics'], 1, 'lyrics', true],
    ['the queue open over the full player', ['player', 'queue'], 1, 'queue', true],
    ['the search field focused', ['search', 'player'], 1, 'search', true],
    ['the now-playing view and the lyrics', ['lyrics', 'nowplaying'], 1, 'nowplaying', true],
    ['the video over lyrics', ['lyrics', 'video'], 1, 'video', true],
    ['the device panel over the full player', ['player', 'devices'], 1, 'devices', true],
    ['nothing open, a page behind', [], 2, 'history', true],
    ['nothing open on the first page', [], 1, null, false],
  ])('%s', (_name, open, pages, first, answer) => {
    const w = world(open, pages);
    expect(w.back()).toBe(answer);
    // An empty log gives undefined here, turned into the null that the table uses for "nothing
    // happened".
    expect(w.closed[0] ?? null).toBe(first);
    expect(w.closed.length).toBe(first ? 1 : 0);
  });

  it('closes the queue, then the full player, then goes back a page, then answers false', () => {
    const w = world(['player', 'queue'], 2);
    // The elements are evaluated left to right, so these are four presses in sequence, each acting
    // on the state the last one left.
    expect([w.back(), w.back(), w.back(), w.back()]).toEqual([true, true, true, false]);
    expect(w.closed).toEqual(['queue', 'player', 'history']);
    expect(w.pos()).toBe(0);
  });

  it('a layer missing from the list is skipped, not a failure', () => {
    const history = { canGoBack: () => false, goBack: () => undefined };
    expect(runBack([], history)).toBe(false);
  });
});
