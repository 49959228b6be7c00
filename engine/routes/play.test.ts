/*
 * Drives a running engine over HTTP: direct sources, YouTube audio through the relay, the fault
 * switches, song details and the play history. Each test gets a fresh engine in `t`, because
 * reported failures, switches and plays change how later calls answer. The songs are chosen from
 * the test kit by the kind of source they have, and most tests first ask for an address and then
 * fetch it. A test that needs other start options opens a second engine and closes it itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { gapOf } from './nowplaying.ts';
import { SONGS, startTest, type TestEngine } from '../audio/testkit.ts';
import { directSourceOf, hasYouTube } from '../audio/song.ts';
import { songWav } from '../audio/synth.ts';

let t: TestEngine;
beforeEach(async () => { t = await startTest(); });
// Closes whatever `t` holds at the end, which after a restart is the new engine.
afterEach(async () => { await t.close(); });

/**
 * Chosen by property rather than position, so the test kit's list may be reordered as long as it
 * keeps one song of each kind.
 */
const direct = SONGS.find((s) => directSourceOf(s.url!) === 'radiojavan')!;
const none = SONGS.find((s) => !directSourceOf(s.url!))!;
const yt = SONGS.find((s) => hasYouTube(s.url!))!;
/**
 * This one does go by position: the tests expect the first song to be answered by aparat.
 */
const aparat = SONGS[0];

describe('direct sources', () => {
  it('answers HomeGate songs, some others, and nothing for the rest', async () => {
    expect(await t.json('/api/source', aparat)).toMatchObject({ source: 'aparat', url: expect.stringMatching(/^\/media\/source\/[0-9a-f]+\.wav$/) });
    expect(await t.json('/api/source', direct)).toMatchObject({ source: 'radiojavan' });
    expect((await t.json('/api/source', none)).url).toBe('');
    // The same song that was just found gives nothing once its artists are gone, or once it is
    // called an album; the empty address is a normal answer.
    expect((await t.json('/api/source', { ...direct, artists: [] })).url).toBe('');
    expect((await t.json('/api/source', { ...direct, type: 'album' })).url).toBe('');
  });

  it('gives the same address again, and a new one with fresh=1', async () => {
    const a = (await t.json('/api/source', direct)).url;
    expect((await t.json('/api/source', direct)).url).toBe(a);
    // The plain call repeats the address handed out before, while fresh=1 has to make another,
    // which a player needs when the old one stops working.
    expect((await t.json('/api/source?fresh=1', direct)).url).not.toBe(a);
  });

  it('serves the song with ranges, so players can seek', async () => {
    const { url } = await t.json('/api/source', aparat);
    // The expected file is made here from the song's address, so the served bytes can be compared
    // exactly. That works only while these arguments give the same sound as the engine's own.
    const whole = songWav(aparat.url!, 12);
    const full = await t.get(url);
    expect(full.status).toBe(200);
    expect(full.headers.get('accept-ranges')).toBe('bytes');
    expect(full.headers.get('content-type')).toBe('audio/wav');
    expect(Number(full.headers.get('content-length'))).toBe(whole.length);
    expect(Buffer.from(await full.arrayBuffer()).equals(whole)).toBe(true);

    // A range counts its last byte and subarray does not: 1000-1999 is 1000 bytes, and matches
    // subarray(1000, 2000).
    const part = await t.get(url, { Range: 'bytes=1000-1999' });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 1000-1999/${whole.length}`);
    expect(part.headers.get('content-length')).toBe('1000');
    expect(Buffer.from(await part.arrayBuffer()).equals(whole.subarray(1000, 2000))).toBe(true);

    // A range without a start counts from the end, so this asks for the last ten bytes.
    const tail = await t.get(url, { Range: 'bytes=-10' });
    expect(tail.status).toBe(206);
    expect(Buffer.from(await tail.arrayBuffer()).equals(whole.subarray(whole.length - 10))).toBe(true);

    // The last valid position is the length minus one, so a start at the length itself is already
    // past the end. The 416 answer still tells the full size.
    const past = await t.get(url, { Range: `bytes=${whole.length}-` });
    expect(past.status).toBe(416);
    expect(past.headers.get('content-range')).toBe(`bytes */${whole.length}`);
  });

  it('refuses an address it never handed out', async () => {
    // The address has the right shape, so the 404 comes from its being unknown, not from its form.
    expect((await t.get('/media/source/0123456789abcdef01234567.wav')).status).toBe(404);
  });

  it('takes source outcomes and refuses unknown sources', async () => {
    expect((await t.post('/api/source/outcome', { source: 'aparat', ok: false })).status).toBe(200);
    expect((await t.post('/api/source/outcome', { source: 'elsewhere', ok: true })).status).toBe(400);
  });

  it('leaves out a source whose files keep failing', async () => {
    // Five reported failures are enough to drop the source. The last check shows that another
    // source is not affected.
    for (let i = 0; i < 5; i++) await t.post('/api/source/outcome', { source: 'radiojavan', ok: false });
    expect((await t.json('/api/source', direct)).url).toBe('');
    expect((await t.json('/api/source', aparat)).source).toBe('aparat');
  });
});

describe('YouTube audio and the relay', () => {
  it('hands YouTube audio over through its own relay, with ranges', async () => {
    const { url, blocked, late } = await t.json('/api/ytplay', yt);
    expect(blocked).toBe(false);
    expect(late).toBe(false);
    expect(url).toMatch(/^\/api\/relay\?url=/);
    // 44 bytes are the length of a plain WAV header; only its first four letters are compared.
    const res = await t.get(url, { Range: 'bytes=0-43' });
    expect(res.status).toBe(206);
    expect(Buffer.from(await res.arrayBuffer()).toString('ascii', 0, 4)).toBe('RIFF');
    expect((await t.json('/api/ytplay', aparat)).url).toBe('');
  });

  it.each([
    ['another host', 'http://example.com/media/yt/0123456789abcdef01234567.wav'],
    ['a private address', 'http://192.168.1.1/'],
    ['another port on this machine', 'http://127.0.0.1:1/media/yt/0123456789abcdef01234567.wav'],
    ['a non-media path of the engine', 'http://127.0.0.1:PORT/api/library'],
    ['a file address', 'file:///etc/passwd'],
    ['a path that climbs out', 'http://127.0.0.1:PORT/audio/../../etc/passwd'],
  ])('refuses to relay %s', async (_what, addr) => {
    // The port is known only once the engine runs, so it is filled in here. Encoding the whole
    // address keeps the test's own fetch from tidying away the ".." steps before the relay sees
    // them.
    const res = await t.get(`/api/relay?url=${encodeURIComponent(addr.replace('PORT', String(t.engine.port)))}`);
    expect(res.status).toBe(403);
    // The wording is checked as well, to tell the relay's own refusal from some other 403.
    expect((await res.json()).detail).toMatch(/only relays/);
  });
});

describe('fault switches', () => {
  it('makes a song address expire, and fresh=1 still gives a working one', async () => {
    const { url } = await t.json('/api/source', direct);
    // Zero seconds makes the address already handed out run out at once. It then answers 403 with
    // a reason, unlike the 404 for an address that was never handed out.
    await t.json('/api/test/expire', { url: direct.url, seconds: 0 });
    const gone = await t.get(url);
    expect(gone.status).toBe(403);
    expect((await gone.json()).detail).toMatch(/expired/);
    // A longer life is set before asking again, so that the new address can be fetched in time.
    await t.json('/api/test/expire', { url: direct.url, seconds: 60 });
    const { url: again } = await t.json('/api/source?fresh=1', direct);
    expect(again).not.toBe(url);
    expect((await t.get(again)).status).toBe(200);
  });

  it('holds answers while hanging and lets them go when switched back', async () => {
    await t.json('/api/test/hang', { on: true });
    let answered = false;
    // Not awaited here, because the answer comes only after the switch is turned back; awaiting it
    // would block the test. The flag shows whether it has arrived.
    const pending = t.get('/api/storage').then((r) => { answered = true; return r; });
    await new Promise((ok) => setTimeout(ok, 150));
    expect(answered).toBe(false);
    // The switch call itself must be answered while the other answers are held, or nothing could
    // release them.
    await t.json('/api/test/hang', { on: false });
    expect((await pending).status).toBe(200);
  });

  it('slows answers down', async () => {
    await t.json('/api/test/slow', { ms: 200 });
    const start = Date.now();
    await t.get('/api/storage');
    // Ten milliseconds less than the delay that was set, as timers and the clock round
    // differently.
    expect(Date.now() - start).toBeGreaterThanOrEqual(190);
    await t.json('/api/test/reset', {});
  });

  it('overrides one answer with a body, a failure or a non-JSON page', async () => {
    // With times set to 1 the override is used up by the first call, so the second one gets a real
    // address again.
    await t.json('/api/test/override', { path: '/api/ytplay', body: { url: '', late: true }, times: 1 });
    expect(await t.json('/api/ytplay', yt)).toEqual({ url: '', late: true });
    expect((await t.json('/api/ytplay', yt)).url).not.toBe('');
    await t.json('/api/test/override', { path: '/api/lyrics', status: 500, body: { detail: 'Lyrics are down.' } });
    const failed = await t.get('/api/lyrics?artist=a&title=b');
    expect(failed.status).toBe(500);
    expect((await failed.json()).detail).toBe('Lyrics are down.');
    await t.json('/api/test/override', { path: '/api/storage', status: 502, text: '<html>Bad gateway</html>' });
    // Read as text, since this body is not JSON and parsing it would throw.
    expect(await (await t.get('/api/storage')).text()).toBe('<html>Bad gateway</html>');
    await t.json('/api/test/reset', {});
    expect((await t.get('/api/storage')).status).toBe(200);
  });

  it('refuses every switch when the engine was started without --faults', async () => {
    // A second engine, as the shared one accepts the switches. It is closed in `finally` because
    // afterEach knows only `t`.
    const plain = await startTest({ faults: false });
    try {
      for (const [path, body] of [['/api/test/expire', { url: direct.url, seconds: 1 }], ['/api/test/hang', { on: true }], ['/api/test/slow', { ms: 10 }], ['/api/test/fail-job', { url: direct.url }], ['/api/test/override', { path: '/api/storage', status: 500 }], ['/api/test/reset', {}]] as const) {
        const res = await plain.post(path, body);
        // The path is given as the message, so a failure in this loop names the switch it belongs
        // to.
        expect(res.status, path).toBe(403);
        expect((await res.json()).detail).toMatch(/--faults/);
      }
      // Reading the switches is refused too, while ordinary calls still work.
      expect((await plain.get('/api/test/faults')).status).toBe(403);
      expect((await plain.get('/api/storage')).status).toBe(200);
    } finally {
      await plain.close();
    }
  });
});

describe('song details and history', () => {
  it('tells about a catalogue song and nothing about an unknown one', async () => {
    // A song whose answer leaves nothing out; the fake catalogue has no artist records, so the artist is its name and address.
    const full = SONGS.find((s) => s.url?.startsWith('https://') && gapOf(s.url) === 'none')!;
    const info = await t.json(`/api/nowplaying?url=${encodeURIComponent(full.url!)}`);
    // toEqual allows no further fields, so a picture or a biography appearing here would fail the
    // test.
    expect(info.artist).toEqual({ title: full.artists![0], url: full.artistRefs![0].url });
    expect(info.credits[0]).toEqual({ name: full.artists![0], roles: ['Main artist', 'Songwriter'] });
    expect(info.track.url).toBe(full.url);
    expect(await t.json('/api/nowplaying?url=https%3A%2F%2Fexample.com%2Fx')).toEqual({});
  });

  it('keeps plays newest first, across a restart, until cleared', async () => {
    await t.json('/api/history', { title: 'One', url: 'u1', artists: ['A'], image: '', duration: '3:00', artistRefs: [], album: { name: 'Al', url: 'x' }, source: 'aparat', wifi: true });
    // The artist reference has a number for a name; the play is still accepted, and the bad entry
    // is gone when the list is read below.
    await t.json('/api/history', { title: 'Two', url: 'u2', artists: [], image: '', duration: '', artistRefs: [{ name: 1 }], source: '', wifi: false });
    // A play without a title is refused, and must not turn up in the list after the restart.
    expect((await t.post('/api/history', { title: '', url: 'u3' })).status).toBe(400);
    // The new engine has to replace `t`, so that the calls below and afterEach reach the running
    // one.
    t = await t.restart();
    const { items } = await t.json('/api/history?limit=500');
    expect(items.map((e: any) => e.title)).toEqual(['Two', 'One']);
    // The test sends no `t` field with a play, so the number expected here is added by the engine.
    expect(items[1]).toMatchObject({ url: 'u1', artists: ['A'], duration: '3:00', album: { name: 'Al', url: 'x' }, t: expect.any(Number) });
    expect(items[0].artistRefs).toEqual([]);
    expect((await t.json('/api/history?limit=1')).items).toHaveLength(1);
    await t.json('/api/history/clear', {});
    expect((await t.json('/api/history')).items).toEqual([]);
  });
});
