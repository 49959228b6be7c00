// The page on screen as the queue reads it: the origin and label of its lists, and what one of its play controls names.
import { page } from '../shell/page.ts';
import { history as navHistory } from '../shell/nav.ts';
import { contextOf, entryOf, splitRef } from '../shell/items.ts';
import type { QueueEntry } from '../shell/types.ts';
import { originOf, labelOf, type PageView } from './queue.ts';

export function pageView(): PageView {
  return { view: page.view, data: page.data, query: page.query, route: navHistory.shownRoute };
}

export const pageOrigin = (): string => originOf(pageView());
export const pageLabel = (): string => labelOf(pageView());

/** A press of a play control, read when it is pressed: the list it plays from belongs to the page shown then. */
export interface PlayPress {
  entry: QueueEntry;
  list: QueueEntry[];
  index: number;
  /** A hero's big button, which plays its whole list. */
  hero: boolean;
  origin: string;
  label: string;
}

/** What the control `ref` names on the page on screen; null when it names nothing. */
export function readPress(ref: string, hero: boolean): PlayPress | null {
  const entry = entryOf(ref);
  const at = splitRef(ref);
  const list = at ? contextOf(at.ctx) : undefined;
  if (!entry || !at || !list) return null;
  return { entry, list, index: at.index, hero, origin: pageOrigin(), label: pageLabel() };
}
