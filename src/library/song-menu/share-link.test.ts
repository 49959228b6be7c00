/*
 * Runs addresses through shareLink with a fixed base and reads shareBase from small documents made
 * for the purpose. Changed addresses and addresses that must come back untouched share one table,
 * so the pattern's limits stand side by side.
 */
import { describe, expect, it } from 'vitest';
import { shareBase, shareLink } from './share-link.ts';

const BASE = 'https://melorin.app';
/**
 * Exactly 22 characters long, the length the pattern asks for; adding the X makes 23 and the
 * address is left alone.
 */
const ID = '4uLU6hMCjMI75M1A2tKUQC';

describe('share links', () => {
  it.each([
    ['a song', `https://open.spotify.com/track/${ID}`, `${BASE}/track/${ID}`],
    ['an album with a language segment and a query', `https://open.spotify.com/intl-pt-br/album/${ID}?si=abc&nd=1`, `${BASE}/album/${ID}`],
    ['a playlist with a fragment', `https://open.spotify.com/playlist/${ID}#top`, `${BASE}/playlist/${ID}`],
    ['an artist with a trailing path', `https://open.spotify.com/artist/${ID}/discography`, `${BASE}/artist/${ID}`],
    ['an id that is too short', 'https://open.spotify.com/track/abc', 'https://open.spotify.com/track/abc'],
    ['an id that is too long', `https://open.spotify.com/track/${ID}X`, `https://open.spotify.com/track/${ID}X`],
    ['another kind', `https://open.spotify.com/show/${ID}`, `https://open.spotify.com/show/${ID}`],
    ['a HomeGate song', 'aparat://track/123', 'aparat://track/123'],
    ['an unsecured address', `http://open.spotify.com/track/${ID}`, `http://open.spotify.com/track/${ID}`],
  ])('%s', (_name, address, want) => {
    expect(shareLink(address, BASE)).toBe(want);
  });

  it('keeps every address when no base is set', () => {
    // The empty string has to be passed explicitly: a default parameter steps in only for
    // undefined, so leaving it out would read the page head.
    expect(shareLink(`https://open.spotify.com/track/${ID}`, '')).toBe(`https://open.spotify.com/track/${ID}`);
  });

  it.each([
    ['https://melorin.app/', BASE],
    ['javascript:alert(1)', ''],
    ['', ''],
  ])('reads the base %j from the page head', (content, want) => {
    // A separate document keeps the added meta tag out of the page the tests run in.
    const doc = document.implementation.createHTMLDocument('');
    const meta = doc.createElement('meta');
    meta.name = 'share-base';
    meta.content = content;
    doc.head.appendChild(meta);
    expect(shareBase(doc)).toBe(want);
  });
});
