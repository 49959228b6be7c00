/*
 * Tests badge lookup in three parts: the difference between two key sets, the index of elements by
 * key, and the observer that reports elements joining the document. Real DOM nodes are used
 * because both the sweep and the observer depend on whether a node is connected.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { h } from '../../shell/dom.ts';
import { Scope } from '../../shell/scope.ts';
import { KeyedElements, watchJoining } from './badge-index.ts';
import { changedKeys } from './change.ts';

afterEach(() => document.body.replaceChildren());

describe('changedKeys', () => {
  it.each<[string[], string[], string[]]>([
    [[], [], []],
    [['a', 'b'], ['a', 'b'], []],
    [['a'], ['a', 'b'], ['b']],
    [['a', 'b'], ['b', 'c'], ['a', 'c']],
  ])('%j then %j changed %j', (before, after, changed) => {
    // The result lists removed keys before added ones; sorting makes the comparison independent of
    // that order.
    expect([...changedKeys(new Set(before), new Set(after))].sort()).toEqual(changed);
  });
});

describe('KeyedElements', () => {
  it('keeps a list that reuses its rows from growing for ever, and keeps the rows still shown', () => {
    const index = new KeyedElements();
    const shown = h('span');
    document.body.append(shown);
    index.add('kept', shown);
    // A windowed list scrolled end to end: each row joins, then leaves.
    for (let i = 0; i < 100_000; i++) {
      const el = h('span');
      index.add(`k${i}`, el);
      // These spans are never put in the document. When the count reaches 2000 the sweep leaves
      // only the kept one, and the threshold returns to 2000.
      index.sweepIfGrown();
    }
    expect(index.size).toBeLessThan(5000);
    expect(index.get('kept')?.has(shown)).toBe(true);
  });

  it('counts an element added twice under one key once', () => {
    const index = new KeyedElements();
    const el = h('span');
    index.add('a', el);
    index.add('a', el);
    // An empty key is ignored, so it adds nothing to the size.
    index.add('', el);
    expect(index.size).toBe(1);
    expect([...index.all()]).toEqual([el]);
  });
});

describe('watchJoining', () => {
  it('hands over what joins the document, itself or inside what joined, until its scope ends', async () => {
    const scope = new Scope();
    const seen: string[] = [];
    watchJoining(scope, '.b', (el) => seen.push(el.id));
    document.body.append(h('div#outer.b', null, h('span#inner.b'), h('span#other')));
    const detached = h('div', null, h('span#never.b'));
    void detached;
    // Mutation records are delivered in a microtask, so nothing is seen until the test yields.
    await Promise.resolve();
    expect(seen).toEqual(['outer', 'inner']);
    scope.dispose();
    document.body.append(h('span#late.b'));
    await Promise.resolve();
    expect(seen).toEqual(['outer', 'inner']);
  });
});
