/*
 * Checks when the sidebar collapses, first as a plain rule and then on a mounted page, and how a
 * mouse wheel moves the library chips. On the page the outcome depends on the stored choice, the
 * flags and the window width together, so each test sets those it relies on before it triggers the
 * layout. The wheel tests give the chips made-up sizes and read the scroll position back from a
 * variable.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installSidebarLayout, sidebarCollapsed, applyLayout, onChipsWheel } from './sidebar-layout.ts';
import { flag, hasFlag } from '../../shell/flags.ts';
import { store } from '../../shell/store.ts';
import { bus } from '../../shell/bus.ts';
import { Scope } from '../../shell/scope.ts';
import { mountSkeleton } from '../../test/skeleton.ts';

describe('the collapse rule', () => {
  // The limit is 1180 px and counts only while the now-playing view is shown: 1179 collapses even
  // against a stored "0", 1180 does not, and 900 without the view stays open. The phone case would
  // collapse on both grounds, so it shows that mobile wins.
  it.each([
    ['stored "1"', { mobile: false, stored: '1', width: 1400, npvShown: false }, true],
    ['stored "0"', { mobile: false, stored: '0', width: 1400, npvShown: false }, false],
    ['nothing stored', { mobile: false, stored: null, width: 1400, npvShown: false }, false],
    ['narrow with the now-playing view', { mobile: false, stored: '0', width: 1179, npvShown: true }, true],
    ['1180 px with the now-playing view', { mobile: false, stored: null, width: 1180, npvShown: true }, false],
    ['narrow without the now-playing view', { mobile: false, stored: null, width: 900, npvShown: false }, false],
    ['never on a phone', { mobile: true, stored: '1', width: 700, npvShown: true }, false],
  ])('%s', (_n, o, out) => {
    expect(sidebarCollapsed(o)).toBe(out);
  });
});

describe('the sidebar on the page', () => {
  beforeAll(() => {
    mountSkeleton();
    installSidebarLayout(new Scope());
  });
  // The window width is not reset here, so a test that depends on it sets its own.
  beforeEach(() => {
    localStorage.clear();
    document.body.className = '';
  });

  it('follows every layout change: the now-playing view shown in a narrow window collapses it', () => {
    flag('npv-open', true);
    window.innerWidth = 1000;
    bus.emit('layoutChanged', undefined);
    expect(hasFlag('libcollapsed')).toBe(true);
    flag('npv-open', false);
    bus.emit('layoutChanged', undefined);
    expect(hasFlag('libcollapsed')).toBe(false);
  });

  it('"Your Library" flips libcollapsed between "1" and "0" and applies the layout', () => {
    window.innerWidth = 1400;
    const toggle = document.getElementById('lib-toggle')!;
    toggle.click();
    expect(store.get('libcollapsed')).toBe('1');
    expect(hasFlag('libcollapsed')).toBe(true);
    // aria-expanded is the opposite of the flag: collapsed reads "false".
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    toggle.click();
    expect(store.get('libcollapsed')).toBe('0');
    expect(hasFlag('libcollapsed')).toBe(false);
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
  });

  it('a phone never collapses it', () => {
    // A stored "1" would collapse the sidebar on a desktop, so only the mobile flag can keep it
    // open here.
    store.set('libcollapsed', '1');
    flag('mobile', true);
    applyLayout();
    expect(hasFlag('libcollapsed')).toBe(false);
  });

  it('a width change re-applies the rule', async () => {
    // Installed before the resize, so that what the event schedules runs on the fake clock; the
    // rule must be applied within 50 ms of it.
    vi.useFakeTimers();
    flag('npv-open', true);
    window.innerWidth = 1400;
    applyLayout();
    expect(hasFlag('libcollapsed')).toBe(false);
    window.innerWidth = 1100;
    window.dispatchEvent(new Event('resize'));
    await vi.advanceTimersByTimeAsync(50);
    expect(hasFlag('libcollapsed')).toBe(true);
    vi.useRealTimers();
  });
});

describe('the library chips’ wheel', () => {
  let chips: HTMLElement;
  let left = 0;
  beforeEach(() => {
    mountSkeleton();
    chips = document.getElementById('lib-chips')!;
    left = 0;
    // Reads and writes go to a plain variable, so the test sees exactly what the handler wrote,
    // without the limits of a real scroll range.
    Object.defineProperty(chips, 'scrollLeft', { configurable: true, get: () => left, set: (v) => { left = v; } });
    Object.defineProperty(chips, 'clientWidth', { configurable: true, get: () => 200 });
    // A passive listener could not call preventDefault, which the first test below expects.
    chips.addEventListener('wheel', onChipsWheel, { passive: false });
  });
  const wheel = (deltaX: number, deltaY: number, deltaMode = 0) => {
    // The event must be cancelable, or defaultPrevented would stay false whatever the handler
    // does.
    const ev = new WheelEvent('wheel', { deltaX, deltaY, deltaMode, bubbles: true, cancelable: true });
    chips.dispatchEvent(ev);
    return ev;
  };

  it('a vertical movement scrolls overflowing chips sideways', () => {
    Object.defineProperty(chips, 'scrollWidth', { configurable: true, get: () => 400 });
    const ev = wheel(0, 60);
    expect(left).toBe(60);
    expect(ev.defaultPrevented).toBe(true);
    // Delta mode 1 counts lines, not pixels: 3 lines move the chips 48 px, 16 each, on top of the
    // 60 from before.
    wheel(0, 3, 1);
    expect(left).toBe(60 + 48);
  });

  it('scrolls them once, whoever else listens', () => {
    Object.defineProperty(chips, 'scrollWidth', { configurable: true, get: () => 400 });
    // This later listener would add another 60 and give 120, so the handler has to stop the event
    // from reaching it.
    chips.addEventListener('wheel', (ev) => { chips.scrollLeft += ev.deltaY; });
    wheel(0, 60);
    expect(left).toBe(60);
  });

  it('a mainly sideways movement is left alone', () => {
    Object.defineProperty(chips, 'scrollWidth', { configurable: true, get: () => 400 });
    // 40 sideways outweighs 30 down, so the movement is left to the browser's own scrolling.
    const ev = wheel(40, 30);
    expect(left).toBe(0);
    expect(ev.defaultPrevented).toBe(false);
  });

  it('chips that fit are left alone', () => {
    // Content as wide as the box has nowhere to scroll, so the event stays uncancelled and can
    // still scroll what lies around the chips.
    Object.defineProperty(chips, 'scrollWidth', { configurable: true, get: () => 200 });
    const ev = wheel(0, 60);
    expect(left).toBe(0);
    expect(ev.defaultPrevented).toBe(false);
  });
});
