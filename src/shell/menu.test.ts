/*
 * Checks where the pop-up menu lands and what opening and closing it leave behind. The placement
 * cases feed plain rectangles to menuPosition and touch no element; the others put a fresh `menu`
 * element in the page, which menuEl looks up by id at each call, then read that element, the flags
 * and menuState.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { closeMenu, isMenuOpen, menuEl, menuPosition, menuState, placeMenu } from './menu.ts';
import { flag, hasFlag } from './flags.ts';

const win = { width: 1280, height: 800 };
const menu = { width: 240, height: 300 };

describe('menuPosition', () => {
  // The lowest bottom allowed is 800 - 8 = 792. An anchor ending at 486 gives 492 + 300 = 792,
  // which still fits; 487 gives 793, so the menu flips to 451 - 306 = 145. In the 250 px window
  // the right bound is applied last, so 250 - 240 - 8 = 2 beats the 8 px left margin.
  it.each([
    ['below the anchor, 6 px under it', { top: 100, bottom: 132, left: 400 }, menu, win, { top: 138, left: 400 }],
    ['an anchor 20 px above the bottom edge opens above', { top: 748, bottom: 780, left: 400 }, menu, win, { top: 748 - 300 - 6, left: 400 }],
    ['just fits: ends exactly 8 px above the bottom', { top: 450, bottom: 486, left: 400 }, menu, win, { top: 492, left: 400 }],
    ['one px too low opens above', { top: 451, bottom: 487, left: 400 }, menu, win, { top: 451 - 306, left: 400 }],
    ['above but never less than 8 px from the top', { top: 200, bottom: 700, left: 400 }, menu, win, { top: 8, left: 400 }],
    ['kept 8 px from the left edge', { top: 100, bottom: 132, left: 2 }, menu, win, { top: 138, left: 8 }],
    ['kept 8 px from the right edge', { top: 100, bottom: 132, left: 1200 }, menu, win, { top: 138, left: 1280 - 240 - 8 }],
    ['a window narrower than the menu plus 16 px: the right bound wins', { top: 100, bottom: 132, left: 20 }, menu, { width: 250, height: 800 }, { top: 138, left: 2 }],
  ])('%s', (_name, anchor, m, w, expected) => {
    expect(menuPosition(anchor, m, w)).toEqual(expected);
  });
});

describe('placeMenu and closeMenu', () => {
  beforeEach(() => {
    const m = document.createElement('div');
    m.id = 'menu';
    m.hidden = true;
    document.body.replaceChildren(m);
    document.body.className = '';
  });

  it('shows the menu at the top of its scroll, remembers the anchor, and closing forgets it', () => {
    const a = document.createElement('button');
    document.body.appendChild(a);
    menuState.item = { type: 'track', title: 'x' };
    placeMenu(a);
    expect(isMenuOpen()).toBe(true);
    expect(hasFlag('menu-open')).toBe(true);
    expect(menuState.anchor).toBe(a);
    expect(menuEl().scrollTop).toBe(0);
    closeMenu();
    expect(isMenuOpen()).toBe(false);
    expect(hasFlag('menu-open')).toBe(false);
    expect(menuState.anchor).toBeNull();
    expect(menuState.item).toBeNull();
  });

  // The anchor is not null, so only the mobile branch can add `sheet`; it also clears the inline
  // top.
  it('is a bottom sheet on phones', () => {
    flag('mobile', true);
    placeMenu(document.body);
    expect(menuEl().classList.contains('sheet')).toBe(true);
    expect(menuEl().style.top).toBe('');
  });
});
