// The stand-in Spotify account: connecting, the timed sync into the library, disconnecting, and the kept status.
import { createHash, randomBytes } from 'node:crypto';
import type { DataFolder, Record as Durable } from '../store.ts';
import type { CatalogSource, Item } from '../catalog/source.ts';
import type { Library, Playlist, FollowedItem } from '../routes/library.ts';
import { cleanSong, LIKED_ID } from '../routes/library.ts';

export interface Counts { liked?: number; liked_added?: number; playlists?: number; artists?: number }
export interface Step { state: 'done' | 'failed' | 'running' | 'waiting'; label: string; detail: string }

interface Kept {
  connected: boolean;
  name: string;
  avatar: string;
  /**
   * What the shell handed over at sign-in. Only a salted fingerprint is kept: this stand-in never
   * talks to Spotify, so holding the secret itself would only be a risk.
   */
  token?: { salt: string; hash: string };
  synced_at: number;
  counts: Counts;
  error?: string;
  /** A sync was under way when the engine stopped; it runs again at start. */
  unfinished?: boolean;
}

export interface Status {
  connected: boolean;
  connecting?: boolean;
  name: string;
  avatar: string;
  counts: Counts;
  syncing: boolean;
  synced_at: number;
  steps?: Step[];
  error?: string;
  /** Always true here: the account lives in the demo catalogue on this computer. */
  local: true;
}

export interface AccountTiming {
  /** How long taking over the account takes after the sign-in. */
  connectMs: number;
  /** How long a whole sync takes. */
  syncMs: number;
  /** How often a connected account syncs on its own. */
  everyMs: number;
}

export interface AccountDeps {
  data: DataFolder;
  /** The library a sync writes into. */
  library: { update<R>(change: (draft: Library) => R): Promise<R> };
  catalog: () => CatalogSource | undefined;
  /** Gives an empty profile name the account's name. */
  nameProfile: (name: string) => Promise<void>;
  timing: AccountTiming;
}

const STEP_LABELS = ['Liked Songs', 'Playlists', 'Followed artists', 'Made For You'] as const;
type StepName = (typeof STEP_LABELS)[number];

/** The account's own playlists, each made of catalogue songs picked by a fixed rule so every sync finds the same ones. */
const OWN_PLAYLISTS = [
  { id: 'road-trip', name: 'Road Trip', every: 7, from: 3, size: 24 },
  { id: 'late-night', name: 'Late Night', every: 11, from: 5, size: 18 },
  { id: 'focus', name: 'Focus', every: 13, from: 1, size: 15 },
];
const MIXES = [
  { id: 'daily-mix-1', name: 'Daily Mix 1', every: 9, from: 2, size: 20 },
  { id: 'discover-weekly', name: 'Discover Weekly', every: 17, from: 4, size: 20 },
];
const LIKED_EVERY = 5;
const LIKED_SIZE = 40;
const ARTISTS = 6;
export const SYNC_PLAYLIST_PREFIX = 'spotify-';

const isSpotifySong = (t: Item) => typeof t.url === 'string' && t.url.startsWith('https://open.spotify.com/track/');

function pick(songs: Item[], every: number, from: number, size: number): Item[] {
  const out: Item[] = [];
  for (let i = from % Math.max(1, songs.length); out.length < size && i < songs.length; i += every) out.push(songs[i]);
  return out;
}

function repair(v: any): Kept {
  const counts: Counts = {};
  for (const k of ['liked', 'liked_added', 'playlists', 'artists'] as const) {
    const n = v?.counts?.[k];
    if (Number.isInteger(n) && n >= 0) counts[k] = n;
  }
  const kept: Kept = {
    connected: v?.connected === true,
    name: typeof v?.name === 'string' ? v.name.slice(0, 100) : '',
    avatar: typeof v?.avatar === 'string' ? v.avatar.slice(0, 2048) : '',
    synced_at: Number.isFinite(v?.synced_at) && v.synced_at > 0 ? Math.floor(v.synced_at) : 0,
    counts,
  };
  if (v?.token && typeof v.token.salt === 'string' && typeof v.token.hash === 'string') kept.token = { salt: v.token.salt, hash: v.token.hash };
  if (typeof v?.error === 'string' && v.error) kept.error = v.error.slice(0, 500);
  if (v?.unfinished === true) kept.unfinished = true;
  if (!kept.connected) return { connected: false, name: '', avatar: '', synced_at: 0, counts: {} };
  return kept;
}

const wait = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms).unref?.());

export class SpotifyAccount {
  private kept: Durable<Kept>;
  private connectingUntil = 0;
  private steps: Step[] | null = null;
  /** Moves on with every connect and disconnect, so a sync or a hand-over still running stops acting. */
  private run = 0;
  private auto: NodeJS.Timeout | null = null;
  /** The step the next sync fails at, with its reason (the test switch). */
  failNext: { step: StepName; reason: string } | null = null;

  constructor(private deps: AccountDeps) {
    this.kept = deps.data.record<Kept>('spotify', () => repair({}), repair);
    const k = this.kept.get();
    if (k.connected) {
      this.every();
      if (k.unfinished) setTimeout(() => void this.sync(), 500).unref?.();
    }
  }

  status(): Status {
    const k = this.kept.get();
    const s: Status = {
      connected: k.connected,
      name: k.name,
      avatar: k.avatar,
      counts: { ...k.counts },
      syncing: this.steps !== null,
      synced_at: k.synced_at,
      local: true,
    };
    if (!k.connected && Date.now() < this.connectingUntil) s.connecting = true;
    if (this.steps) s.steps = this.steps.map((x) => ({ ...x }));
    if (k.error) s.error = k.error;
    return s;
  }

  /**
   * The shell's login window finished: it hands over what the sign-in gave. The account is taken over
   * after `connectMs`, then the first sync starts.
   */
  async connect(token: string, name: string): Promise<Status> {
    const run = ++this.run;
    this.steps = null;
    this.connectingUntil = Date.now() + this.deps.timing.connectMs;
    const salt = randomBytes(16).toString('hex');
    const hash = createHash('sha256').update(salt).update(token).digest('hex');
    const later = async () => {
      await wait(this.deps.timing.connectMs);
      if (run !== this.run) return;
      await this.kept.update((d) => {
        d.connected = true;
        d.name = name;
        d.avatar = '';
        d.token = { salt, hash };
        // A new account has never synced.
        d.synced_at = 0;
        d.counts = {};
        delete d.error;
      });
      this.connectingUntil = 0;
      this.every();
      void this.sync();
    };
    void later();
    return this.status();
  }

  async disconnect(): Promise<Status> {
    this.run++;
    this.steps = null;
    this.connectingUntil = 0;
    if (this.auto) clearInterval(this.auto);
    this.auto = null;
    await this.kept.update((d) => {
      d.connected = false;
      d.name = '';
      d.avatar = '';
      delete d.token;
      d.synced_at = 0;
      d.counts = {};
      delete d.error;
      delete d.unfinished;
    });
    return this.status();
  }

  /** Starts a sync unless one runs; answers at once with the status. */
  sync(): Status {
    if (!this.kept.get().connected) return this.status();
    // A sync the disk refuses stops where it is (the record says it is unfinished, so the next start runs it again);
    // it must not take the engine down with it.
    if (!this.steps) void this.runSync(this.run).catch(() => { this.steps = null; });
    return this.status();
  }

  close(): void {
    this.run++;
    if (this.auto) clearInterval(this.auto);
    this.auto = null;
  }

  private every(): void {
    if (this.auto) clearInterval(this.auto);
    this.auto = setInterval(() => void this.sync(), this.deps.timing.everyMs);
    this.auto.unref?.();
  }

  private async runSync(run: number): Promise<void> {
    const steps: Step[] = STEP_LABELS.map((label) => ({ state: 'waiting', label, detail: '' }));
    this.steps = steps;
    const fail = this.failNext;
    this.failNext = null;
    await this.kept.update((d) => { d.unfinished = true; });
    const songs = (this.deps.catalog()?.allTracks() ?? []).filter(isSpotifySong);
    const counts: Counts = {};
    const errors: string[] = [];
    const perStep = this.deps.timing.syncMs / STEP_LABELS.length;
    const live = () => run === this.run && this.steps === steps;

    const plan: Record<StepName, () => Array<{ detail: string; apply: (lib: Library) => void }>> = {
      'Liked Songs': () => {
        const liked = pick(songs, LIKED_EVERY, 0, LIKED_SIZE);
        counts.liked = liked.length;
        counts.liked_added = 0;
        return chunks(liked, 8).map((part, i, all) => ({
          detail: `${Math.min(liked.length, (i + 1) * 8)} of ${liked.length} songs`,
          apply: (lib) => { counts.liked_added! += addSongs(lib.playlists.find((p) => p.id === LIKED_ID)!, part); },
        }));
      },
      Playlists: () => {
        counts.playlists = OWN_PLAYLISTS.length + MIXES.length;
        return OWN_PLAYLISTS.map((p, i) => ({
          detail: `${i + 1} of ${OWN_PLAYLISTS.length}: ${p.name}`,
          apply: (lib) => bringPlaylist(lib, p.id, p.name, this.kept.get().name, pick(songs, p.every, p.from, p.size)),
        }));
      },
      'Followed artists': () => {
        const artists = artistsOf(songs, this.deps.catalog()).slice(0, ARTISTS);
        counts.artists = artists.length;
        return artists.map((a, i) => ({
          detail: `${i + 1} of ${artists.length}: ${a.title}`,
          apply: (lib) => { if (!lib.followed.some((f) => f.url === a.url)) lib.followed.push(a); },
        }));
      },
      'Made For You': () =>
        MIXES.map((m, i) => ({
          detail: `${i + 1} of ${MIXES.length}: ${m.name}`,
          apply: (lib) => bringPlaylist(lib, m.id, m.name, 'Spotify', pick(songs, m.every, m.from, m.size)),
        })),
    };

    for (const step of steps) {
      if (!live()) return;
      step.state = 'running';
      const name = step.label as StepName;
      if (fail?.step === name) {
        await wait(perStep / 2);
        if (!live()) return;
        step.state = 'failed';
        step.detail = fail.reason;
        errors.push(`${name} could not be read: ${fail.reason}`);
        if (name === 'Liked Songs') { delete counts.liked; delete counts.liked_added; }
        if (name === 'Playlists') delete counts.playlists;
        if (name === 'Followed artists') delete counts.artists;
        continue;
      }
      const work = plan[name]();
      const pause = perStep / Math.max(1, work.length);
      for (const w of work) {
        step.detail = w.detail;
        await wait(pause);
        if (!live()) return;
        await this.deps.library.update((lib) => w.apply(lib));
      }
      step.state = 'done';
      step.detail = '';
    }
    if (!live()) return;
    await this.deps.nameProfile(this.kept.get().name).catch(() => undefined);
    await this.kept.update((d) => {
      d.synced_at = Math.floor(Date.now() / 1000);
      d.counts = counts;
      if (errors.length) d.error = errors.join(' ');
      else delete d.error;
      delete d.unfinished;
    });
    this.steps = null;
  }
}

function chunks<T>(list: T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

/** Adds the songs a playlist lacks; answers how many were new. */
function addSongs(p: Playlist, songs: Item[]): number {
  const have = new Set(p.tracks.map((t) => t.url));
  let added = 0;
  for (const s of songs) {
    const clean = cleanSong(s);
    if (!clean || have.has(clean.url)) continue;
    have.add(clean.url);
    p.tracks.push(clean);
    added++;
  }
  return added;
}

/**
 * The account's playlist under a fixed id, so a second sync finds it again: its missing songs are
 * added and nothing is taken away. A playlist the user deleted comes back, as it is still the account's.
 */
function bringPlaylist(lib: Library, id: string, name: string, owner: string, songs: Item[]): void {
  const fullId = `${SYNC_PLAYLIST_PREFIX}${id}`;
  let p = lib.playlists.find((x) => x.id === fullId);
  if (!p) {
    p = { id: fullId, name, tracks: [], owner };
    lib.playlists.push(p);
  }
  addSongs(p, songs);
}

function artistsOf(songs: Item[], catalog: CatalogSource | undefined): FollowedItem[] {
  const seen = new Set<string>();
  const out: FollowedItem[] = [];
  for (const s of songs) {
    for (const ref of s.artistRefs ?? []) {
      if (seen.has(ref.url) || !/^https:\/\/open\.spotify\.com\/artist\/[A-Za-z0-9]{22}$/.test(ref.url)) continue;
      seen.add(ref.url);
      const known = catalog?.item?.(ref.url);
      out.push({ type: 'artist', title: known?.title || ref.name, url: ref.url, image: typeof known?.image === 'string' ? known.image : '' });
    }
    if (out.length >= 3 * ARTISTS) break;
  }
  // Every third, so the followed artists are not all from the first songs' albums.
  return out.filter((_, i) => i % 3 === 0);
}
