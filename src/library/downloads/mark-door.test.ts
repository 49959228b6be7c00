// The marks' door: marks drawn after a change are right by themselves; one drawn before it is brought into step once the code comes, and every later change and joining button follows.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeEngine } from '../../test/engine.ts';
import { mountSkeleton } from '../../test/skeleton.ts';
import { downloadedMark, followMarks, readDownloads } from './marks.ts';
import { Scope } from '../../shell/scope.ts';
import { resetState } from './state.ts';
import type { CatalogItem, DownloadedFile } from '../../shell/types.ts';

const song: CatalogItem = { type: 'track', title: 'Baran', artists: ['Ali'], url: 'https://open.spotify.com/track/b1' };
/**
 * It carries no `item`, so the first two tests can match it to the song only by name. The third
 * adds the address, because a download button is painted from URL keys alone.
 */
const file: DownloadedFile = { id: 'f1', name: 'Ali - Baran', url: '/audio/f1.mp3' };

let scope: Scope;
beforeEach(() => {
  mountSkeleton();
  resetState();
  scope = new Scope();
  followMarks(scope);
});
afterEach(() => {
  // A read that leaves a song downloaded starts loading the sync code without waiting for it. With
  // the scope disposed, code that arrives after the test does not start watching.
  scope.dispose();
  vi.unstubAllGlobals();
});

describe('following drawn marks', () => {
  it('a change before anything is drawn leaves the marks drawn after it right', async () => {
    fakeEngine({ 'GET /api/library': [file] });
    await readDownloads();
    const mark = downloadedMark(song)!;
    document.body.append(mark);
    expect(mark.hidden).toBe(false);
  });

  it('a mark drawn before a change is shown once the code comes, and hidden again by the next change', async () => {
    const mark = downloadedMark(song)!;
    document.body.append(mark);
    expect(mark.hidden).toBe(true);
    let files: DownloadedFile[] = [file];
    fakeEngine({ 'GET /api/library': () => files });
    await readDownloads();
    // `readDownloads` resolves without waiting for the import, hence the polling. By then the code
    // listens for changes, so the second read hides the mark before it resolves.
    await vi.waitFor(() => expect(mark.hidden).toBe(false));
    files = [];
    await readDownloads();
    expect(mark.hidden).toBe(true);
  });

  it('once a song is downloaded, a download button drawn later is painted as it joins the page', async () => {
    fakeEngine({ 'GET /api/library': [{ ...file, item: { url: song.url } }] });
    await readDownloads();
    const button = document.createElement('button');
    button.dataset.dlUrl = song.url;
    // Each retry takes the button out and puts it back, so an attempt made after the code has come
    // still gives it a joining to react to.
    await vi.waitFor(async () => {
      document.body.append(button);
      await Promise.resolve();
      expect(button.classList.contains('dl-have')).toBe(true);
    });
  });
});
