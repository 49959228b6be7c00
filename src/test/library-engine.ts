// An engine table for the user's library (/api/lib and its commands), answering from a library kept in memory.
import type { Library } from '../shell/types.ts';
import { fakeEngine, reply, type Answer, type FakeEngine } from './engine.ts';

export interface LibraryEngine extends FakeEngine {
  /** The library as the engine holds it now. */
  lib: Library;
}

/** Replaces fetch with an engine whose library starts as `start`; `more` adds or replaces answers. */
export function libraryEngine(start: Library, more: Record<string, Answer> = {}): LibraryEngine {
  let engine: LibraryEngine;
  const answer = () => engine.lib;
  const playlistOf = (id: string) => engine.lib.playlists.find((p) => p.id === id);
  const onPlaylist = (change: (id: string, body: any) => void): Answer => (body, call) => {
    const id = call.params.id;
    if (!playlistOf(id)) return reply(404, { detail: 'There is no such playlist.' });
    change(id, body);
    return answer();
  };
  const table: Record<string, Answer> = {
    'GET /api/lib': answer,
    'POST /api/lib/playlists': (body) => {
      engine.lib.playlists.push({ id: `p${engine.lib.playlists.length + 1}`, name: body.name, tracks: [] });
      return answer();
    },
    'POST /api/lib/playlists/{id}/add': onPlaylist((id, body) => {
      const pl = playlistOf(id)!;
      if (!pl.tracks.some((t) => t.url === body.url)) pl.tracks.push(body);
    }),
    'POST /api/lib/playlists/{id}/remove': onPlaylist((id, body) => {
      const pl = playlistOf(id)!;
      pl.tracks = pl.tracks.filter((t) => t.url !== body.url);
    }),
    'POST /api/lib/playlists/{id}/rename': onPlaylist((id, body) => {
      playlistOf(id)!.name = body.name;
    }),
    'POST /api/lib/playlists/{id}/delete': onPlaylist((id) => {
      engine.lib.playlists = engine.lib.playlists.filter((p) => p.id !== id);
    }),
    'POST /api/lib/follow': (body) => {
      const lib = engine.lib;
      lib.followed = lib.followed.filter((f) => f.url !== body.url);
      if (body.follow) lib.followed.push({ type: body.url.includes('/artist/') ? 'artist' : 'playlist', title: body.title, url: body.url, image: body.image });
      return answer();
    },
    ...more,
  };
  engine = Object.assign(fakeEngine(table, reply(404, { detail: 'no such call' })), { lib: structuredClone(start) });
  return engine;
}

/** What a call sent: its address and body, as a test compares them. */
export const sent = (call: { url: string; body: unknown } | undefined) => call && { path: call.url, body: call.body };
