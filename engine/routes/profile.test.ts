/*
 * Drives the profile and canvas routes over HTTP against a running test engine, and checks the
 * answers and, for the cookie, the file left on disk. Requests go through two small wrappers that
 * reduce a response to what a test compares, or through plain fetch on the engine's base address.
 * Within a test the steps build on one another, as later requests read what earlier ones saved, so
 * their order matters.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { startTest, type TestEngine } from '../audio/testkit.ts';

// The smallest JPEG and PNG headers the engine accepts as pictures.
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0, 0xff, 0xd9]);
const jpegData = `data:image/jpeg;base64,${JPEG.toString('base64')}`;

describe('profile and canvas settings', () => {
  let t: TestEngine;
  let base: string;
  const get = async (path: string) => {
    const res = await t.get(path);
    return { status: res.status, type: res.headers.get('content-type') ?? '', res };
  };
  // The body is parsed as JSON for refusals too, which lets a test read the detail of a 400.
  const post = async (path: string, body: unknown) => {
    const res = await t.post(path, body);
    return { status: res.status, body: await res.json() };
  };

  // Each test begins with an engine of its own: a profile one test saved is not another's starting point.
  beforeEach(async () => {
    t = await startTest({ catalog: 'demo', faults: false, fetchMs: 10 });
    base = t.base;
  });
  afterEach(() => t.close());

  it('starts empty, saves a name and a photo, and serves its copy of the photo', async () => {
    expect(await (await fetch(`${base}/api/profile`)).json()).toEqual({ name: '', photo: '', counts: { liked: 0, playlists: 0, following: 0 } });
    const saved = await post('/api/profile', { name: '  Sara  ', photo: jpegData });
    expect(saved.status).toBe(200);
    expect(saved.body.name).toBe('Sara');
    // The version is the first 16 hex digits of the photo's SHA-256, so a different picture gets a
    // different address and the long-lived cached copy is not reused.
    expect(saved.body.photo).toMatch(/^\/api\/profile\/photo\?v=[0-9a-f]{16}$/);
    const pic = await get(saved.body.photo);
    expect(pic.status).toBe(200);
    expect(pic.type).toBe('image/jpeg');
    expect(Buffer.from(await pic.res.arrayBuffer())).toEqual(JPEG);
    // Sending back the current photo keeps it; a new name alone keeps it too.
    const kept = await post('/api/profile', { name: 'Sara K', photo: saved.body.photo });
    expect(kept.body).toEqual({ name: 'Sara K', photo: saved.body.photo, counts: { liked: 0, playlists: 0, following: 0 } });
    const removed = await post('/api/profile', { name: 'Sara K', photo: '' });
    expect(removed.body.photo).toBe('');
    expect((await get(saved.body.photo)).status).toBe(404);
  });

  // The cases stop at different checks. The SVG labelled as JPEG passes the address pattern and
  // fails on its first bytes, while the SVG type and the remote address fail the pattern itself.
  // The large one holds 614422 bytes, or 819232 base64 characters, over the 699059 allowed before
  // decoding.
  it.each([
    ['a name over 40 characters', { name: 'n'.repeat(41) }],
    ['a name that is not text', { name: ['x'] }],
    ['a photo that is not a picture', { name: 'A', photo: `data:image/jpeg;base64,${Buffer.from('<svg onload=alert(1)>').toString('base64')}` }],
    ['a photo of another type', { name: 'A', photo: `data:image/svg+xml;base64,${Buffer.from('<svg/>').toString('base64')}` }],
    ['a remote photo address', { name: 'A', photo: 'https://tracker.example/p.jpg' }],
    ['a photo that is too large', { name: 'A', photo: `data:image/jpeg;base64,${Buffer.concat([JPEG, Buffer.alloc(600 * 1024)]).toString('base64')}` }],
  ])('refuses %s and keeps the profile', async (_name, body) => {
    // A known profile is saved first, so the last read shows that a refusal came before anything
    // was written.
    await post('/api/profile', { name: 'Keep', photo: '' });
    const res = await post('/api/profile', body);
    expect(res.status).toBe(400);
    expect(typeof res.body.detail).toBe('string');
    expect(await (await fetch(`${base}/api/profile`)).json()).toEqual({ name: 'Keep', photo: '', counts: { liked: 0, playlists: 0, following: 0 } });
  });

  it('keeps only a fingerprint of the canvas cookie', async () => {
    expect(await (await fetch(`${base}/api/canvas/settings`)).json()).toEqual({ enabled: true, has_cookie: false });
    expect((await post('/api/canvas/check', {})).body.message).toBe('Paste and save the cookie first.');
    expect((await post('/api/canvas/settings', { sp_dc: '   ' })).body.detail).toBe('Paste the cookie value first.');
    const saved = await post('/api/canvas/settings', { sp_dc: 'AQCsecretCookieValue123' });
    expect(saved.body).toEqual({ enabled: true, has_cookie: true });
    expect(readFileSync(join(t.dir, 'canvas.json'), 'utf8')).not.toContain('AQCsecretCookieValue123');
    // Sending one setting leaves the other alone: switching off keeps the cookie, and clearing the
    // cookie keeps the switch off.
    expect((await post('/api/canvas/settings', { enabled: false })).body).toEqual({ enabled: false, has_cookie: true });
    expect((await post('/api/canvas/settings', { clear: true })).body).toEqual({ enabled: false, has_cookie: false });
    expect((await post('/api/canvas/settings', { enabled: 'yes' })).status).toBe(400);
  });

  it('answers canvas look-ups for song ids only', async () => {
    expect(await (await fetch(`${base}/api/canvas?id=4uLU6hMCjMI75M1A2tKUQC`)).json()).toEqual({ status: 'none' });
    // The dots sit in the query, where URL parsing does not resolve them, so the engine receives
    // them as written.
    expect((await fetch(`${base}/api/canvas?id=../x`)).status).toBe(400);
  });
});
