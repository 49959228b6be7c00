/*
 * Drives the list filter bar through the page as a user would: open it, type, press Escape or
 * click the close button, then read which rows still count as shown. Each case mounts the skeleton
 * anew, and the inner group adds a heading with three song rows and opens the bar first. The
 * helpers look elements up on each call, so they follow the bar when it is removed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openFilterBar, NO_LIST } from './filter-bar.ts';
import { regions } from './page.ts';
import { mountSkeleton } from '../test/skeleton.ts';

const rowOf = (text: string) => {
  const el = document.createElement('div');
  el.className = 'row';
  el.textContent = text;
  return el;
};

beforeEach(() => {
  vi.useFakeTimers();
  mountSkeleton();
});

const bar = () => regions.results().querySelector<HTMLElement>('.fb');
const field = () => bar()!.querySelector<HTMLInputElement>('.fb-field')!;
/**
 * A filtered row stays in the page and only gains the fb-out class, so being shown is judged by
 * that class and not by presence.
 */
const shown = () => [...regions.results().querySelectorAll('.row')].filter((r) => !r.classList.contains('fb-out')).map((r) => r.textContent);
/**
 * Setting the value from a script fires no input event, so one is sent by hand to run the filter.
 */
const type = (text: string) => {
  field().value = text;
  field().dispatchEvent(new Event('input', { bubbles: true }));
};

describe('the list filter bar', () => {
  it('without a song row: the toast and nothing else', () => {
    // The results are not empty here, but hold neither a song row nor a windowed list, which is
    // what makes the bar refuse to open.
    regions.results().append(document.createElement('section'));
    openFilterBar();
    expect(bar()).toBeNull();
    expect(document.getElementById('toast')!.textContent).toBe(NO_LIST);
    expect(document.getElementById('toast')!.hidden).toBe(false);
  });

  describe('with song rows', () => {
    beforeEach(() => {
      const heading = document.createElement('h2');
      heading.textContent = 'Songs';
      regions.results().append(heading, rowOf('Dancing Queen ABBA'), rowOf('Waterloo ABBA'), rowOf('Bohemian Rhapsody Queen'));
      openFilterBar();
    });

    it('goes at the top of the results with its field and button, focused', () => {
      expect(regions.results().firstElementChild).toBe(bar());
      expect(field().placeholder).toBe('Filter this list');
      expect(field().getAttribute('aria-label')).toBe('Filter this list');
      expect(field().getAttribute('autocomplete')).toBe('off');
      expect(bar()!.querySelector('button')!.textContent).toBe('Close filter');
      expect(document.activeElement).toBe(field());
    });

    it('keeps the rows whose text holds the trimmed, lower-cased words', () => {
      type('  QUEEN ');
      expect(shown()).toEqual(['Dancing Queen ABBA', 'Bohemian Rhapsody Queen']);
      // The words are matched as one piece of text: "waterloo abba" holds both, but not "abba
      // water" in that order, so no row stays.
      type('abba water');
      expect(shown()).toEqual([]);
      type('');
      expect(shown()).toHaveLength(3);
    });

    it('Escape empties the field, shows every row and removes the bar, without closing other layers', () => {
      type('waterloo');
      const outer = vi.fn();
      // This listener takes the place of a page-wide Escape handler. The event bubbles, so it
      // would be reached if the bar's own handler did not stop it.
      document.addEventListener('keydown', outer);
      field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      document.removeEventListener('keydown', outer);
      expect(bar()).toBeNull();
      expect(shown()).toHaveLength(3);
      expect(outer).not.toHaveBeenCalled();
    });

    it('the close button does the same', () => {
      type('waterloo');
      bar()!.querySelector('button')!.click();
      expect(bar()).toBeNull();
      expect(shown()).toHaveLength(3);
    });

    it('a second open only focuses the bar that is there, with its text selected', () => {
      type('queen');
      field().blur();
      openFilterBar();
      expect(regions.results().querySelectorAll('.fb')).toHaveLength(1);
      expect(field().value).toBe('queen');
      expect(document.activeElement).toBe(field());
      // 0 to 5 spans all of "queen", so typing next replaces the old words.
      expect([field().selectionStart, field().selectionEnd]).toEqual([0, 5]);
      expect(shown()).toHaveLength(2);
    });

    it('drawing the page anew removes it', () => {
      regions.results().replaceChildren(rowOf('New page'));
      expect(bar()).toBeNull();
    });
  });
});
