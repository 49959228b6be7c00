// Generated pictures: covers, portraits, banners and placeholders as SVG with a colour and initials.
import { demoHash } from '../seeded.ts';

export function xmlEscape(text: string): string {
  return text.replace(/[<>&"']/g, (ch) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[ch]!);
}

/** Up to two initials, whole code points, in any script. */
export function initials(title: string): string {
  const words = title.replace(/[^\p{L}\p{N}\s]/gu, ' ').split(/\s+/).filter(Boolean);
  const skip = new Set(['the', 'a', 'an', 'of', '&']);
  const main = words.filter((w) => !skip.has(w.toLowerCase()));
  const use = (main.length ? main : words).slice(0, 2);
  return use.map((w) => Array.from(w)[0].toUpperCase()).join('') || '♪';
}

function hsl(h: number, s: number, l: number): string {
  return `hsl(${h % 360},${s}%,${l}%)`;
}

/** How a square cover is painted: most in two hues, some nearly black or grey with one vivid detail, some in greys only. */
export type CoverStyle = 'colour' | 'dark-detail' | 'grey-detail' | 'greyscale';

export function coverStyle(kind: string, key: string): CoverStyle {
  if (kind !== 'album' && kind !== 'track' && kind !== 'playlist') return 'colour';
  const x = demoHash(`style:${kind}:${key}`) % 12;
  return x === 0 ? 'dark-detail' : x === 1 ? 'grey-detail' : x === 2 ? 'greyscale' : 'colour';
}

/** A picture for a title: square covers and portraits, wide banners. */
export function coverSvg(kind: string, key: string, title: string | undefined): string {
  const h = demoHash(`${kind}:${key}`);
  const hue = h % 360;
  const hue2 = (hue + 40 + ((h >>> 9) % 80)) % 360;
  const text = xmlEscape(initials(title ?? key));
  const label = xmlEscape((title ?? '').slice(0, 60));
  const wide = kind === 'banner' || kind === 'video';
  const [w, hgt] = kind === 'banner' ? [1200, 400] : kind === 'video' ? [640, 360] : [300, 300];
  const style = coverStyle(kind, key);
  const [from, to] = style === 'dark-detail' ? ['hsl(0,0%,7%)', 'hsl(0,0%,3%)']
    : style === 'grey-detail' ? ['hsl(0,0%,52%)', 'hsl(0,0%,38%)']
    : style === 'greyscale' ? ['hsl(0,0%,78%)', 'hsl(0,0%,18%)']
    : [hsl(hue, 62, 46), hsl(hue2, 58, 26)];
  // Square even for people: the page rounds portraits itself.
  const shape = `<rect width="${w}" height="${hgt}" fill="url(#g)"/>`;
  const rings = style === 'colour'
    ? Array.from({ length: 3 }, (_, i) => {
      const cx = ((h >>> (i * 5)) % w) | 0;
      const cy = ((h >>> (i * 7 + 3)) % hgt) | 0;
      const r = 40 + ((h >>> (i * 3)) % 120);
      return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${hsl(hue2 + i * 30, 70, 70)}" opacity="0.18"/>`;
    }).join('')
    : style === 'greyscale' ? ''
    // One small vivid mark on a large dull field: the cover's colour is that mark's.
    : `<circle cx="${70 + (h % 160)}" cy="${60 + ((h >>> 8) % 60)}" r="${26 + ((h >>> 4) % 14)}" fill="${hsl(hue, 90, 55)}"/>`;
  const size = wide ? Math.round(hgt * 0.34) : 110;
  const play = kind === 'video' ? `<circle cx="${w / 2}" cy="${hgt / 2}" r="44" fill="#000" opacity="0.45"/><path d="M${w / 2 - 14} ${hgt / 2 - 22}v44l36-22z" fill="#fff"/>` : '';
  const textY = kind === 'video' ? hgt - 40 : style === 'colour' ? hgt / 2 : hgt * 0.68;
  const textSize = kind === 'video' ? 34 : size;
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${hgt}" viewBox="0 0 ${w} ${hgt}" role="img" aria-label="${label}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
${shape}${rings}${play}
<text x="${w / 2}" y="${textY}" dy="0.35em" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" font-weight="700" font-size="${textSize}" fill="#fff" fill-opacity="0.92">${text}</text>
</svg>`;
}
