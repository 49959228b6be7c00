// Reading item addresses: catalogue web addresses, catalogue URIs, local-source songs and artists.

export type AddressKind = 'track' | 'album' | 'artist' | 'playlist';

export interface Address {
  kind: AddressKind;
  /** The 22-character id, the local-source song id, or the artist's Latin spelling. */
  id: string;
  source: 'spotify' | 'aparat' | 'melorin' | 'brelix';
}

const WEB_RE = /^https?:\/\/open\.spotify\.com\/(?:intl-[a-z]{2}(?:-[a-z]{2})?\/)?(track|album|artist|playlist)\/([A-Za-z0-9]{22})(?:[/?#].*)?$/i;
const URI_RE = /^spotify:(track|album|artist|playlist):([A-Za-z0-9]{22})$/i;
const APARAT_RE = /^aparat:\/\/track\/([A-Za-z0-9_-]{1,40})$/i;
const LOCAL_ARTIST_RE = /^(melorin|brelix):artist:(.{1,200})$/i;

/** What an address points at, or nothing when it is not one of ours. */
export function parseAddress(text: string): Address | undefined {
  const s = String(text ?? '').trim();
  let m = WEB_RE.exec(s) ?? URI_RE.exec(s);
  if (m) return { kind: m[1].toLowerCase() as AddressKind, id: m[2], source: 'spotify' };
  m = APARAT_RE.exec(s);
  if (m) return { kind: 'track', id: m[1], source: 'aparat' };
  m = LOCAL_ARTIST_RE.exec(s);
  if (m) {
    let words = m[2];
    try { words = decodeURIComponent(words); } catch { /* keep as written */ }
    return { kind: 'artist', id: words.trim().toLowerCase().replace(/\s+/g, ' '), source: m[1].toLowerCase() as 'melorin' | 'brelix' };
  }
  return undefined;
}

/** The one written form of an address, as the catalogue hands it out. */
export function canonical(a: Address): string {
  if (a.source === 'spotify') return `https://open.spotify.com/${a.kind}/${a.id}`;
  if (a.source === 'aparat') return `aparat://track/${a.id}`;
  return `${a.source}:artist:${a.id}`;
}

/** Finds a catalogue link inside a longer shared text. */
export function findLink(text: string): string | undefined {
  const m = /(https?:\/\/open\.spotify\.com\/\S+|spotify:(?:track|album|artist|playlist):[A-Za-z0-9]{22})/i.exec(text);
  return m?.[1].replace(/[)\].,;!]+$/, '');
}
