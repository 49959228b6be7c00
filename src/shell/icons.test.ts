/*
 * Checks that placing an icon adds its symbol to the page's sprite once, that a missing sprite is
 * made on demand, and that lookup by name falls back to the music icon. The tests share one
 * document, and the sprite lives in its body, so the body is emptied before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { icon, installIcons, playIcon } from './icons.ts';
import { icon as namedIcon, ICONS, iconNamed } from './icon-names.ts';

beforeEach(() => {
  document.body.replaceChildren();
});

/**
 * Lists the symbol ids in document order, which is the order in which the icons were first placed.
 */
const symbols = () => [...document.querySelectorAll('#icon-sprite symbol')].map((s) => s.id);

describe('icons', () => {
  it('an icon refers to its symbol, which joins the sprite the first time only', () => {
    installIcons();
    expect(symbols()).toEqual([]);
    const a = icon(playIcon, 'big');
    icon(playIcon);
    expect(a.getAttribute('class')).toBe('ic big');
    expect(a.getAttribute('aria-hidden')).toBe('true');
    expect(a.querySelector('use')!.getAttribute('href')).toBe('#i-play');
    expect(symbols()).toEqual(['i-play']);
    expect(document.querySelector('#i-play path')!.getAttribute('d')).toBe(playIcon.d);
  });

  it('makes its sprite when the page has none yet, and again in a fresh body', () => {
    icon(playIcon);
    expect(symbols()).toEqual(['i-play']);
    document.body.replaceChildren();
    icon(playIcon);
    expect(symbols()).toEqual(['i-play']);
  });

  it('by name: every name is its own symbol, and a name the set lacks gives the music icon', () => {
    const ids = Object.entries(ICONS).map(([name, ic]) => [name, ic.id]);
    expect(ids.every(([name, id]) => name === id)).toBe(true);
    expect(new Set(ids.map(([, id]) => id)).size).toBe(ids.length);
    expect(Object.values(ICONS).every((ic) => /^M[\d.\s\-a-zA-Z,]+$/.test(ic.d))).toBe(true);
    expect(iconNamed('no-such-icon')).toBe(ICONS.music);
    // Every plain object inherits `constructor`, so a bare property lookup would find a function
    // here instead of falling back.
    expect(iconNamed('constructor')).toBe(ICONS.music);
    expect(namedIcon('spotify').querySelector('use')!.getAttribute('href')).toBe('#i-spotify');
    expect(symbols()).toEqual(['i-spotify']);
  });
});
