// Our own icon set, the first screen's icons: each icon its own export, and `icon(ic)` to place one, its symbol put into the page's sprite the first time. The icons only later pages draw are in more-icons.ts.

const SVG = 'http://www.w3.org/2000/svg';
/**
 * The sprite is found again by this id alone; no variable holds it. The tests select it by the
 * same id.
 */
const SPRITE = 'icon-sprite';

/** One 24×24 outline, drawn for this page; `id` names its symbol in the sprite. */
export interface Icon {
  /**
   * Has to be unique across all icons, including those in more-icons.ts. `defineSymbol` skips an
   * id already in the page, so of two icons sharing one, the later would show the earlier one's
   * outline.
   */
  readonly id: string;
  readonly d: string;
}

// Outlines that two icons share.
export const CHECK_CIRCLE_PATH = 'M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm4.3 6.3L10.5 14 7.7 11.3l-1.4 1.4 4.2 4.2 7.2-7.2z';
const VOLUME_PATH = 'M4 9h4l5-4v14l-5-4H4zm12.5-2.5a7 7 0 0 1 0 11l-1.4-1.4a5 5 0 0 0 0-8.2z';
const MUSIC_PATH = 'M9 17.5a3 3 0 1 1-2-2.8V5l12-2v12.5a3 3 0 1 1-2-2.8V6.4L9 7.7z';
export const LIBRARY_PATH = 'M4 3h2v18H4zm5 0h2v18H9zm5.2.6 1.9-.6 5.5 17-1.9.6z';
/**
 * Shared by `backIcon` and `chevronLeftIcon`, which keep separate ids and so get separate symbols;
 * a change here alters both.
 */
const BACK_PATH = 'M15.4 5.4 14 4l-8 8 8 8 1.4-1.4L8.8 12z';
const FORWARD_PATH = 'M8.6 5.4 10 4l8 8-8 8-1.4-1.4 6.6-6.6z';

export const homeIcon: Icon = { id: 'home', d: 'M4 11 12 4l8 7v9h-5v-6h-6v6H4z' };
/**
 * The lens is a ring: the outer circle (radius 6.5) runs with sweep flag 1 and the inner one (4.5)
 * with 0. Under SVG's default nonzero fill, opposite directions leave the middle empty; drawn the
 * same way round, the lens would be solid.
 */
export const searchIcon: Icon = { id: 'search', d: 'M10.5 4a6.5 6.5 0 1 1 0 13 6.5 6.5 0 0 1 0-13zm0 2a4.5 4.5 0 1 0 0 9 4.5 4.5 0 0 0 0-9zm4.8 9.4 4.6 4.6-1.4 1.4-4.6-4.6z' };
export const linkIcon: Icon = { id: 'link', d: 'M10.6 13.4a4 4 0 0 1 0-5.7l3-3a4 4 0 0 1 5.7 5.7l-1.5 1.5-1.4-1.4 1.5-1.5a2 2 0 0 0-2.9-2.9l-3 3a2 2 0 0 0 0 2.9zm2.8-2.8a4 4 0 0 1 0 5.7l-3 3a4 4 0 0 1-5.7-5.7l1.5-1.5 1.4 1.4-1.5 1.5a2 2 0 0 0 2.9 2.9l3-3a2 2 0 0 0 0-2.9z' };
/**
 * After `z` the pen is back at the start of the closed shape, so `m9 0` counts from (4,4): the
 * second square starts at x 13 and ends at 20, leaving a gap of 2 after the first, which ends at
 * 11.
 */
export const browseIcon: Icon = { id: 'browse', d: 'M4 4h7v7H4zm9 0h7v7h-7zM4 13h7v7H4zm9 0h7v7h-7z' };
export const backIcon: Icon = { id: 'back', d: BACK_PATH };
export const forwardIcon: Icon = { id: 'forward', d: FORWARD_PATH };
export const downloadIcon: Icon = { id: 'download', d: 'M11 4h2v9.2l3.3-3.3 1.4 1.4L12 17l-5.7-5.7 1.4-1.4 3.3 3.3zM5 19h14v2H5z' };
export const chartsIcon: Icon = { id: 'charts', d: 'M4 20V10h3v10zm6.5 0V4h3v16zM17 20v-7h3v7z' };
export const userIcon: Icon = { id: 'user', d: 'M12 4a4 4 0 1 1 0 8 4 4 0 0 1 0-8zm0 10c4.4 0 8 2 8 5v1H4v-1c0-3 3.6-5 8-5z' };
export const dlMarkIcon: Icon = { id: 'dlmark', d: 'M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zM11 6v6.6L8.4 10 7 11.4l5 5 5-5-1.4-1.4-2.6 2.6V6z' };
export const libraryIcon: Icon = { id: 'library', d: LIBRARY_PATH };
export const musicIcon: Icon = { id: 'music', d: MUSIC_PATH };
export const refreshIcon: Icon = { id: 'refresh', d: 'M12 4a8 8 0 0 1 7.4 5H17v2h6V5h-2v2.3A10 10 0 1 0 22 12h-2a8 8 0 1 1-8-8z' };
export const folderIcon: Icon = { id: 'folder', d: 'M3 5h7l2 2h9v12H3z' };
/**
 * Traced on the 24-unit grid: from (8,5) down 14 to (8,19), then across to the tip at (19,12), and
 * closed back to the start.
 */
export const playIcon: Icon = { id: 'play', d: 'M8 5v14l11-7z' };
export const pauseIcon: Icon = { id: 'pause', d: 'M7 5h4v14H7zm6 0h4v14h-4z' };
export const prevIcon: Icon = { id: 'prev', d: 'M6 6h2v12H6zm3.5 6L18 6v12z' };
export const nextIcon: Icon = { id: 'next', d: 'M16 6h2v12h-2zM6 6l8.5 6L6 18z' };
export const shuffleIcon: Icon = { id: 'shuffle', d: 'M16 4h4v4l-1.5-1.5-3.8 3.8-1.4-1.4 3.8-3.8zM4 17.6l12.5-12.5 1.4 1.4L5.4 19zM13.3 14.7l1.4-1.4 3.8 3.8L20 15.6V20h-4l1.5-1.5z' };
export const repeatIcon: Icon = { id: 'repeat', d: 'M7 7h10V4l4 4-4 4V9H7v4H5V7zm10 10H7v3l-4-4 4-4v3h10v-4h2v6z' };
/**
 * The outline of `repeatIcon` with one more bar, 2 wide and 5 high, in the middle. The arrows are
 * a copy, so a change to them has to be made in both.
 */
export const repeatOneIcon: Icon = { id: 'repeatone', d: 'M7 7h10V4l4 4-4 4V9H7v4H5V7zm10 10H7v3l-4-4 4-4v3h10v-4h2v6zM11 10h2v5h-2z' };
export const queueIcon: Icon = { id: 'queue', d: 'M3 5h14v2H3zm0 4h14v2H3zm0 4h8v2H3zm12 0 6 3.5-6 3.5z' };
export const lyricsIcon: Icon = { id: 'lyrics', d: 'M4 4h16v12H8l-4 4zm3 4v2h10V8zm0 3v2h7v-2z' };
export const npvIcon: Icon = { id: 'npv', d: 'M3 4h18v16H3zm2 2v12h9V6zm11 0v12h3V6z' };
export const videoIcon: Icon = { id: 'video', d: 'M3 6h13v12H3zm14 4 4-3v10l-4-3z' };
export const devicesIcon: Icon = { id: 'devices', d: 'M4 5h16v10H4zm-2 12h20v2H2z' };
export const volumeIcon: Icon = { id: 'volume', d: VOLUME_PATH };
export const muteIcon: Icon = { id: 'mute', d: 'M4 9h4l5-4v14l-5-4H4zm11 0 1.4-1.4L18.5 9.7l2.1-2.1L22 9l-2.1 2.1L22 13.2l-1.4 1.4-2.1-2.1-2.1 2.1L15 13.2l2.1-2.1z' };
export const fullscreenIcon: Icon = { id: 'fullscreen', d: 'M4 4h6v2H6v4H4zm10 0h6v6h-2V6h-4zM4 14h2v4h4v2H4zm14 0h2v6h-6v-2h4z' };
export const plusIcon: Icon = { id: 'plus', d: 'M11 5h2v6h6v2h-6v6h-2v-6H5v-2h6z' };
export const checkIcon: Icon = { id: 'check', d: 'M9.5 16.2 5.3 12l-1.4 1.4 5.6 5.6L20.1 8.4 18.7 7z' };
export const checkCircleIcon: Icon = { id: 'checkcircle', d: CHECK_CIRCLE_PATH };
/**
 * As with the search lens, the inner circle runs against the outer one to leave a ring; the plus
 * then runs the outer way again, so it is filled inside the hole.
 */
export const plusCircleIcon: Icon = { id: 'pluscircle', d: 'M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm0 2a8 8 0 1 0 0 16 8 8 0 0 0 0-16zm-1 3h2v4h4v2h-4v4h-2v-4H7v-2h4z' };
export const moreIcon: Icon = { id: 'more', d: 'M5 10.5a1.5 1.5 0 1 1 0 3 1.5 1.5 0 0 1 0-3zm7 0a1.5 1.5 0 1 1 0 3 1.5 1.5 0 0 1 0-3zm7 0a1.5 1.5 0 1 1 0 3 1.5 1.5 0 0 1 0-3z' };
export const closeIcon: Icon = { id: 'close', d: 'M6.4 5 12 10.6 17.6 5 19 6.4 13.4 12l5.6 5.6-1.4 1.4L12 13.4 6.4 19 5 17.6 10.6 12 5 6.4z' };
export const settingsIcon: Icon = { id: 'settings', d: 'M10 2h4l.6 2.6 1.8.8 2.3-1.4 2.8 2.8-1.4 2.3.8 1.8L23.5 12v0l-2.6 1.1-.8 1.8 1.4 2.3-2.8 2.8-2.3-1.4-1.8.8L14 22h-4l-.6-2.6-1.8-.8-2.3 1.4-2.8-2.8 1.4-2.3-.8-1.8L.5 12l2.6-1.1.8-1.8-1.4-2.3 2.8-2.8 2.3 1.4 1.8-.8zm2 6.5a3.5 3.5 0 1 0 0 7 3.5 3.5 0 0 0 0-7z' };
export const heartIcon: Icon = { id: 'heart', d: 'M12 20s-8-5-8-11a4.5 4.5 0 0 1 8-2.8A4.5 4.5 0 0 1 20 9c0 6-8 11-8 11z' };
export const speakerIcon: Icon = { id: 'speaker', d: VOLUME_PATH };
export const noteIcon: Icon = { id: 'note', d: MUSIC_PATH };
export const chevronLeftIcon: Icon = { id: 'chevronleft', d: BACK_PATH };
export const chevronRightIcon: Icon = { id: 'chevronright', d: FORWARD_PATH };
export const chevronDownIcon: Icon = { id: 'chevrondown', d: 'M5.4 8.6 4 10l8 8 8-8-1.4-1.4-6.6 6.6z' };

/**
 * Looks in the document on each call instead of keeping the element, so replacing the body's
 * content simply leads to a new sprite. The document needs a body by then, or `prepend` throws.
 */
function sprite(doc: Document): SVGSVGElement {
  const have = doc.getElementById(SPRITE);
  if (have) return have as unknown as SVGSVGElement;
  // SVG elements need their namespace: `createElement('svg')` would make an unknown HTML element
  // that draws nothing.
  const svg = doc.createElementNS(SVG, 'svg');
  svg.setAttribute('id', SPRITE);
  svg.setAttribute('aria-hidden', 'true');
  // Out of the flow, with no size and clipped overflow, the sprite takes no room in the layout.
  svg.setAttribute('style', 'position:absolute;width:0;height:0;overflow:hidden');
  doc.body.prepend(svg);
  return svg;
}

/** Puts the sprite into the document once; each icon adds its symbol to it when first placed. */
export function installIcons(doc: Document = document): void {
  // `icon` would make the sprite too when needed; calling this first just has it in place before
  // any icon is drawn.
  sprite(doc);
}

function defineSymbol(doc: Document, ic: Icon): void {
  // The page itself records what is defined. If the sprite is removed, its symbols go with it,
  // this check finds nothing, and the next placement defines the symbol afresh.
  if (doc.getElementById(`i-${ic.id}`)) return;
  const sym = doc.createElementNS(SVG, 'symbol');
  sym.setAttribute('id', `i-${ic.id}`);
  sym.setAttribute('viewBox', '0 0 24 24');
  const path = doc.createElementNS(SVG, 'path');
  path.setAttribute('d', ic.d);
  // The outline takes the text colour of the place where the icon is used, so a control recolours
  // its icon through `color` alone.
  path.setAttribute('fill', 'currentColor');
  sym.appendChild(path);
  sprite(doc).appendChild(sym);
}

/** One icon from the sprite, hidden from assistive technology (the control carries the label). */
export function icon(ic: Icon, cls = ''): SVGSVGElement {
  // The symbol goes in first, so the `<use>` below has something to refer to. This works on the
  // global document, whereas `installIcons` accepts another one.
  defineSymbol(document, ic);
  const svg = document.createElementNS(SVG, 'svg');
  // Set as an attribute because `className` on an SVG element is not a plain string. With 'big'
  // the value is "ic big"; without a class it is just "ic".
  svg.setAttribute('class', `ic${cls ? ' ' + cls : ''}`);
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  svg.setAttribute('viewBox', '0 0 24 24');
  const use = document.createElementNS(SVG, 'use');
  // The 'i-' prefix has to match the one in `defineSymbol`: `playIcon` refers to '#i-play'. With a
  // mismatch the icon would be blank, without an error.
  use.setAttribute('href', `#i-${ic.id}`);
  svg.appendChild(use);
  return svg;
}
