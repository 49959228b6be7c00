// Shared pieces of the own-music end-to-end tests: an engine of the test's own, the page opened at it, and catalogue songs to use.
import { expect, launchEngine, type EngineHandle } from './fixtures.ts';
import type { Page } from '@playwright/test';
import { rmSync } from 'node:fs';

export interface Song { type: string; title: string; url: string; artists: string[]; [k: string]: unknown }

export const toast = (page: Page) => page.locator('#toast');

/** Runs `use` with an engine started with these options, then stops it and removes its data. */
export async function withEngine(args: string[], use: (e: EngineHandle) => Promise<void>): Promise<void> {
  const e = await launchEngine(['--open-folders', 'false', ...args]);
  try {
    await use(e);
  } finally {
    await e.stop();
    rmSync(e.data, { recursive: true, force: true });
  }
}

export async function openAt(page: Page, e: EngineHandle): Promise<Page> {
  await page.goto(e.url);
  await expect(page.locator('body')).toHaveClass(/\bready\b/);
  return page;
}

/** Catalogue songs of a search, each once. */
export async function searchSongs(engine: EngineHandle, words: string, n: number): Promise<Song[]> {
  const answer = await engine.get(`/api/search?q=${encodeURIComponent(words)}`);
  const seen = new Set<string>();
  const songs: Song[] = answer.sections.flatMap((s: { items: Song[] }) => s.items)
    .filter((i: Song) => i.type === 'track' && i.url?.startsWith('https://') && !seen.has(i.url) && seen.add(i.url));
  return songs.slice(0, n);
}
