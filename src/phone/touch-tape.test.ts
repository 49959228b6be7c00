/*
 * Plays simulated fingers against a running tape, then hands what `take()` returns to `onFinger`
 * and reads the resulting handler calls from `heard`. Taking the tape ends the recording, so later
 * touches reach the handlers live. The cases cover a gesture still under way, one already
 * finished, one whose element was replaced, and a tape that has stopped.
 */
import { describe, expect, it } from 'vitest';
import { h } from '../shell/dom.ts';
import { Scope } from '../shell/scope.ts';
import { onFinger } from './finger.ts';
import { recordTouches } from './touch-tape.ts';
import { finger } from '../test/touch.ts';

function mount() {
  const inside = h('div.area');
  const outside = h('div.other');
  document.body.replaceChildren(inside, outside);
  const scope = new Scope();
  let landed = 0;
  const tape = recordTouches(scope, () => landed++);
  const heard: string[] = [];
  const handlers = {
    // The comma expression logs the call and still gives `true` as the handler's result.
    start: () => (heard.push('start'), true),
    move: (dx: number, dy: number) => heard.push(`move ${dx},${dy}`),
    end: (dx: number, dy: number) => heard.push(`end ${dx},${dy}`),
    cancel: () => heard.push('cancel'),
  };
  return { inside, outside, scope, tape, heard, handlers, landed: () => landed };
}

describe('touches heard before the gestures come', () => {
  it('are taken in order by a gesture on its element, which then goes on with the live touches', () => {
    const m = mount();
    const f = finger(m.inside, 100, 100);
    // Two moves share the distance, hence the offsets 15 and 30 below. Offsets count from where
    // the finger landed, so the later `to(60, 0, 1)` reports 60, not 90.
    f.to(30, 0, 2);
    // This finger adds to `landed`, but its touches must not show up in `heard`.
    finger(m.outside).up();
    expect(m.landed()).toBe(2);
    onFinger(m.scope, m.inside, m.handlers, m.tape.take());
    expect(m.heard).toEqual(['start', 'move 15,0', 'move 30,0']);
    f.to(60, 0, 1);
    f.up();
    expect(m.heard).toEqual(['start', 'move 15,0', 'move 30,0', 'move 60,0', 'end 60,0']);
  });

  it('a swipe done before the code came is carried out once', () => {
    const m = mount();
    const f = finger(m.inside, 0, 0);
    f.to(0, 80, 2);
    f.up();
    onFinger(m.scope, m.inside, m.handlers, m.tape.take());
    expect(m.heard).toEqual(['start', 'move 0,40', 'move 0,80', 'end 0,80']);
  });

  it('count for the area they were in when heard, though what they touched has been drawn anew since', () => {
    const m = mount();
    const tile = h('div.tile');
    m.inside.append(tile);
    const f = finger(tile, 0, 0);
    f.to(0, 80, 2);
    // The finger lifts while its tile is still in the page; by the time of the replay the tile is
    // detached, and only the path stored with each touch still leads to `inside`.
    f.up();
    // The page redraws the tiles before the gestures' code comes.
    m.inside.replaceChildren(h('div.tile'));
    onFinger(m.scope, m.inside, m.handlers, m.tape.take());
    expect(m.heard).toEqual(['start', 'move 0,40', 'move 0,80', 'end 0,80']);
  });

  it('stops once taken', () => {
    const m = mount();
    // Even an empty take stops the recording, so the finger below is not counted.
    expect(m.tape.take()).toEqual([]);
    finger(m.inside).up();
    expect(m.landed()).toBe(0);
    expect(m.tape.take()).toEqual([]);
  });
});
