// Our own icon set: one inline SVG sprite, and `icon(name)` to place one.

const SVG = 'http://www.w3.org/2000/svg';

// 24×24 outlines, drawn for this page.
const PATHS: Record<string, string> = {
  home: 'M4 11 12 4l8 7v9h-5v-6h-6v6H4z',
  search: 'M10.5 4a6.5 6.5 0 1 1 0 13 6.5 6.5 0 0 1 0-13zm0 2a4.5 4.5 0 1 0 0 9 4.5 4.5 0 0 0 0-9zm4.8 9.4 4.6 4.6-1.4 1.4-4.6-4.6z',
  link: 'M10.6 13.4a4 4 0 0 1 0-5.7l3-3a4 4 0 0 1 5.7 5.7l-1.5 1.5-1.4-1.4 1.5-1.5a2 2 0 0 0-2.9-2.9l-3 3a2 2 0 0 0 0 2.9zm2.8-2.8a4 4 0 0 1 0 5.7l-3 3a4 4 0 0 1-5.7-5.7l1.5-1.5 1.4 1.4-1.5 1.5a2 2 0 0 0 2.9 2.9l3-3a2 2 0 0 0 0-2.9z',
  camera: 'M8 5h8l1.5 2H21v12H3V7h3.5zm4 4a4 4 0 1 0 0 8 4 4 0 0 0 0-8z',
  browse: 'M4 4h7v7H4zm9 0h7v7h-7zM4 13h7v7H4zm9 0h7v7h-7z',
  back: 'M15.4 5.4 14 4l-8 8 8 8 1.4-1.4L8.8 12z',
  forward: 'M8.6 5.4 10 4l8 8-8 8-1.4-1.4 6.6-6.6z',
  download: 'M11 4h2v9.2l3.3-3.3 1.4 1.4L12 17l-5.7-5.7 1.4-1.4 3.3 3.3zM5 19h14v2H5z',
  charts: 'M4 20V10h3v10zm6.5 0V4h3v16zM17 20v-7h3v7z',
  trash: 'M9 3h6l1 2h4v2H4V5h4zM6 9h12l-1 12H7z',
  share: 'M18 8a3 3 0 1 0-2.9-3.7L8.6 8A3 3 0 1 0 8.6 16l6.5 3.7A3 3 0 1 0 16 18l-6.5-3.7a3 3 0 0 0 0-1.6L16 9a3 3 0 0 0 2-1z',
  radio: 'M12 9a3 3 0 1 1 0 6 3 3 0 0 1 0-6zM6.3 6.3l1.4 1.4a6 6 0 0 0 0 8.6l-1.4 1.4a8 8 0 0 1 0-11.4zm11.4 0a8 8 0 0 1 0 11.4l-1.4-1.4a6 6 0 0 0 0-8.6z',
  user: 'M12 4a4 4 0 1 1 0 8 4 4 0 0 1 0-8zm0 10c4.4 0 8 2 8 5v1H4v-1c0-3 3.6-5 8-5z',
  album: 'M12 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18zm0 6.5a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5z',
  playnext: 'M3 6h12v2H3zm0 5h12v2H3zm0 5h8v2H3zm13-1v-5l5 3.5z',
  downloaded: 'M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm4.3 6.3L10.5 14 7.7 11.3l-1.4 1.4 4.2 4.2 7.2-7.2z',
  dlmark: 'M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zM11 6v6.6L8.4 10 7 11.4l5 5 5-5-1.4-1.4-2.6 2.6V6z',
  dlcircle: 'M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm0 2a8 8 0 1 0 0 16 8 8 0 0 0 0-16zm-1 3h2v6l2.3-2.3 1.4 1.4L12 16.8l-4.7-4.7 1.4-1.4L11 13z',
  stop: 'M6 6h12v12H6z',
  library: 'M4 3h2v18H4zm5 0h2v18H9zm5.2.6 1.9-.6 5.5 17-1.9.6z',
  music: 'M9 17.5a3 3 0 1 1-2-2.8V5l12-2v12.5a3 3 0 1 1-2-2.8V6.4L9 7.7z',
  refresh: 'M12 4a8 8 0 0 1 7.4 5H17v2h6V5h-2v2.3A10 10 0 1 0 22 12h-2a8 8 0 1 1-8-8z',
  folder: 'M3 5h7l2 2h9v12H3z',
  play: 'M8 5v14l11-7z',
  pause: 'M7 5h4v14H7zm6 0h4v14h-4z',
  prev: 'M6 6h2v12H6zm3.5 6L18 6v12z',
  next: 'M16 6h2v12h-2zM6 6l8.5 6L6 18z',
  shuffle: 'M16 4h4v4l-1.5-1.5-3.8 3.8-1.4-1.4 3.8-3.8zM4 17.6l12.5-12.5 1.4 1.4L5.4 19zM13.3 14.7l1.4-1.4 3.8 3.8L20 15.6V20h-4l1.5-1.5z',
  repeat: 'M7 7h10V4l4 4-4 4V9H7v4H5V7zm10 10H7v3l-4-4 4-4v3h10v-4h2v6z',
  repeatone: 'M7 7h10V4l4 4-4 4V9H7v4H5V7zm10 10H7v3l-4-4 4-4v3h10v-4h2v6zM11 10h2v5h-2z',
  queue: 'M3 5h14v2H3zm0 4h14v2H3zm0 4h8v2H3zm12 0 6 3.5-6 3.5z',
  lyrics: 'M4 4h16v12H8l-4 4zm3 4v2h10V8zm0 3v2h7v-2z',
  npv: 'M3 4h18v16H3zm2 2v12h9V6zm11 0v12h3V6z',
  video: 'M3 6h13v12H3zm14 4 4-3v10l-4-3z',
  devices: 'M4 5h16v10H4zm-2 12h20v2H2z',
  headphones: 'M12 3a9 9 0 0 1 9 9v7a2 2 0 0 1-2 2h-3v-8h3v-1a7 7 0 0 0-14 0v1h3v8H5a2 2 0 0 1-2-2v-7a9 9 0 0 1 9-9z',
  wireless: 'M12 4c4 0 7.6 1.6 10.3 4.2l-1.4 1.4A12.5 12.5 0 0 0 12 6a12.5 12.5 0 0 0-8.9 3.6L1.7 8.2A14.5 14.5 0 0 1 12 4zm0 4a10.5 10.5 0 0 1 7.4 3l-1.4 1.5A8.5 8.5 0 0 0 12 10a8.5 8.5 0 0 0-6 2.5L4.6 11A10.5 10.5 0 0 1 12 8zm0 4a6.5 6.5 0 0 1 4.6 1.9l-1.4 1.4A4.5 4.5 0 0 0 12 14a4.5 4.5 0 0 0-3.2 1.3l-1.4-1.4A6.5 6.5 0 0 1 12 12zm0 4a2 2 0 1 1 0 4 2 2 0 0 1 0-4z',
  volume: 'M4 9h4l5-4v14l-5-4H4zm12.5-2.5a7 7 0 0 1 0 11l-1.4-1.4a5 5 0 0 0 0-8.2z',
  mute: 'M4 9h4l5-4v14l-5-4H4zm11 0 1.4-1.4L18.5 9.7l2.1-2.1L22 9l-2.1 2.1L22 13.2l-1.4 1.4-2.1-2.1-2.1 2.1L15 13.2l2.1-2.1z',
  fullscreen: 'M4 4h6v2H6v4H4zm10 0h6v6h-2V6h-4zM4 14h2v4h4v2H4zm14 0h2v6h-6v-2h4z',
  plus: 'M11 5h2v6h6v2h-6v6h-2v-6H5v-2h6z',
  check: 'M9.5 16.2 5.3 12l-1.4 1.4 5.6 5.6L20.1 8.4 18.7 7z',
  checkcircle: 'M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm4.3 6.3L10.5 14 7.7 11.3l-1.4 1.4 4.2 4.2 7.2-7.2z',
  pluscircle: 'M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm0 2a8 8 0 1 0 0 16 8 8 0 0 0 0-16zm-1 3h2v4h4v2h-4v4h-2v-4H7v-2h4z',
  grip: 'M8 5h3v3H8zm5 0h3v3h-3zM8 10.5h3v3H8zm5 0h3v3h-3zM8 16h3v3H8zm5 0h3v3h-3z',
  more: 'M5 10.5a1.5 1.5 0 1 1 0 3 1.5 1.5 0 0 1 0-3zm7 0a1.5 1.5 0 1 1 0 3 1.5 1.5 0 0 1 0-3zm7 0a1.5 1.5 0 1 1 0 3 1.5 1.5 0 0 1 0-3z',
  close: 'M6.4 5 12 10.6 17.6 5 19 6.4 13.4 12l5.6 5.6-1.4 1.4L12 13.4 6.4 19 5 17.6 10.6 12 5 6.4z',
  settings: 'M10 2h4l.6 2.6 1.8.8 2.3-1.4 2.8 2.8-1.4 2.3.8 1.8L23.5 12v0l-2.6 1.1-.8 1.8 1.4 2.3-2.8 2.8-2.3-1.4-1.8.8L14 22h-4l-.6-2.6-1.8-.8-2.3 1.4-2.8-2.8 1.4-2.3-.8-1.8L.5 12l2.6-1.1.8-1.8-1.4-2.3 2.8-2.8 2.3 1.4 1.8-.8zm2 6.5a3.5 3.5 0 1 0 0 7 3.5 3.5 0 0 0 0-7z',
  heart: 'M12 20s-8-5-8-11a4.5 4.5 0 0 1 8-2.8A4.5 4.5 0 0 1 20 9c0 6-8 11-8 11z',
  equalizer: 'M5 20V10h3v10zm5.5 0V5h3v15zM16 20v-7h3v7z',
  speaker: 'M4 9h4l5-4v14l-5-4H4zm12.5-2.5a7 7 0 0 1 0 11l-1.4-1.4a5 5 0 0 0 0-8.2z',
  note: 'M9 17.5a3 3 0 1 1-2-2.8V5l12-2v12.5a3 3 0 1 1-2-2.8V6.4L9 7.7z',
  collapse: 'M4 3h2v18H4zm5 0h2v18H9zm5.2.6 1.9-.6 5.5 17-1.9.6z',
  chevronleft: 'M15.4 5.4 14 4l-8 8 8 8 1.4-1.4L8.8 12z',
  chevronright: 'M8.6 5.4 10 4l8 8-8 8-1.4-1.4 6.6-6.6z',
  chevrondown: 'M5.4 8.6 4 10l8 8 8-8-1.4-1.4-6.6 6.6z',
  filter: 'M3 5h18v2l-7 7v6l-4-2v-4L3 7z',
  spotify: 'M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm4.6 14.4c-2.9-1.7-6.4-2.1-10-1.3l-.3 1.2c3.3-.8 6.5-.4 9.2 1.2zm1.2-3c-3.4-2.1-8-2.6-11.8-1.5l.4 1.3c3.4-1 7.6-.5 10.7 1.4zm.1-3.1C14.2 8 8.3 7.8 5 8.9l.4 1.4c2.9-1 8.2-.8 11.7 1.3z',
  clock: 'M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm0 2a8 8 0 1 0 0 16 8 8 0 0 0 0-16zm-1 3h2v4.6l3.4 3.4-1.4 1.4-4-4z',
  logo: 'M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm-2 5v7.3a2.5 2.5 0 1 0 2 2.4V9h4V7z',
};

export type IconName = keyof typeof PATHS | string;

/** Puts the sprite into the document once; icons refer to its symbols. */
export function installIcons(doc: Document = document): void {
  if (doc.getElementById('icon-sprite')) return;
  const svg = doc.createElementNS(SVG, 'svg');
  svg.setAttribute('id', 'icon-sprite');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('style', 'position:absolute;width:0;height:0;overflow:hidden');
  for (const [name, d] of Object.entries(PATHS)) {
    const sym = doc.createElementNS(SVG, 'symbol');
    sym.setAttribute('id', `i-${name}`);
    sym.setAttribute('viewBox', '0 0 24 24');
    const path = doc.createElementNS(SVG, 'path');
    path.setAttribute('d', d);
    path.setAttribute('fill', 'currentColor');
    sym.appendChild(path);
    svg.appendChild(sym);
  }
  doc.body.prepend(svg);
}

/** One icon from the sprite, hidden from assistive technology (the control carries the label). */
export function icon(name: IconName, cls = ''): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('class', `ic${cls ? ' ' + cls : ''}`);
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  svg.setAttribute('viewBox', '0 0 24 24');
  const use = document.createElementNS(SVG, 'use');
  use.setAttribute('href', `#i-${PATHS[name] ? name : 'music'}`);
  svg.appendChild(use);
  return svg;
}
