// Songs of the stand-in catalogue that play from a direct source and have timed lyrics, for the end-to-end tests.
import type { EngineHandle } from './fixtures.ts';

export interface Song { title: string; url: string; duration?: string; type: string; artists?: string[]; album?: string | { name?: string } | null }
export interface Line { text: string; t?: number }

export const seconds = (d: string | undefined): number => {
  const parts = (d ?? '').split(':').map(Number);
  return parts.length >= 2 && parts.every(Number.isFinite) ? parts.reduce((a, n) => a * 60 + n, 0) : 0;
};

const albumOf = (s: Song): string => (typeof s.album === 'string' ? s.album : s.album?.name ?? '');

/** A song of the search that plays from a direct source and has timed lyrics, with its lines as the page will get them. */
export async function timedSong(engine: EngineHandle, words: string): Promise<{ song: Song; lines: Line[] }> {
  const answer = await engine.get(`/api/search?q=${encodeURIComponent(words)}`);
  const songs = (answer.sections.find((s: { title: string }) => s.title === 'Songs')?.items ?? []) as Song[];
  for (const song of songs) {
    const artist = song.artists?.find((a) => a);
    if (!artist) continue;
    const q = new URLSearchParams({ artist, title: song.title, duration: String(seconds(song.duration)), album: albumOf(song) });
    const lyrics = await engine.get(`/api/lyrics?${q}`);
    if (!lyrics.found || !lyrics.synced || lyrics.lines.length < 10) continue;
    if (!(await engine.post('/api/source', song)).url) continue;
    return { song, lines: lyrics.lines };
  }
  throw new Error(`no song of “${words}” with timed lyrics and a direct source`);
}
