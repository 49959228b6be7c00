/*
 * Checks which Accept-Encoding headers allow gzip, which caching header a path gets, which content
 * types count as compressible and when a compressed body is reused. The first three are plain
 * functions fed with sample values. The last runs on a real temporary file, because the reuse
 * depends on the file's path, modification time and size.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync, utimesSync, statSync } from 'node:fs';
import { gunzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { acceptsGzip, cacheControl, compressible, gzipped } from './page-files.ts';

describe('gzip negotiation', () => {
  // In the last row the star accepts gzip but the named entry has weight zero, and the named entry
  // decides.
  it.each([
    ['gzip', true],
    ['gzip, deflate, br', true],
    ['br;q=1.0, gzip;q=0.8', true],
    ['GZIP', true],
    ['x-gzip', true],
    ['*', true],
    ['gzip;q=0', false],
    ['gzip; q=0.0', false],
    ['*;q=0', false],
    ['identity', false],
    ['deflate, br', false],
    ['', false],
    [undefined, false],
    ['*, gzip;q=0', false],
  ] as const)('%s → %s', (header, taken) => {
    expect(acceptsGzip(header)).toBe(taken);
  });
});

describe('how long a browser keeps a file', () => {
  // `readme` lacks the dash and hash, and `page-bench.js` lies outside `chunks/`, so both are
  // checked again on each use.
  it.each([
    ['chunks/settings-page-MMQL47GB.js', 'public, max-age=31536000, immutable'],
    ['chunks/chunk-2QA45OS3.js', 'public, max-age=31536000, immutable'],
    ['app.js', 'no-cache'],
    ['index.html', 'no-cache'],
    ['app.css', 'no-cache'],
    ['chunks/readme.js', 'no-cache'],
    ['bench/page-bench.js', 'no-cache'],
  ])('%s', (rel, header) => {
    expect(cacheControl(rel)).toBe(header);
  });

  it('compresses text, never pictures or audio', () => {
    expect(['text/javascript; charset=utf-8', 'text/html; charset=utf-8', 'image/svg+xml', 'application/json'].every(compressible)).toBe(true);
    expect(['image/png', 'audio/wav', 'font/woff2', 'application/octet-stream'].some(compressible)).toBe(false);
  });
});

describe('gzipped', () => {
  it('makes a new body when the file changes, and the same one otherwise', () => {
    const dir = mkdtempSync(join(tmpdir(), 'melorin-gz-'));
    const file = join(dir, 'a.js');
    writeFileSync(file, 'one();'.repeat(100));
    let st = statSync(file);
    const first = gzipped(file, st.mtimeMs, st.size);
    expect(gunzipSync(first).toString()).toBe('one();'.repeat(100));
    // `toBe` compares identity, so an equal but newly compressed buffer would fail.
    expect(gzipped(file, st.mtimeMs, st.size)).toBe(first);
    writeFileSync(file, 'two();'.repeat(100));
    // Both texts are 600 bytes long, so size cannot show the change. Moving the modification time
    // five seconds ahead does, even when both writes fall in one clock tick.
    utimesSync(file, new Date(), new Date(Date.now() + 5000));
    st = statSync(file);
    expect(gunzipSync(gzipped(file, st.mtimeMs, st.size)).toString()).toBe('two();'.repeat(100));
  });
});
