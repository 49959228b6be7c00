/*
 * Sends scroll events to elements and to the document under a fake clock, and reads the
 * `scrolling` class that the one document listener adds and a timer per element removes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installScrollMarks, SCROLL_MARK_MS } from './scroll-marks.ts';
import { Scope } from './scope.ts';

let scope: Scope;
beforeEach(() => {
  vi.useFakeTimers();
  scope = new Scope();
  installScrollMarks(scope);
});
afterEach(() => {
  // The document outlives each test, so disposal has to take the capturing listener off it.
  scope.dispose();
  vi.useRealTimers();
});

describe('scroll marks', () => {
  it('a scroller counts as scrolling until 900 ms after its last movement, also when drawn later', () => {
    const list = document.createElement('div');
    // The element must be in the document: the listener sits there and catches the event on its
    // way down.
    document.body.appendChild(list);
    list.dispatchEvent(new Event('scroll'));
    expect(list.classList.contains('scrolling')).toBe(true);
    vi.advanceTimersByTime(600);
    list.dispatchEvent(new Event('scroll'));
    // This is 1499 ms after the first event but 899 after the second, so the mark remains just
    // because the second restarted the time.
    vi.advanceTimersByTime(SCROLL_MARK_MS - 1);
    expect(list.classList.contains('scrolling')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(list.classList.contains('scrolling')).toBe(false);
  });

  it('each scroller has its own time', () => {
    const a = document.createElement('div');
    const b = document.createElement('div');
    document.body.append(a, b);
    a.dispatchEvent(new Event('scroll'));
    vi.advanceTimersByTime(500);
    b.dispatchEvent(new Event('scroll'));
    vi.advanceTimersByTime(400);
    expect(a.classList.contains('scrolling')).toBe(false);
    expect(b.classList.contains('scrolling')).toBe(true);
  });

  it('the page itself scrolling marks the root', () => {
    document.dispatchEvent(new Event('scroll'));
    expect(document.documentElement.classList.contains('scrolling')).toBe(true);
  });
});
