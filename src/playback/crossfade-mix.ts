// The crossfade's running part, fetched once crossfade is on: when a fade starts and with which song, the fade on the two players, and the mix overlay on the covers.
import { isMobile } from '../shell/flags.ts';
import { h } from '../shell/dom.ts';
import { addStyles } from '../shell/chunk-styles.ts';
import { q, type Entry } from './queue.ts';
import { decks, durationOf, positionOf, isUnlock, release, swapPlayers, type PlayerLike } from './players.ts';
import { load, resolveEntry, playEntry, discardNowJob, type Resolved } from './loader.ts';
import { bar, vol } from './player-bar.ts';
import { begin } from './transport.ts';
import { deps } from './ports.ts';
import { mixerRunning, setVol } from './mixer-graph.ts';
import { cross } from './crossfade-switch.ts';
import { xf, fadeLength, preparedFor, type Mixing, MIN_SONG_S, PREPARE_AHEAD_S, START_SLACK_S, TOO_LATE_S, PREP_GAP_MS, STEP_MS, OVERLAY_TAIL_MS, RINGS_FROM_PX, DISCARD_AFTER_MS } from './crossfade.ts';
import styles from './crossfade.css?inline';

addStyles(styles);

const now = (): number => Date.now();

// ---- When to fade ----

/** On every progress report of the main player. */
export function checkCrossfade(): void {
  const p = decks.main;
  if (decks.native || !cross.on || !mixerRunning() || xf.fading || !p || p.paused) return;
  if (!q.list.length || q.repeatMode === 'one' || isUnlock(p)) return;
  const d = durationOf(p);
  const total = Number.isFinite(d) ? d : load.nowDuration;
  if (!total || total < MIN_SONG_S) return;
  const next = q.upNext >= 0 && q.upNext < q.list.length ? q.upNext : q.nextIndex();
  if (next === -1 || next === q.qi) return;
  const left = total - positionOf(p);
  const secs = fadeLength(total);
  if (left > secs + PREPARE_AHEAD_S) return;
  const entry = q.list[next];
  const r = xf.ready;
  if (!r || r.entry !== entry || r.index !== next) {
    void prepare(next, entry);
    return;
  }
  if (left <= secs + START_SLACK_S && left > TOO_LATE_S) {
    q.leave();
    begin(next, { cross: { secs } });
  }
}

/**
 * Resolves the entry that follows, at most one at a time and one per 2500 ms.
 * A song still downloading gives nothing, so it is not mixed and follows as usual.
 */
export async function prepare(index: number, entry: Entry): Promise<void> {
  if (xf.preparing || now() - xf.lastPrep < PREP_GAP_MS) return;
  xf.preparing = true;
  xf.lastPrep = now();
  const gen = xf.readyGen;
  let r: Resolved | null = null;
  try {
    r = await resolveEntry(entry, true);
  } finally {
    xf.preparing = false;
  }
  if (!r || gen !== xf.readyGen || q.list[index] !== entry) return;
  xf.ready = { ...r, index, entry };
}

// ---- The fade ----

/** The crossfade path of `begin`; without the prepared address it is a plain change. */
export function crossBegin(entry: Entry, secs: number, plain: () => void): void {
  if (decks.native || !preparedFor(entry) || !mixerRunning()) {
    plain();
    return;
  }
  const kept = keepCovers();
  // The song being left plays on for the fade; its cached job goes only after it.
  discardNowJob(secs * 1000 + DISCARD_AFTER_MS);
  const out = decks.main;
  swapPlayers();
  setVol(decks.main, 0);
  playEntry(entry);
  startFade(out, secs);
  startMix(kept.bar, kept.view, secs);
}

export function startFade(out: PlayerLike, secs: number): void {
  if (xf.timer !== null) clearInterval(xf.timer);
  xf.fading = { out, start: now(), ms: Math.max(1, secs * 1000) };
  // Owned by the fade: it ends with the fade, whatever ends it.
  xf.timer = setInterval(stepFade, STEP_MS);
}

/** Equal-power curves; both follow the master level at each step, so a volume change during a fade is heard. */
export function fadeLevels(t: number, master: number): { out: number; in: number } {
  const g = (Math.min(1, Math.max(0, t)) * Math.PI) / 2;
  return { out: Math.max(0, master * Math.cos(g)), in: master * Math.sin(g) };
}

function stepFade(): void {
  const f = xf.fading;
  if (!f) {
    endFade();
    return;
  }
  // An incoming song that failed is left to recovery as after a plain change.
  if (decks.main.error) {
    endFade();
    return;
  }
  const t = Math.min(1, (now() - f.start) / f.ms);
  const lv = fadeLevels(t, vol.master);
  setVol(f.out, lv.out);
  setVol(decks.main, lv.in);
  if (t >= 1) endFade();
}

/** Stops the fade at once: the outgoing song stops and lets go of its file, both players at the master level. */
export function endFade(): void {
  if (xf.timer !== null) {
    clearInterval(xf.timer);
    xf.timer = null;
  }
  endMix();
  const f = xf.fading;
  if (!f) return;
  xf.fading = null;
  if (f.out !== decks.main) release(f.out);
  for (const p of [decks.main, decks.idle]) if (p) setVol(p, vol.master);
}

// ---- The mix overlay ----

/** A copy of what a cover shows now, to lay over it once the new cover is drawn. */
function copyOf(el: Element | null | undefined): Node[] | null {
  if (!el || !el.childNodes.length) return null;
  return Array.from(el.childNodes).filter((n) => !(n instanceof Element && n.classList.contains('xf-ov'))).map((n) => n.cloneNode(true));
}

/** The player bar's and the now-playing view's covers as they are before a change of song. */
export function keepCovers(): { bar: Node[] | null; view: Node[] | null } {
  return { bar: copyOf(bar.root ? bar.cover : null), view: copyOf(deps.nowPlayingCover()) };
}

/** Shows the mix for `secs` seconds; `own` ends it by itself (a mix the shell's players made). */
export function startMix(oldBar: Node[] | null, oldView: Node[] | null, secs: number, own = false): void {
  endMix();
  const m: Mixing = { start: now(), secs, oldView, timer: null };
  xf.mixing = m;
  bar.root?.classList.add('mixing');
  if (bar.root) layMix(bar.cover, oldBar, m.start, secs);
  const view = deps.nowPlayingCover();
  if (view && oldView) layMix(view, oldView, m.start, secs);
  // Owned by the mix overlay, which clears it when it ends.
  if (own) m.timer = setTimeout(() => xf.mixing === m && endMix(), secs * 1000);
}

/** A now-playing view redrawn during a mix gets the overlay too, in step; not over a canvas loop. */
export function applyMixNp(cover: HTMLElement | null, canvasShown = false): void {
  const m = xf.mixing;
  if (!m || !cover || canvasShown || !m.oldView) return;
  layMix(cover, m.oldView, m.start, m.secs);
}

function removeOverlay(cover: Element): void {
  for (const el of cover.querySelectorAll(':scope > .xf-ov')) el.remove();
  cover.classList.remove('xf-host', 'xf-in');
}

/** Lays the overlay on one cover; it joins a mix already under way where that mix has got to. */
export function layMix(cover: HTMLElement | null, old: Node[] | null, start: number, secs: number): void {
  if (!cover || !old || !old.length) return;
  removeOverlay(cover);
  const total = secs * 1000;
  const left = Math.max(0, start + total - now());
  const gone = Math.min(total, total - left);
  const old1 = h('div.xf-old', null, ...old.map((n) => n.cloneNode(true)));
  const fx = h('div.xf-fx', null, h('span.xf-line'));
  const wide = cover.getBoundingClientRect().width >= RINGS_FROM_PX || cover.offsetWidth >= RINGS_FROM_PX;
  if (wide) fx.append(h('span.xf-band'), h('span.xf-ring.xf-ring-a'), h('span.xf-ring.xf-ring-b'));
  const ov = h('div.xf-ov', { 'aria-hidden': 'true' }, old1, fx);
  ov.classList.toggle('xf-phone', isMobile());
  cover.classList.add('xf-host', 'xf-in');
  cover.classList.toggle('xf-phone', isMobile());
  cover.style.setProperty('--xf-dur', `${secs}s`);
  cover.style.setProperty('--xf-delay', `${-gone}ms`);
  cover.appendChild(ov);
  // Owned by the overlay it removes; it does nothing to an overlay already gone.
  setTimeout(() => {
    if (!ov.isConnected) return;
    ov.remove();
    if (!cover.querySelector(':scope > .xf-ov')) cover.classList.remove('xf-host', 'xf-in');
  }, left + OVERLAY_TAIL_MS);
}

/** The mix is over: the mixing state goes and every overlay with it. */
export function endMix(): void {
  const m = xf.mixing;
  if (m?.timer) clearTimeout(m.timer);
  xf.mixing = null;
  bar.root?.classList.remove('mixing');
  for (const ov of document.querySelectorAll('.xf-ov')) {
    const host = ov.parentElement;
    ov.remove();
    host?.classList.remove('xf-host', 'xf-in');
  }
}

