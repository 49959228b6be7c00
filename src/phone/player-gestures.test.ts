/*
 * Drives the player's finger gestures with a simulated finger and checks both the movement drawn
 * and the calls that follow. Sideways swipes on the mini player change the song, a drag up opens
 * the full player, and a pull down on the full player closes it. Drags shift the element while the
 * finger is down; the release decides between springing back and acting. The fake callbacks write
 * to one log, and fake timers step through the delays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from '../shell/dom.ts';
import { Scope } from '../shell/scope.ts';
import { installPlayerGestures, type PlayerGestureDeps } from './player-gestures.ts';
import { finger } from '../test/touch.ts';

/**
 * Mounts a mini player, a song area and a seek bar in one root. By default the queue has three
 * songs with a neighbour on both sides; `over` is spread last, so a test can replace a single
 * answer.
 */
function mount(over: Partial<PlayerGestureDeps> = {}) {
  const mini = h('div.pb-sticky', null, h('button.pb-sticky-open', { type: 'button' }, h('span.pb-sticky-art'), h('span.pb-sticky-text', null, 'Song')), h('button.pb-sticky-play', { type: 'button' }, 'Play'));
  const song = h('div.pb-song', null, h('span.pb-cover'), h('b.pb-title', null, 'Song'));
  const slider = h('input.pb-seekbar', { type: 'range' });
  const root = h('section#player', null, mini, song, slider);
  document.body.replaceChildren(root);
  document.body.className = 'mobile has-player';
  const calls: string[] = [];
  const deps: PlayerGestureDeps = {
    root: () => root,
    queueLength: () => 3,
    hasNext: () => true,
    hasPrev: () => true,
    next: () => calls.push('next'),
    prev: () => calls.push('prev'),
    setPlayerOpen: (open) => {
      calls.push(open ? 'open' : 'close');
      // The log alone would not do: the body class is how the page knows the full player is open,
      // so the fake keeps it in step.
      document.body.classList.toggle('player-open', open);
    },
    openPlayerFromTouch: () => {
      // Logged under another word than "open", so a test can tell which of the two ways of opening
      // was used.
      calls.push('rise');
      document.body.classList.add('player-open');
    },
    ...over,
  };
  const scope = new Scope();
  installPlayerGestures(scope, deps);
  return { root, mini, song, slider, calls, scope };
}

describe('player gestures', () => {
  beforeEach(() => { vi.useFakeTimers(); });
  afterEach(() => { vi.useRealTimers(); });

  it.each<[string, number, string[]]>([
    ['a 60 px swipe springs back', -60, []],
    ['an 80 px left swipe plays the next song', -80, ['next']],
    ['an 80 px right swipe plays the song before', 80, ['prev']],
  ])('on the mini player, %s', (_n, travel, calls) => {
    const m = mount();
    const f = finger(m.mini.querySelector('.pb-sticky-text')!);
    f.to(travel, 0);
    f.up();
    // The song changes after the release, not necessarily during it, so time is given before the
    // log is read. It also shows that the 60 px swipe does not act late.
    vi.advanceTimersByTime(400);
    expect(m.calls).toEqual(calls);
  });

  it('follows the finger at 0.7, and hardly moves with no song that way', () => {
    const m = mount({ hasNext: () => false });
    const f = finger(m.mini);
    f.to(-100, 0);
    // With no next song the shift is a quarter of the way, 100 px giving 25. To the other side
    // there is a song, so 100 px give 70.
    expect(m.mini.style.transform).toBe('translate3d(-25px, 0, 0)');
    // The same finger turns round without lifting. Positions count from where it was put down, so
    // this is 100 px to the right, not back at zero.
    f.to(100, 0);
    expect(m.mini.style.transform).toBe('translate3d(70px, 0, 0)');
    f.cancel();
    expect(m.mini.style.transform).toBe('');
  });

  it('a left swipe on the last song with nothing after changes nothing', () => {
    const m = mount({ hasNext: () => false });
    const f = finger(m.mini);
    // Far past the 80 px that would change the song, so the missing neighbour alone holds it back.
    f.to(-200, 0);
    f.up();
    vi.advanceTimersByTime(500);
    expect(m.calls).toEqual([]);
  });

  it('an empty queue has no song swipe', () => {
    const m = mount({ queueLength: () => 0 });
    const f = finger(m.mini);
    f.to(-200, 0);
    f.up();
    vi.advanceTimersByTime(500);
    expect(m.calls).toEqual([]);
    // Unlike a missing neighbour, an empty queue does not even let the mini player move.
    expect(m.mini.style.transform).toBe('');
  });

  it('taps on the player are swallowed for 450 ms after a swipe', () => {
    const m = mount();
    let pressed = 0;
    m.mini.querySelector('.pb-sticky-play')!.addEventListener('click', () => (pressed += 1));
    const f = finger(m.mini);
    // 30 px is too short to change the song, yet it still counts as a swipe whose trailing click
    // must not press a button.
    f.to(-30, 0);
    f.up();
    (m.mini.querySelector('.pb-sticky-play') as HTMLElement).click();
    vi.advanceTimersByTime(449);
    // At 449 ms the click is still swallowed; one millisecond later, at 450, it goes through. The
    // listener sits on the button itself, so the click has to be stopped before it gets there.
    (m.mini.querySelector('.pb-sticky-play') as HTMLElement).click();
    expect(pressed).toBe(0);
    vi.advanceTimersByTime(1);
    (m.mini.querySelector('.pb-sticky-play') as HTMLElement).click();
    expect(pressed).toBe(1);
  });

  it.each<[string, number, string[]]>([
    ['a drag up of 45 px does not open', -45, []],
    ['a drag up of 60 px opens', -60, ['rise']],
    ['a drag down does nothing', 80, []],
  ])('on the mini player, %s', (_n, dy, calls) => {
    const m = mount();
    const f = finger(m.mini);
    f.to(0, dy);
    f.up();
    // No time is advanced: the opening is called on the release itself.
    expect(m.calls).toEqual(calls);
  });

  it.each<[string, number, boolean]>([
    ['a short pull down springs back', 100, false],
    ['a pull of more than 110 px closes', 130, true],
  ])('on the full player, %s', (_n, dy, closes) => {
    const m = mount();
    document.body.classList.add('player-open');
    const f = finger(m.song);
    f.to(0, dy);
    // The player follows at 0.92 of the finger's way, so a 100 px pull draws 92 px.
    expect(m.root.style.transform).toBe(`translate3d(0, ${dy * 0.92}px, 0)`);
    f.up();
    if (!closes) {
      expect(m.root.style.transform).toBe('');
      vi.advanceTimersByTime(500);
      expect(m.calls).toEqual([]);
      return;
    }
    // The player first slides out of view and is closed only 190 ms after the release. The shift
    // is cleared with the close, so the next opening starts in place.
    expect(m.root.style.transform).toBe('translate3d(0, 100%, 0)');
    vi.advanceTimersByTime(189);
    expect(m.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(m.calls).toEqual(['close']);
    expect(m.root.style.transform).toBe('');
  });

  it('a pull that starts scrolled down, or on the seek bar, or upwards, does nothing', () => {
    const m = mount();
    document.body.classList.add('player-open');
    m.root.scrollTop = 40;
    // An own property on the element fixes what reading scrollTop gives. It must be configurable,
    // since it is redefined as 0 below and that would otherwise throw.
    Object.defineProperty(m.root, 'scrollTop', { value: 40, configurable: true });
    let f = finger(m.song);
    f.to(0, 200);
    f.up();
    Object.defineProperty(m.root, 'scrollTop', { value: 0, configurable: true });
    // The player is at its top again, so only the starting place on the seek bar can rule this
    // pull out.
    f = finger(m.slider);
    f.to(0, 200);
    f.up();
    f = finger(m.song);
    f.to(0, -200);
    f.up();
    vi.advanceTimersByTime(500);
    expect(m.calls).toEqual([]);
    expect(m.root.style.transform).toBe('');
  });

  it('a full player that scrolls during the pull springs back', () => {
    const m = mount();
    document.body.classList.add('player-open');
    const f = finger(m.song);
    f.to(0, 30);
    // A scroll in mid-pull means the finger is moving the content. The 200 px that follow would
    // otherwise be enough to close.
    m.root.dispatchEvent(new Event('scroll'));
    f.to(0, 200);
    f.up();
    vi.advanceTimersByTime(500);
    expect(m.calls).toEqual([]);
  });

  it('leaves nothing behind once its scope is disposed', () => {
    const m = mount();
    m.scope.dispose();
    const f = finger(m.mini);
    f.to(-200, 0);
    f.up();
    vi.advanceTimersByTime(500);
    expect(m.calls).toEqual([]);
    // An empty scope shows that nothing stays registered, beyond the gestures merely having no
    // effect.
    expect(m.scope.size).toBe(0);
  });
});
