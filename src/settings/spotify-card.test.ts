/*
 * Runs the Spotify card against a fake engine, a fake clock and a real Scope, and checks what is
 * drawn, toasted and requested. Most tests set the status the engine will answer, move time by
 * whole watch steps and then look at the card, the toasts or the number of status requests.
 * Everything shared is built anew before each test, and the watches run on faked timers, so
 * minutes of waiting pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from '../shell/dom.ts';
import { fakeEngine } from '../test/engine.ts';
import { settle } from '../test/settle.ts';
import { Scope } from '../shell/scope.ts';
import { CARD_ID, SpotifyConnection, type SpotifyDeps } from './spotify-card.ts';

/**
 * A fixed moment for the faked clock, so that ages and time limits come out the same on every run.
 */
const NOW = Date.UTC(2026, 5, 1);
/**
 * What the fake engine answers to a status request. The handler reads this variable at each call,
 * so assigning a new object changes the next answer without touching the engine.
 */
let status: Record<string, unknown>;
let engine: ReturnType<typeof fakeEngine>;
let scope: Scope;
let deps: SpotifyDeps & { toasts: string[]; shown: boolean };
let sp: SpotifyConnection;

const card = () => document.getElementById(CARD_ID)!;
const cardText = () => card().textContent ?? '';
/**
 * Comparing this count before and after some turns shows whether a watch is still asking.
 */
const statusAsks = () => engine.calls.filter((c) => c.path === '/api/spotify').length;

/**
 * One turn is 2000 ms, the length of one watch step. Settling afterwards lets the request and the
 * drawing that follow the timer finish before anything is checked.
 */
async function turn(n = 1): Promise<void> {
  for (let i = 0; i < n; i++) {
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  // The card draws into an element found by this id, so without the section nothing would appear.
  document.body.replaceChildren(h('section', { id: CARD_ID }));
  status = { connected: false };
  engine = fakeEngine({
    'GET /api/spotify': () => status,
    'POST /api/spotify/sync': () => (status = { ...status, syncing: true, steps: [{ state: 'running', label: 'Liked Songs', detail: '8 of 40 songs' }] }),
    'POST /api/spotify/disconnect': () => (status = { connected: false }),
  });
  scope = new Scope();
  const toasts: string[] = [];
  deps = {
    toasts,
    shown: true,
    // Read through deps at each call, which lets a test leave Settings halfway by setting
    // deps.shown to false.
    settingsShown: () => deps.shown,
    canSignIn: () => true,
    login: vi.fn(async () => ({})),
    refreshLib: vi.fn(async () => undefined),
    refreshProfile: vi.fn(async () => undefined),
    dropHomeCaches: vi.fn(),
    toast: (t) => toasts.push(t),
    now: () => Date.now(),
  };
  sp = new SpotifyConnection(scope, deps);
});
afterEach(() => {
  // The watch pauses and the Disconnect timer belong to this scope, so it is ended while the faked
  // timers are still in place.
  scope.dispose();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the card', () => {
  it('offers the sign-in only where a shell can open it', async () => {
    await sp.drawSpotify();
    expect(card().querySelector('.sp-connect')!.hasAttribute('disabled')).toBe(false);
    expect(cardText()).toContain('Blocked? Turn on your VPN first.');
    // Swapped between two drawings: the card asks again each time it is drawn, so the same button
    // goes from enabled to disabled.
    deps.canSignIn = () => false;
    await sp.drawSpotify();
    expect(card().querySelector('.sp-connect')!.hasAttribute('disabled')).toBe(true);
    expect(cardText()).toContain('Open the Melorin app to sign in.');
  });

  it('keeps the last status when the engine does not answer', async () => {
    // synced_at counts in seconds while NOW is in milliseconds. Taking off 3 × 3600 = 10,800
    // seconds gives the "3 h ago" expected below.
    status = { connected: true, name: 'Sam', synced_at: NOW / 1000 - 3 * 3600, counts: { liked: 12, playlists: 3 } };
    await sp.drawSpotify();
    // An Error in the table makes the request fail. The second drawing must then show the name and
    // counts from the first.
    engine.table['GET /api/spotify'] = new Error('down');
    await sp.drawSpotify();
    expect(card().querySelector('.sp-line')!.textContent).toBe('Synced 3 h ago · 12 songs liked · 3 playlists');
    expect(card().querySelector('.sp-avatar')!.textContent).toBe('S');
    expect(cardText()).toContain('Liked Songs, playlists and followed artists sync every 6 hours. Nothing is removed.');
  });

  it('shows an error as a warning line in both states', async () => {
    status = { connected: false, error: 'The sign-in expired.' };
    await sp.drawSpotify();
    expect(card().querySelector('.set-warn')!.textContent).toBe('The sign-in expired.');
    status = { connected: true, name: 'Sam', error: 'Playlists could not be read.' };
    await sp.drawSpotify();
    expect(card().querySelector('.set-warn')!.textContent).toBe('Playlists could not be read.');
  });

  it('draws the steps in the engine’s order with their marks', async () => {
    status = {
      connected: true, name: 'Sam', syncing: true, steps: [
        { state: 'done', label: 'Liked Songs', detail: '' },
        { state: 'failed', label: 'Playlists', detail: 'Spotify did not answer.' },
        { state: 'running', label: 'Followed artists', detail: '2 of 6: Nova' },
        { state: 'waiting', label: 'Made For You' },
        { state: 'odd', label: 'Other' },
      ],
    };
    await sp.drawSpotify();
    const marks = [...card().querySelectorAll('.sp-mark')].map((m) => m.getAttribute('aria-label'));
    // Five steps give five marks in the order sent. The state "odd" is unknown to the card and
    // falls through to Waiting.
    expect(marks).toEqual(['Done', 'Failed', 'Running', 'Waiting', 'Waiting']);
    // Two details for five steps: an empty detail and a missing one both draw no small line.
    expect([...card().querySelectorAll('.sp-step small')].map((s) => s.textContent)).toEqual(['Spotify did not answer.', '2 of 6: Nova']);
    expect(card().querySelector('.sp-line')!.textContent).toBe('Bringing in your music…');
    const sync = card().querySelector<HTMLButtonElement>('.sp-sync')!;
    expect([sync.textContent, sync.disabled]).toEqual(['Syncing…', true]);
  });
});

describe('watching a sign-in and a sync', () => {
  it('follows a sign-in into a sync and ends it with the library, the profile, the toast and the home caches', async () => {
    await sp.drawSpotify();
    await sp.connect();
    // connect() does not wait for the watch it starts, so the watch's first drawing has to settle
    // before the card is read.
    await settle();
    expect(deps.login).toHaveBeenCalledTimes(1);
    expect(cardText()).toContain('Waiting for you to sign in');
    expect(cardText()).toContain('Finish in the Spotify window. It closes by itself.');
    await turn();
    // The engine still says not connected after one step, so nothing may be announced yet.
    expect(deps.toasts).toEqual([]);
    // The change from not connected to connected is what brings the toast, and the same watch then
    // goes on to follow the sync.
    status = { connected: true, name: 'Sam', syncing: true, steps: [{ state: 'running', label: 'Liked Songs' }] };
    await turn();
    expect(deps.toasts).toEqual(['Connected as Sam. Bringing in your music…']);
    expect(cardText()).toContain('Bringing in your music…');
    // The watch has seen the sync running and now sees it stopped, which ends it. One liked song
    // also checks the singular wording.
    status = { connected: true, name: 'Sam', syncing: false, synced_at: NOW / 1000, counts: { liked: 1, liked_added: 1, playlists: 5 } };
    await turn();
    expect(deps.toasts.at(-1)).toBe('Spotify synced: 1 song liked (1 new), 5 playlists.');
    expect(deps.refreshLib).toHaveBeenCalledTimes(1);
    expect(deps.refreshProfile).toHaveBeenCalledTimes(1);
    expect(deps.dropHomeCaches).toHaveBeenCalledTimes(1);
    expect(sp.watching).toBe(false);
    const asks = statusAsks();
    await turn(3);
    // Three more steps without a request show that the loop has really ended, not just cleared its
    // flag.
    expect(statusAsks()).toBe(asks);
  });

  it('gives up a sign-in the user never finishes after 10 minutes and shows Connect again', async () => {
    await sp.drawSpotify();
    await sp.connect();
    await settle();
    // 290 turns are 580 seconds, still inside the limit of 600. The 12 turns further down bring it
    // to 604 seconds, just past it.
    await turn(290);
    expect(cardText()).toContain('Waiting for you to sign in');
    await turn(12);
    expect(sp.signingIn).toBe(false);
    expect(sp.watching).toBe(false);
    expect(card().querySelector('.set-card-title')!.textContent).toBe('Connect Spotify');
    const asks = statusAsks();
    await turn(5);
    expect(statusAsks()).toBe(asks);
  });

  it('stops a sign-in watch on Cancel', async () => {
    await sp.connect();
    await settle();
    sp.cancel();
    await settle();
    expect(card().querySelector('.set-card-title')!.textContent).toBe('Connect Spotify');
    const asks = statusAsks();
    // A watch that was still alive would announce this new connection, so the empty toast list
    // below proves that Cancel stopped it.
    status = { connected: true, name: 'Sam', syncing: true };
    await turn(3);
    expect(statusAsks()).toBe(asks);
    expect(deps.toasts).toEqual([]);
  });

  it.each([
    ['its own words', new Error('Sign-in is busy.'), 'Sign-in is busy.'],
    ['a sentence of its own when it has none', new Error(''), 'The Spotify sign-in could not be opened.'],
  ])('tells when the shell cannot open the sign-in: %s', async (_n, err, text) => {
    deps.login = vi.fn(async () => { throw err; });
    await sp.connect();
    await settle();
    expect(deps.toasts).toEqual([text]);
    // The failure comes before the watch starts, so the card never enters the waiting state.
    expect(sp.signingIn).toBe(false);
  });

  it('picks up a sync the engine started on its own when the card is drawn, and ends with the problem toast', async () => {
    // No button is pressed in this test: drawing the card with a status that says syncing is
    // enough to start the watch.
    status = { connected: true, name: 'Sam', syncing: true, steps: [{ state: 'running', label: 'Liked Songs' }] };
    await sp.drawSpotify();
    expect(sp.watching).toBe(true);
    expect(card().querySelectorAll('.sp-step')).toHaveLength(1);
    status = { connected: true, name: 'Sam', syncing: false, synced_at: NOW / 1000, error: 'Liked Songs could not be read.', counts: {} };
    await turn();
    expect(deps.toasts).toEqual(['Spotify sync had a problem. See Settings.']);
    expect(card().querySelector('.set-warn')!.textContent).toBe('Liked Songs could not be read.');
  });

  it('asks twice per turn while Settings is shown, once when it is not', async () => {
    status = { connected: true, name: 'Sam', syncing: true };
    await sp.drawSpotify();
    let asks = statusAsks();
    await turn();
    // One request comes from the watch itself and one from the drawing it triggers. With Settings
    // not shown the drawing is skipped, which leaves one.
    expect(statusAsks() - asks).toBe(2);
    deps.shown = false;
    asks = statusAsks();
    await turn();
    expect(statusAsks() - asks).toBe(1);
  });

  it('Sync now starts a sync watch; a failure only toasts', async () => {
    status = { connected: true, name: 'Sam', synced_at: NOW / 1000 - 600 };
    await sp.drawSpotify();
    await sp.syncNow(card().querySelector('.sp-sync') as HTMLElement);
    await settle();
    expect(sp.watching).toBe(true);
    expect(card().querySelector('.sp-sync')!.textContent).toBe('Syncing…');
    // The watch has not yet read a running sync when this arrives, so it is synced_at that lets it
    // finish on its first step.
    status = { ...status, syncing: false, synced_at: NOW / 1000, counts: { liked: 40, liked_added: 0, playlists: 5 }, steps: [] };
    await turn();
    expect(deps.toasts).toEqual(['Spotify synced: 40 songs liked (0 new), 5 playlists.']);
    engine.table['POST /api/spotify/sync'] = new Error('Connect a Spotify account first.');
    // Called without a button this time, which syncNow allows.
    await sp.syncNow();
    expect(deps.toasts.at(-1)).toBe('Connect a Spotify account first.');
  });
});

describe('Disconnect', () => {
  // Runs after the outer setup, so the engine and the section exist already and each test here
  // starts from a drawn, connected card.
  beforeEach(async () => {
    status = { connected: true, name: 'Sam', synced_at: NOW / 1000 };
    await sp.drawSpotify();
  });
  // Looked up at each use, because every drawing replaces the card's content and an element kept
  // from before would be detached.
  const button = () => card().querySelector<HTMLElement>('.sp-disconnect')!;

  it('asks for a second press, then disconnects and says what stays', async () => {
    await sp.disconnect(button());
    expect(button().textContent).toBe('Tap again to disconnect');
    // The first press may change the label and nothing else.
    expect(engine.calls.some((c) => c.path === '/api/spotify/disconnect')).toBe(false);
    await sp.disconnect(button());
    await settle();
    expect(engine.calls.filter((c) => c.path === '/api/spotify/disconnect')).toHaveLength(1);
    expect(deps.toasts).toEqual(['Spotify disconnected. What it brought in stays in your library.']);
    expect(card().querySelector('.set-card-title')!.textContent).toBe('Connect Spotify');
  });

  it('disconnects nothing when Settings is left after one press', async () => {
    await sp.disconnect(button());
    // The same call showSettings makes when the page is opened. The press after it counts as a
    // first one again, so no request goes out.
    sp.resetArm();
    await sp.drawSpotify();
    expect(button().textContent).toBe('Disconnect');
    await sp.disconnect(button());
    await settle();
    expect(engine.calls.some((c) => c.path === '/api/spotify/disconnect')).toBe(false);
  });

  it('stops a running sync watch, and keeps the card when disconnecting fails', async () => {
    status = { ...status, syncing: true };
    await sp.drawSpotify();
    expect(sp.watching).toBe(true);
    // With the request failing, the second press must leave the connected card in place, toast the
    // reason and put the button back to its first label.
    engine.table['POST /api/spotify/disconnect'] = new Error('The engine is busy.');
    await sp.disconnect(button());
    await sp.disconnect(button());
    await settle();
    expect(deps.toasts).toEqual(['The engine is busy.']);
    expect(button().textContent).toBe('Disconnect');
  });
});
