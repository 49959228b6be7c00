// The people behind a song: its performers, then writers and producers named from the catalogue's own name lists.
import { FIRST_NAMES, LAST_NAMES } from './names.ts';
import { hashText, seeded } from '../seeded.ts';
import type { Credit, Item } from './source.ts';
import { artistsOf } from '../audio/song.ts';

function person(rand: () => number): string {
  return `${FIRST_NAMES[Math.floor(rand() * FIRST_NAMES.length)]} ${LAST_NAMES[Math.floor(rand() * LAST_NAMES.length)]}`;
}

/** A song's credits, the same on every start (drawn from its address). */
export function creditsOf(track: Item): Credit[] {
  const rand = seeded(hashText(`np-credits|${track.url}`));
  const out: Credit[] = artistsOf(track.artists).map((name, i) => ({ name, roles: i === 0 ? ['Main artist', 'Songwriter'] : ['Featured artist'] }));
  const writers = 1 + Math.floor(rand() * 2);
  for (let i = 0; i < writers; i++) out.push({ name: person(rand), roles: i === 0 && rand() < 0.4 ? ['Songwriter', 'Composer'] : ['Songwriter'] });
  out.push({ name: person(rand), roles: rand() < 0.5 ? ['Producer'] : ['Producer', 'Arranger'] });
  if (rand() < 0.6) out.push({ name: person(rand), roles: ['Mixing engineer', 'Mastering engineer'] });
  return out;
}
