/*
 * Runs the cover tones from raw pixels to painted custom properties, with no canvas, network or
 * real page. Synthetic 32 × 32 RGBA arrays stand for covers: the first groups pass them or plain
 * colours straight to the picking and shading functions, the later ones feed them through a
 * substitute pixel reader into the cache, the installer and the door. Style writes land in a map
 * that the assertions read. Loads in the tinting tests are finished by hand, so each test decides
 * the order of answers, and must flush before looking at what a finished load painted.
 */
import { describe, expect, it } from 'vitest';
import { CACHE_MAX, NEUTRAL, ToneCache, hslText, installCoverTones, pickColour, toneOf, type PixelReader, type Rgb } from './cover-tones.ts';

type Rgba = [number, number, number, number];

/** A 32 × 32 picture: a background with an optional square detail in the top left corner. */
function picture(background: Rgba, detail?: { colour: Rgba; side: number }): Uint8ClampedArray {
  // Four bytes per pixel, row after row, the layout canvas image data has. A detail of side 8
  // therefore covers 64 of the 1024 pixels, and the weights in the cases below follow from such
  // counts.
  const px = new Uint8ClampedArray(32 * 32 * 4);
  for (let y = 0; y < 32; y++) {
    for (let x = 0; x < 32; x++) {
      const c = detail && x < detail.side && y < detail.side ? detail.colour : background;
      px.set(c, (y * 32 + x) * 4);
    }
  }
  return px;
}

/** Float sums land a hair off whole channels. */
const near = (rgb: Rgb | null, want: Rgb) => expect(rgb?.map((c) => Math.round(c * 1e6) / 1e6)).toEqual(want);

/**
 * The hue goes through `toneOf`, so it is in whole degrees. A missing colour stays null, which no
 * expected number equals.
 */
const hueOf = (rgb: Rgb | null) => (rgb ? toneOf(rgb).top.h : null);

describe('picking the colour of a cover', () => {
  it.each([
    {
      name: 'vivid red on grey: the red wins over the large grey area',
      px: picture([128, 128, 128, 255], { colour: [220, 20, 20, 255], side: 8 }),
      // Red and grey both have hue 0 and share bin 0, so the result is a blend. The 64 red pixels
      // weigh about 0.98 each (62.8 together), the 960 grey ones 0.02 each (19.2). That gives
      // roughly [198, 45, 45], a saturation of 63%, hence a bound of 60 and not the 88% cap.
      check: (rgb: Rgb | null) => {
        expect(hueOf(rgb)).toBe(0);
        expect(toneOf(rgb!).top.s).toBeGreaterThanOrEqual(60);
      },
    },
    {
      name: 'mostly black with a small blue detail: black never votes',
      px: picture([10, 10, 10, 255], { colour: [30, 60, 230, 255], side: 4 }),
      // 10 / 255 is about 0.04, under the 0.14 brightness floor, so the blue bin is the only one
      // with any weight and its average is the detail's own colour.
      check: (rgb: Rgb | null) => near(rgb, [30, 60, 230]),
    },
    {
      name: 'pure grey: a grey with no saturation',
      px: picture([128, 128, 128, 255]),
      check: (rgb: Rgb | null) => {
        const tone = toneOf(rgb!);
        expect([tone.top.s, tone.deep.s, tone.mini.s, tone.page.s]).toEqual([0, 0, 0, 0]);
      },
    },
    {
      name: 'black and white halves: grey, both fall into the first bin',
      px: picture([250, 250, 250, 255], { colour: [0, 0, 0, 255], side: 23 }),
      check: (rgb: Rgb | null) => expect(toneOf(rgb!).top.s).toBe(0),
    },
    {
      name: 'fully transparent: nothing',
      px: picture([255, 0, 0, 0]),
      // The alpha test comes before the pixel count, so the count stays 0 and there is not even an
      // average to fall back on.
      check: (rgb: Rgb | null) => expect(rgb).toBeNull(),
    },
    {
      name: 'semi-transparent vivid pixels are skipped altogether',
      px: picture([90, 90, 90, 255], { colour: [0, 255, 0, 199], side: 16 }),
      // Alpha 199 is one below the minimum of 200. The 768 opaque greys remain, and at 0.02 each
      // they reach 15.36, enough to win.
      check: (rgb: Rgb | null) => near(rgb, [90, 90, 90]),
    },
  ])('$name', ({ px, check }) => check(pickColour(px)));

  it('without a clear winner takes the plain average of the opaque pixels, dark ones included', () => {
    // Two dull reddish pixels weigh 0.145 each, under the 0.5 a winner needs; the rest are too dark to vote.
    const px = picture([0, 0, 0, 255]);
    px.set([51, 25, 25, 255], 0);
    px.set([51, 25, 25, 255], 4);
    // Black pixels add nothing to the sums but do count in the divisor: 2 × 51 = 102 over 1024.
    // The sums are whole numbers, so exact equality holds without `near`.
    expect(pickColour(px)).toEqual([102 / 1024, 50 / 1024, 50 / 1024]);
  });

  it('a tie between two bins goes to the lower one', () => {
    const px = picture([0, 0, 0, 0]);
    // The same number of pure green (bin 4) and pure blue (bin 8) pixels.
    for (let i = 0; i < 10; i++) px.set([0, 255, 0, 255], i * 4);
    for (let i = 10; i < 20; i++) px.set([0, 0, 255, 255], i * 4);
    // Each pixel weighs 1.32, so both bins end at the same total. The search replaces its best
    // only on a strictly greater weight, which keeps bin 4.
    near(pickColour(px), [0, 255, 0]);
  });

  it('a red–green tie counts as red', () => {
    const px = picture([0, 0, 0, 0]);
    for (let i = 0; i < 5; i++) px.set([200, 200, 0, 255], i * 4);
    // Yellow is red-first: (g − b) / d = 1, hue 1, bin 2.
    expect(hueOf(pickColour(px))).toBe(60);
  });
});

describe('the four shades of a colour', () => {
  it.each<{ rgb: Rgb; top: string; deep: string; mini: string; page: string }>([
    { rgb: [255, 0, 0], top: 'hsl(0 88% 40%)', deep: 'hsl(0 70% 13%)', mini: 'hsl(0 66% 20%)', page: 'hsl(0 79% 30%)' },
    { rgb: [20, 40, 20], top: 'hsl(120 33% 20%)', deep: 'hsl(120 27% 8%)', mini: 'hsl(120 25% 10%)', page: 'hsl(120 30% 16%)' },
    { rgb: [240, 230, 250], top: 'hsl(270 67% 40%)', deep: 'hsl(270 53% 13%)', mini: 'hsl(270 50% 20%)', page: 'hsl(270 60% 30%)' },
    { rgb: [128, 128, 128], top: 'hsl(0 0% 40%)', deep: 'hsl(0 0% 13%)', mini: 'hsl(0 0% 20%)', page: 'hsl(0 0% 30%)' },
    { rgb: [0, 0, 0], top: 'hsl(0 0% 20%)', deep: 'hsl(0 0% 8%)', mini: 'hsl(0 0% 10%)', page: 'hsl(0 0% 16%)' },
  ])('$rgb', ({ rgb, ...want }) => {
    // For [20, 40, 20] the lightness of 0.12 is raised to 0.2 for `top`, and the others derive
    // from that raised value: 0.2 × 0.4 = 8%, × 0.5 = 10%, × 0.8 = 16%. Pure red shows the upper
    // limits: saturation 1 is capped at 88%, lightness 0.5 at 40%.
    const tone = toneOf(rgb);
    expect({ top: hslText(tone.top), deep: hslText(tone.deep), mini: hslText(tone.mini), page: hslText(tone.page) }).toEqual(want);
  });

  it('a hue just under a full turn rounds to 0, never 360', () => {
    // The raw hue is about 359.76, which rounds to 360; the remainder after rounding turns it into
    // 0.
    expect(toneOf([255, 0, 1]).top.h).toBe(0);
  });
});

/** A reader whose loads the test finishes by hand, in any order. */
function handReader() {
  // Holds one resolver per address, so a second read of the same address would replace the first
  // one's. `finish` needs an address that has already been asked for.
  const waiting = new Map<string, (px: Uint8ClampedArray | null) => void>();
  const asked: string[] = [];
  const read: PixelReader = (address) => {
    asked.push(address);
    return new Promise((ok) => waiting.set(address, ok));
  };
  return { read, asked, finish: (address: string, px: Uint8ClampedArray | null) => waiting.get(address)!(px) };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so a finished load has passed
 * through the cache and been painted by then.
 */
const flush = () => new Promise((ok) => setTimeout(ok, 0));

describe('the tone cache', () => {
  it('shares one load between asks for the same address, pending or finished', async () => {
    const r = handReader();
    const cache = new ToneCache(r.read);
    const a = cache.tone('/a.png');
    const b = cache.tone('/a.png');
    r.finish('/a.png', picture([0, 0, 255, 255]));
    expect(await a).toEqual(await b);
    await cache.tone('/a.png');
    expect(r.asked).toEqual(['/a.png']);
  });

  it(`holds ${CACHE_MAX} addresses: the 61st pushes out the first added`, async () => {
    const read: PixelReader = async () => picture([0, 0, 255, 255]);
    const asked: string[] = [];
    const cache = new ToneCache(async (a) => (asked.push(a), read(a)));
    for (let i = 0; i < CACHE_MAX; i++) await cache.tone(`/p${i}.png`);
    expect(cache.size).toBe(CACHE_MAX);
    // A hit returns the stored promise without moving the entry. Eviction goes by order of
    // insertion, not of use, so `/p0.png` is still the first to go although it was asked for last.
    await cache.tone('/p0.png');
    expect(asked).toHaveLength(CACHE_MAX);
    await cache.tone('/new.png');
    expect(cache.size).toBe(CACHE_MAX);
    expect(cache.has('/p0.png')).toBe(false);
    expect(cache.has('/p1.png')).toBe(true);
  });

  it('no address, a picture that fails to load or to be read give none', async () => {
    // The first two asks return before the reader is called. The other two cover its two ways of
    // failing, a null result and a rejection, and the cache turns both into a null tone.
    const cache = new ToneCache(async (a) => {
      if (a === '/throws.png') throw new Error('tainted');
      return null;
    });
    expect(await cache.tone(undefined)).toBeNull();
    expect(await cache.tone('')).toBeNull();
    expect(await cache.tone('/missing.png')).toBeNull();
    expect(await cache.tone('/throws.png')).toBeNull();
  });
});

describe('tinting the player and the page', () => {
  const setup = () => {
    const r = handReader();
    const values = new Map<string, string>();
    const target = { style: { setProperty: (k: string, v: string) => values.set(k, v) } };
    // The reader and the cache see resolved addresses, so `finish` must be given the prefixed form
    // while the tint calls take the short one.
    const api = installCoverTones({ target, read: r.read, resolve: (a) => `http://host${a}` });
    return { r, values, api };
  };
  const blue = () => picture([0, 0, 255, 255]);
  const red = () => picture([255, 0, 0, 255]);

  it('starts neutral and applies the player’s three shades and the page’s one apart', async () => {
    const { r, values, api } = setup();
    expect(values.get('--tone-top')).toBe(NEUTRAL.top);
    expect(values.get('--tone-page')).toBe(NEUTRAL.page);
    api.tintPlayer('/blue.png');
    r.finish('http://host/blue.png', blue());
    await flush();
    expect(values.get('--tone-top')).toBe(hslText(toneOf([0, 0, 255]).top));
    expect(values.get('--tone-mini')).toBe(hslText(toneOf([0, 0, 255]).mini));
    expect(values.get('--tone-page')).toBe(NEUTRAL.page);
    api.heroTint('/red.png');
    r.finish('http://host/red.png', red());
    await flush();
    expect(values.get('--tone-page')).toBe(hslText(toneOf([255, 0, 0]).page));
    expect(values.get('--tone-top')).toBe(hslText(toneOf([0, 0, 255]).top));
  });

  it('changing songs quickly leaves the last song’s colours, whatever order the answers come in', async () => {
    const { r, values, api } = setup();
    api.tintPlayer('/a.png');
    api.tintPlayer('/b.png');
    r.finish('http://host/b.png', blue());
    await flush();
    // The late answer for the first cover is compared with the address last asked for, no longer
    // matches, and paints nothing.
    r.finish('http://host/a.png', red());
    await flush();
    expect(values.get('--tone-deep')).toBe(hslText(toneOf([0, 0, 255]).deep));
  });

  it('a song without a cover turns the player neutral at once, and its earlier cover’s late tone is dropped', async () => {
    const { r, values, api } = setup();
    api.tintPlayer('/a.png');
    api.tintPlayer(null);
    r.finish('http://host/a.png', red());
    await flush();
    expect(values.get('--tone-top')).toBe(NEUTRAL.top);
    expect(values.get('--tone-deep')).toBe(NEUTRAL.deep);
    expect(values.get('--tone-mini')).toBe(NEUTRAL.mini);
  });

  it('a cover that cannot be read leaves the neutral greys', async () => {
    const { r, values, api } = setup();
    api.heroTint('/red.png');
    // Red is painted first so that the neutral value at the end proves a repaint and isn't just
    // left from the install.
    r.finish('http://host/red.png', red());
    await flush();
    api.heroTint('/broken.png');
    r.finish('http://host/broken.png', null);
    await flush();
    expect(values.get('--tone-page')).toBe(NEUTRAL.page);
  });
});

describe('the tones’ door, before their code has come', () => {
  it('keeps the last tint of each place asked for while the code came, and paints it once it is here', async () => {
    const { installCoverTones: soon } = await import('./cover-tones-door.ts');
    const r = handReader();
    const values = new Map<string, string>();
    const api = soon({ target: { style: { setProperty: (k: string, v: string) => values.set(k, v) } }, read: r.read, resolve: (a) => `http://host${a}` });
    api.tintPlayer('/a.png');
    api.tintPlayer('/blue.png');
    api.heroTint('/red.png');
    // Nothing is read before the code is here, and only the last player cover then.
    expect(r.asked).toEqual([]);
    await flush();
    // Each place has a single slot, so `/a.png` was overwritten before any read. The player's slot
    // is replayed before the page's, which fixes this order.
    expect(r.asked).toEqual(['http://host/blue.png', 'http://host/red.png']);
    r.finish('http://host/blue.png', picture([0, 0, 255, 255]));
    r.finish('http://host/red.png', picture([255, 0, 0, 255]));
    await flush();
    expect(values.get('--tone-top')).toBe(hslText(toneOf([0, 0, 255]).top));
    expect(values.get('--tone-page')).toBe(hslText(toneOf([255, 0, 0]).page));
    // Once it is here the door passes a tint straight on.
    api.heroTint(null);
    // No flush is needed: a tint without a cover paints neutral synchronously.
    expect(values.get('--tone-page')).toBe(NEUTRAL.page);
  });
});
