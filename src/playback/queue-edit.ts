// Editing the queue by hand: removing an entry, moving one, clearing what follows the current song; the plan follows each change.
import { bus } from '../shell/bus.ts';
import { q } from './queue.ts';
import { planNext } from './transport.ts';
import { planned } from './autoplay.ts';
import { dropReady } from './crossfade.ts';

/** The next entry is chosen again: in shuffle a planned pick that is still there stays, else the rules choose. */
function replan(): void {
  dropReady();
  if (q.shuffleOn && q.upNext >= 0 && q.upNext !== q.qi) planned(false);
  else planNext();
  bus.emit('queuePlanChanged', undefined);
}

/** Takes an entry out of the queue; the song playing stays. */
export function removeEntry(index: number): boolean {
  if (!Number.isInteger(index) || index < 0 || index >= q.list.length || index === q.qi) return false;
  q.removeAt(index);
  replan();
  return true;
}

/** Moves an entry to another place. */
export function moveEntry(from: number, to: number): boolean {
  const n = q.list.length;
  if (![from, to].every((i) => Number.isInteger(i) && i >= 0 && i < n) || from === to) return false;
  q.move(from, to);
  replan();
  return true;
}

/** Removes everything after the song playing. */
export function clearUpNext(): boolean {
  if (q.qi < 0 || q.qi >= q.list.length - 1) return false;
  const qi = q.qi;
  q.filter((_e, i) => i <= qi);
  q.planNext(-1);
  replan();
  return true;
}
