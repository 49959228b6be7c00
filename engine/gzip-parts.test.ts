import { describe, expect, it } from 'vitest';
import { gunzipSync } from 'node:zlib';
import { gzipParts } from './gzip-parts.ts';

/** A part of song records, as large as a kept part of a long playlist. */
const songs = (tag: string, n: number) =>
  Buffer.from(JSON.stringify(Array.from({ length: n }, (_, i) => ({ title: `Song “${tag}${i}”`, url: `https://open.spotify.com/track/${tag}${i}`.padEnd(53, 'x'), artists: ['Ā'] }))));

const whole = (parts: Buffer[]) => Buffer.concat(parts);
const unzip = (z: Buffer[] | null) => gunzipSync(whole(z!));

/** Waits until the background compression of the large parts is done and the answer comes compressed (slower on a busy machine). */
async function ready(parts: Buffer[]): Promise<Buffer[]> {
  for (const end = Date.now() + 30_000; Date.now() < end; ) {
    const z = gzipParts(parts);
    if (z) return z;
    await new Promise((ok) => setTimeout(ok, 5));
  }
  throw new Error('never compressed');
}

describe('gzip answers from kept parts', () => {
  it.each([
    ['no parts', () => []],
    ['one small part', () => [Buffer.from('{"a":1}')]],
    ['small parts only', () => [Buffer.from('{"x":['), Buffer.from('1'), Buffer.from(','), Buffer.from('2]}')]],
    ['one large part', () => [songs('a', 300)]],
    ['large and small parts mixed', () => [Buffer.from('{"x":['), songs('a', 200), Buffer.from(','), songs('b', 200), Buffer.from(',"é"]}')]],
    ['an empty part among them', () => [Buffer.alloc(0), songs('c', 100), Buffer.alloc(0)]],
  ])('unpacks to the same bytes: %s', async (_name, make) => {
    const parts = make();
    expect(unzip(await ready(parts)).equals(whole(parts))).toBe(true);
  });

  it('goes out plain while a large answer is first compressed, then compressed, reusing the parts that stayed', async () => {
    const kept = Array.from({ length: 12 }, (_, i) => songs(`k${i}-`, 256));
    const first = [Buffer.from('['), ...kept.flatMap((b) => [b, Buffer.from(',')]), Buffer.from('0]')];
    // Far more than an answer compresses on the spot: the engine does not wait for it.
    expect(gzipParts(first)).toBeNull();
    const z1 = await ready(first);
    expect(unzip(z1).equals(whole(first))).toBe(true);
    expect(gzipParts(first)).toBe(z1);
    // One change later: the kept parts are the same Buffers, a new one joins them.
    const second = [...first.slice(0, -1), songs('new', 40), Buffer.from(']')];
    const z2 = gzipParts(second);
    expect(z2).not.toBeNull();
    expect(unzip(z2).equals(whole(second))).toBe(true);
    for (const p of z1.slice(1, 10)) if (p.length > 100) expect(z2).toContain(p);
  });
});
