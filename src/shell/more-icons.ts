// The icons only the pages and layers that come later draw, each its own export, so that the first load does not carry them.
import { type Icon, CHECK_CIRCLE_PATH, LIBRARY_PATH } from './icons.ts';

/**
 * Holds icons as plain data: an id paired with SVG path data, to be filled rather than stroked.
 * Holes rely on SVG's default nonzero fill rule, where an inner outline drawn against the
 * direction of the outer one cancels it. Here the body runs clockwise and the lens, a circle of
 * radius 4 around (12,13), runs counterclockwise, so the lens stays open; changing its sweep flag
 * from 0 to 1 would fill it.
 */
export const cameraIcon: Icon = { id: 'camera', d: 'M8 5h8l1.5 2H21v12H3V7h3.5zm4 4a4 4 0 1 0 0 8 4 4 0 0 0 0-8z' };
export const trashIcon: Icon = { id: 'trash', d: 'M9 3h6l1 2h4v2H4V5h4zM6 9h12l-1 12H7z' };
export const shareIcon: Icon = { id: 'share', d: 'M18 8a3 3 0 1 0-2.9-3.7L8.6 8A3 3 0 1 0 8.6 16l6.5 3.7A3 3 0 1 0 16 18l-6.5-3.7a3 3 0 0 0 0-1.6L16 9a3 3 0 0 0 2-1z' };
export const radioIcon: Icon = { id: 'radio', d: 'M12 9a3 3 0 1 1 0 6 3 3 0 0 1 0-6zM6.3 6.3l1.4 1.4a6 6 0 0 0 0 8.6l-1.4 1.4a8 8 0 0 1 0-11.4zm11.4 0a8 8 0 0 1 0 11.4l-1.4-1.4a6 6 0 0 0 0-8.6z' };
export const albumIcon: Icon = { id: 'album', d: 'M12 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18zm0 6.5a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5z' };
export const playNextIcon: Icon = { id: 'playnext', d: 'M3 6h12v2H3zm0 5h12v2H3zm0 5h8v2H3zm13-1v-5l5 3.5z' };
/**
 * Shares its outline with icons.ts, so a change to that constant changes this icon too.
 */
export const downloadedIcon: Icon = { id: 'downloaded', d: CHECK_CIRCLE_PATH };
export const dlCircleIcon: Icon = { id: 'dlcircle', d: 'M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm0 2a8 8 0 1 0 0 16 8 8 0 0 0 0-16zm-1 3h2v6l2.3-2.3 1.4 1.4L12 16.8l-4.7-4.7 1.4-1.4L11 13z' };
export const stopIcon: Icon = { id: 'stop', d: 'M6 6h12v12H6z' };
export const headphonesIcon: Icon = { id: 'headphones', d: 'M12 3a9 9 0 0 1 9 9v7a2 2 0 0 1-2 2h-3v-8h3v-1a7 7 0 0 0-14 0v1h3v8H5a2 2 0 0 1-2-2v-7a9 9 0 0 1 9-9z' };
export const wirelessIcon: Icon = { id: 'wireless', d: 'M12 4c4 0 7.6 1.6 10.3 4.2l-1.4 1.4A12.5 12.5 0 0 0 12 6a12.5 12.5 0 0 0-8.9 3.6L1.7 8.2A14.5 14.5 0 0 1 12 4zm0 4a10.5 10.5 0 0 1 7.4 3l-1.4 1.5A8.5 8.5 0 0 0 12 10a8.5 8.5 0 0 0-6 2.5L4.6 11A10.5 10.5 0 0 1 12 8zm0 4a6.5 6.5 0 0 1 4.6 1.9l-1.4 1.4A4.5 4.5 0 0 0 12 14a4.5 4.5 0 0 0-3.2 1.3l-1.4-1.4A6.5 6.5 0 0 1 12 12zm0 4a2 2 0 1 1 0 4 2 2 0 0 1 0-4z' };
/**
 * After `z` the pen is back at the start of the closed square, so `m5 0` puts the second column at
 * x = 8 + 5 = 13.
 */
export const gripIcon: Icon = { id: 'grip', d: 'M8 5h3v3H8zm5 0h3v3h-3zM8 10.5h3v3H8zm5 0h3v3h-3zM8 16h3v3H8zm5 0h3v3h-3z' };
/**
 * The bars stand on y = 20 and are 10, 15 and 7 high.
 */
export const equalizerIcon: Icon = { id: 'equalizer', d: 'M5 20V10h3v10zm5.5 0V5h3v15zM16 20v-7h3v7z' };
export const collapseIcon: Icon = { id: 'collapse', d: LIBRARY_PATH };
export const filterIcon: Icon = { id: 'filter', d: 'M3 5h18v2l-7 7v6l-4-2v-4L3 7z' };
export const spotifyIcon: Icon = { id: 'spotify', d: 'M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm4.6 14.4c-2.9-1.7-6.4-2.1-10-1.3l-.3 1.2c3.3-.8 6.5-.4 9.2 1.2zm1.2-3c-3.4-2.1-8-2.6-11.8-1.5l.4 1.3c3.4-1 7.6-.5 10.7 1.4zm.1-3.1C14.2 8 8.3 7.8 5 8.9l.4 1.4c2.9-1 8.2-.8 11.7 1.3z' };
/**
 * The second circle, of radius 8, runs against the first, of radius 10, and leaves a ring 2 wide;
 * the hands run clockwise again, so they are filled inside it.
 */
export const clockIcon: Icon = { id: 'clock', d: 'M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm0 2a8 8 0 1 0 0 16 8 8 0 0 0 0-16zm-1 3h2v4.6l3.4 3.4-1.4 1.4-4-4z' };
export const logoIcon: Icon = { id: 'logo', d: 'M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm-2 5v7.3a2.5 2.5 0 1 0 2 2.4V9h4V7z' };
