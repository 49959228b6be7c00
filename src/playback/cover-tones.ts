// Cover tones: the main colour of a cover read from a 32 × 32 drawing, its four shades, their cache, and tinting the player and item pages.

export interface Hsl { h: number; s: number; l: number }
export interface Tone { top: Hsl; deep: Hsl; mini: Hsl; page: Hsl }
export type Rgb = [number, number, number];
export type ToneName = keyof Tone;

export const TONE_NAMES: readonly ToneName[] = ['top', 'deep', 'mini', 'page'];
export const NEUTRAL: Readonly<Record<ToneName, string>> = { top: '#3c3c3c', deep: '#121212', mini: '#2b2b2b', page: '#2a2a2a' };
export const SIDE = 32;
export const CACHE_MAX = 60;

const MIN_ALPHA = 200;
const MIN_BRIGHTNESS = 0.14;
const WIN_WEIGHT = 0.5;
const BINS = 12;

/**
 * The cover's colour from its RGBA pixels. Dark pixels never vote and grey ones
 * weigh little, so a small vivid area beats a large black or grey one; a cover
 * with no clear winner gets the plain average of its opaque pixels.
 */
export function pickColour(px: ArrayLike<number>): Rgb | null {
  const w = new Float64Array(BINS);
  const wr = new Float64Array(BINS);
  const wg = new Float64Array(BINS);
  const wb = new Float64Array(BINS);
  let n = 0;
  let sr = 0;
  let sg = 0;
  let sb = 0;
  for (let i = 0; i + 3 < px.length; i += 4) {
    if (px[i + 3] < MIN_ALPHA) continue;
    const r = px[i];
    const g = px[i + 1];
    const b = px[i + 2];
    n += 1;
    sr += r;
    sg += g;
    sb += b;
    const max = Math.max(r, g, b);
    const min = Math.min(r, g, b);
    const v = max / 255;
    if (v < MIN_BRIGHTNESS) continue;
    const sat = max === 0 ? 0 : (max - min) / max;
    const weight = sat * sat * (0.3 + v) + 0.02;
    let hue = 0;
    if (max !== min) {
      const d = max - min;
      // Red is tested first, so a red–green tie counts as red.
      if (r === max) hue = (((g - b) / d) + 6) % 6;
      else if (g === max) hue = (b - r) / d + 2;
      else hue = (r - g) / d + 4;
    }
    const bin = Math.floor(hue * 2) % BINS;
    w[bin] += weight;
    wr[bin] += weight * r;
    wg[bin] += weight * g;
    wb[bin] += weight * b;
  }
  let best = 0;
  for (let k = 1; k < BINS; k++) if (w[k] > w[best]) best = k;
  if (w[best] > WIN_WEIGHT) return [wr[best] / w[best], wg[best] / w[best], wb[best] / w[best]];
  return n ? [sr / n, sg / n, sb / n] : null;
}

/** Hue in degrees, saturation and lightness from 0 to 1. */
export function rgbToHsl([r8, g8, b8]: Rgb): Hsl {
  const r = r8 / 255;
  const g = g8 / 255;
  const b = b8 / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  if (max === min) return { h: 0, s: 0, l };
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  let h: number;
  if (max === r) h = ((g - b) / d + (g < b ? 6 : 0)) * 60;
  else if (max === g) h = ((b - r) / d + 2) * 60;
  else h = ((r - g) / d + 4) * 60;
  return { h, s, l };
}

const clamp = (x: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, x));

function shade(h: number, s: number, l: number): Hsl {
  return { h: Math.round(h) % 360, s: Math.round(clamp(s, 0, 1) * 100), l: Math.round(clamp(l, 0, 1) * 100) };
}

/** The four shades of a colour, in whole degrees and whole percentages. */
export function toneOf(rgb: Rgb): Tone {
  const { h, s: s0, l } = rgbToHsl(rgb);
  const s = Math.min(s0, 0.88);
  const top = clamp(l, 0.2, 0.4);
  return {
    top: shade(h, s, top),
    deep: shade(h, s * 0.8, clamp(top * 0.4, 0.05, 0.13)),
    mini: shade(h, s * 0.75, clamp(top * 0.5, 0.1, 0.2)),
    page: shade(h, s * 0.9, clamp(top * 0.8, 0.14, 0.3)),
  };
}

export const hslText = (c: Hsl): string => `hsl(${c.h} ${c.s}% ${c.l}%)`;

/** Reads a picture's pixels at 32 × 32, or null when it cannot be loaded or read. */
export type PixelReader = (address: string) => Promise<ArrayLike<number> | null>;

/** The browser's reader: an anonymous cross-origin load without a referrer, drawn small on a canvas. */
export const readPixels: PixelReader = (address) =>
  new Promise((resolve) => {
    const img = new Image();
    img.crossOrigin = 'anonymous';
    img.referrerPolicy = 'no-referrer';
    img.decoding = 'async';
    img.onload = () => resolve(pixelsOf(img));
    img.onerror = () => resolve(null);
    img.src = address;
  });

/** The pixels of a loaded picture; a picture the page may not read (a tainted canvas) gives null. */
export function pixelsOf(img: CanvasImageSource): Uint8ClampedArray | null {
  try {
    const canvas = document.createElement('canvas');
    canvas.width = SIDE;
    canvas.height = SIDE;
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) return null;
    ctx.drawImage(img, 0, 0, SIDE, SIDE);
    return ctx.getImageData(0, 0, SIDE, SIDE).data;
  } catch {
    return null;
  }
}

/** Picture address to its pending or finished tone; concurrent asks for one address share one load. */
export class ToneCache {
  private entries = new Map<string, Promise<Tone | null>>();

  constructor(private read: PixelReader, private max = CACHE_MAX) {}

  tone(address: string | null | undefined): Promise<Tone | null> {
    if (!address) return Promise.resolve(null);
    const known = this.entries.get(address);
    if (known) return known;
    // Stored while pending, so a second ask during the load waits on the same one.
    const p = this.read(address).then(
      (px) => {
        const rgb = px ? pickColour(px) : null;
        return rgb ? toneOf(rgb) : null;
      },
      () => null);
    this.entries.set(address, p);
    if (this.entries.size > this.max) this.entries.delete(this.entries.keys().next().value as string);
    return p;
  }

  get size(): number {
    return this.entries.size;
  }

  has(address: string): boolean {
    return this.entries.has(address);
  }
}

/** Where the shades are painted: custom properties on one element, which the styles read and fade. */
export interface TintTarget { style: { setProperty(name: string, value: string): void } }

export function paint(target: TintTarget, tone: Tone | null, names: readonly ToneName[]): void {
  for (const name of names) target.style.setProperty(`--tone-${name}`, tone ? hslText(tone[name]) : NEUTRAL[name]);
}

export interface CoverTonesDeps {
  /** Where the player's and the page's shades are set (the document's root element). */
  target: TintTarget;
  read?: PixelReader;
  /** The address a picture is loaded from (absolute; through the engine where the page loads it so). */
  resolve?: (address: string) => string;
}

export interface CoverTonesApi {
  coverTone(address: string | null | undefined): Promise<Tone | null>;
  /** For every song shown; a late tone of an earlier song is dropped. */
  tintPlayer(cover: string | null | undefined): void;
  /** For an item page's hero once drawn; a late tone of an earlier hero is dropped. */
  heroTint(cover: string | null | undefined): void;
}

const PLAYER: readonly ToneName[] = ['top', 'deep', 'mini'];
const PAGE: readonly ToneName[] = ['page'];

export function installCoverTones(deps: CoverTonesDeps): CoverTonesApi {
  const cache = new ToneCache(deps.read ?? readPixels);
  const resolve = deps.resolve ?? ((a: string) => new URL(a, document.baseURI).href);
  // The address each place was last tinted for; an answer for any other is stale.
  const last: Record<'player' | 'page', string | null> = { player: null, page: null };

  const coverTone = (address: string | null | undefined) => cache.tone(address ? resolve(address) : null);

  function tint(place: 'player' | 'page', address: string | null | undefined): void {
    const names = place === 'player' ? PLAYER : PAGE;
    const a = typeof address === 'string' && address ? address : null;
    last[place] = a;
    if (!a) {
      paint(deps.target, null, names);
      return;
    }
    void coverTone(a).then((tone) => {
      if (last[place] === a) paint(deps.target, tone, names);
    });
  }

  paint(deps.target, null, [...PLAYER, ...PAGE]);
  return {
    coverTone,
    tintPlayer: (cover) => tint('player', cover),
    heroTint: (cover) => tint('page', cover),
  };
}
