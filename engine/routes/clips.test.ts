/*
 * Asks one running engine for the loops of sixty made-up song ids, then follows an address it gave
 * to the clip itself and checks whole, partial and refused reads. The answers are compared with
 * loopOf, called directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTest, type TestEngine } from '../audio/testkit.ts';
import { loopOf } from './clips.ts';

let t: TestEngine;
const base = () => t.base;

beforeAll(async () => {
  t = await startTest({ catalog: 'demo', faults: false, fetchMs: 10 });
});
afterAll(() => t.close());

/**
 * Two digits and twenty letters make the 22 characters a song id must have, such as
 * 07abcdefghijklmnopqrst.
 */
const ids = Array.from({ length: 60 }, (_, i) => `${String(i).padStart(2, '0')}${'abcdefghijklmnopqrst'}`);

describe('canvas loops', () => {
  it('gives a loop for some songs and "none" for the others, the same each time', async () => {
    const answers = await Promise.all(ids.map((id) => fetch(`${base()}/api/canvas?id=${id}`).then((r) => r.json())));
    const ok = answers.filter((a) => a.status === 'ok');
    expect(ok.length).toBeGreaterThan(5);
    expect(answers.filter((a) => a.status === 'none').length).toBeGreaterThan(5);
    // Agreement for each id shows that the route adds nothing of its own to the choice.
    answers.forEach((a, i) => expect(a.status === 'ok').toBe(loopOf(ids[i]) !== null));
    expect(ok[0].url).toMatch(/^\/media\/canvas\/loop-\d\.webm$/);
  });

  it('serves the clip as a silent WebM video with byte ranges', async () => {
    const id = ids.find((x) => loopOf(x) !== null)!;
    const { url } = await fetch(`${base()}/api/canvas?id=${id}`).then((r) => r.json());
    const whole = await fetch(base() + url);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe('video/webm');
    const bytes = new Uint8Array(await whole.arrayBuffer());
    // The EBML header every WebM file starts with.
    expect([...bytes.slice(0, 4)]).toEqual([0x1a, 0x45, 0xdf, 0xa3]);
    const part = await fetch(base() + url, { headers: { Range: 'bytes=0-99' } });
    expect(part.status).toBe(206);
    // Both ends of a range are included, so 0-99 is 100 bytes.
    expect(part.headers.get('content-range')).toBe(`bytes 0-99/${bytes.length}`);
  });

  it('refuses what is not a song id or not a clip', async () => {
    expect((await fetch(`${base()}/api/canvas?id=short`)).status).toBe(400);
    // One digit fits the name pattern, but 9 is above the loop count of 4.
    expect((await fetch(`${base()}/media/canvas/loop-9.webm`)).status).toBe(404);
    expect((await fetch(`${base()}/media/canvas/..%2F..%2Fstore.ts`)).status).toBe(404);
  });
});
