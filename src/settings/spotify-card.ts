// The Spotify card of Settings and the watch that follows a sign-in and a sync until it ends.
import { api, errorText } from '../shell/api.ts';
import { h } from '../shell/dom.ts';
import { icon } from '../shell/icon-names.ts';
import { pic } from '../shell/pic.ts';
import { whileBusy } from '../shell/busy-button.ts';
import type { Scope } from '../shell/scope.ts';
import { accountLetter, NOT_CONNECTED, readStatus, syncedLine, syncedToast, type SpotifyStatus, type SyncStep } from './spotify-status.ts';

/**
 * Shared with the Settings page, which draws an empty section under this id for the card to fill.
 */
export const CARD_ID = 'spotify-card';
export const WATCH_STEP_MS = 2000;
/**
 * 600,000 ms, so at one step every 2 seconds a sign-in watch asks about 300 times at most.
 */
export const SIGN_IN_LIMIT_MS = 10 * 60_000;
export const SYNC_LIMIT_MS = 15 * 60_000;
/**
 * How long the first Disconnect press stays valid: a second press after 4 seconds counts as a
 * first one.
 */
const ARM_MS = 4000;

export interface SpotifyDeps {
  /** Whether Settings is the page shown. */
  settingsShown(): boolean;
  /** The shells that have a login window: Android, iPhone and Mac. */
  canSignIn(): boolean;
  /** The shell's `spotifyLogin`. */
  login(): Promise<unknown>;
  refreshLib(): Promise<unknown>;
  /** Reads the profile again and applies it; failures are the profile's own. */
  refreshProfile(): Promise<void>;
  dropHomeCaches(): void;
  toast(text: string): void;
  now(): number;
}

/**
 * Keeps the last known account status and draws the card from it. Connecting, syncing and drawing
 * a card that is already syncing all lead into waitSpotify, which polls the status and redraws
 * through drawSpotify. It works without the card on the page, so a sync can be followed and
 * announced after Settings is left.
 */
export class SpotifyConnection {
  status: SpotifyStatus = NOT_CONNECTED;
  /** Each watch takes the next number; a higher number stops older watches. */
  watchCounter = 0;
  signingIn = false;
  /**
   * Keeps drawSpotify from starting another watch each time it meets a running sync.
   */
  watching = false;
  /** Disconnect was pressed once and not again yet. */
  private armed = false;
  /**
   * Cancels the timer that would disarm Disconnect; null while no such timer is running.
   */
  private disarm: (() => void) | null = null;

  constructor(private scope: Scope, private deps: SpotifyDeps) {}

  /**
   * Looked up each time, because every drawing of the Settings page puts a new section in place of
   * the old one.
   */
  private card(): HTMLElement | null {
    const el = document.getElementById(CARD_ID);
    return el && el.isConnected ? el : null;
  }

  /** `drawSpotify`: reads the status (keeping the last one on failure) and draws the card when it is on the page. */
  async drawSpotify(): Promise<void> {
    try {
      const s = readStatus(await api('/api/spotify'));
      // An answer that cannot be read leaves the last status as it is, just like a failed request.
      if (s) this.status = s;
    } catch {
      /* the last status stays */
    }
    const card = this.card();
    if (!card) return;
    const s = this.status;
    // Picks up a sync that was not started from this card. waitSpotify sets `watching` before it
    // calls back into drawSpotify, so the two do not start each other endlessly.
    if (s.connected && s.syncing && !this.watching) void this.waitSpotify(true);
    card.replaceChildren(...this.cardContent(s));
  }

  /** Opening Settings starts with Disconnect unarmed, so one press and leaving disconnects nothing. */
  resetArm(): void {
    this.armed = false;
    this.disarm?.();
    this.disarm = null;
  }

  private cardContent(s: SpotifyStatus): HTMLElement[] {
    return this.cardParts(s).filter((n): n is HTMLElement => !!n);
  }

  private cardParts(s: SpotifyStatus): Array<HTMLElement | null> {
    if (s.connected) {
      const avatarSrc = s.avatar ? pic(s.avatar) : null;
      const avatar = h('span.avatar.sp-avatar', { 'aria-hidden': 'true' });
      if (typeof avatarSrc === 'string' && avatarSrc) {
        const img = h('img', { alt: '', src: avatarSrc, referrerpolicy: 'no-referrer' });
        // A picture that fails to load gives way to the same letter that is shown when there is no
        // picture.
        img.addEventListener('error', () => avatar.replaceChildren(accountLetter(s.name)), { once: true });
        avatar.appendChild(img);
      } else avatar.textContent = accountLetter(s.name);
      // During a sync the card is rebuilt at every step, so the Disconnect caption is taken from
      // `armed`. Otherwise the next drawing would wipe out the request for a second press.
      return [
        h('div.sp-head', null, avatar, h('div.sp-id', null, h('b.sp-name', null, s.name || 'Spotify'), h('span.sp-line', null, syncedLine(s, this.deps.now())))),
        s.syncing ? h('div.sp-progress', { role: 'progressbar', 'aria-label': 'Bringing in your music' }, h('span')) : null,
        s.syncing ? syncSteps(s.steps) : null,
        h('p.set-note', null, 'Liked Songs, playlists and followed artists sync every 6 hours. Nothing is removed.'),
        s.error ? h('p.set-warn', { role: 'status' }, s.error) : null,
        h('div.set-actions', null,
          h('button.pill.primary.sp-sync', { type: 'button', 'data-act': 'spsync', disabled: s.syncing }, s.syncing ? 'Syncing…' : 'Sync now'),
          h('button.pill.sp-disconnect', { type: 'button', 'data-act': 'spdisconnect' }, this.armed ? 'Tap again to disconnect' : 'Disconnect')),
      ];
    }
    // Tested after `connected`, so an account that is already connected wins over a sign-in still
    // being waited for.
    if (this.signingIn) {
      return [
        h('h3.set-card-title', null, 'Waiting for you to sign in'),
        h('p.set-text', null, 'Finish in the Spotify window. It closes by itself.'),
        h('div.sp-progress', { role: 'progressbar', 'aria-label': 'Waiting for you to sign in' }, h('span')),
        h('div.set-actions', null, h('button.pill.sp-cancel', { type: 'button', 'data-act': 'spcancel' }, 'Cancel')),
      ];
    }
    const can = this.deps.canSignIn();
    return [
      h('h3.set-card-title', null, 'Connect Spotify'),
      h('p.set-text', null, 'Bring in your Liked Songs, playlists, followed artists and Made For You mixes.'),
      h('p.set-note', null, 'You sign in on Spotify’s own page. Passkeys don’t work here: use your password, an emailed code, or Apple, Google or Facebook.'),
      s.error ? h('p.set-warn', { role: 'status' }, s.error) : null,
      h('div.set-row.sp-connect-row', null,
        h('span.set-hint', null, can ? 'Blocked? Turn on your VPN first.' : 'Open the Melorin app to sign in.'),
        h('button.pill.primary.sp-connect', { type: 'button', 'data-act': 'spconnect', disabled: !can }, 'Connect Spotify')),
    ];
  }

  /** "Connect Spotify": the shell's login window, then a sign-in watch. */
  async connect(): Promise<void> {
    try {
      await this.deps.login();
    } catch (e) {
      const text = e instanceof Error && e.message ? e.message : '';
      this.deps.toast(text || 'The Spotify sign-in could not be opened.');
      return;
    }
    // Not awaited: connect() is done once the login call has returned, while the watch may go on
    // for minutes.
    void this.waitSpotify(false);
  }

  cancel(): void {
    // The running watch compares its number after each wait, so it returns at the next check
    // without a toast or a drawing.
    this.watchCounter++;
    this.signingIn = false;
    void this.drawSpotify();
  }

  async syncNow(btn?: HTMLElement): Promise<void> {
    await whileBusy(btn, async () => {
      try {
        const s = readStatus(await api('/api/spotify/sync', {}));
        if (s) this.status = s;
        void this.waitSpotify(true);
      } catch (e) {
        this.deps.toast(errorText(e));
      }
    }, () => this.card()?.querySelector<HTMLElement>('.sp-disconnect'));
    // Runs after a failure as well, so the card matches the engine's status either way.
    void this.drawSpotify();
  }

  async disconnect(btn?: HTMLElement): Promise<void> {
    if (!this.armed) {
      this.armed = true;
      if (btn) btn.textContent = 'Tap again to disconnect';
      this.disarm = this.scope.timeout(() => {
        this.armed = false;
        this.disarm = null;
        // Found again rather than using `btn`, which a drawing may have replaced during the 4
        // seconds.
        const b = this.card()?.querySelector('.sp-disconnect');
        if (b) b.textContent = 'Disconnect';
      }, ARM_MS);
      return;
    }
    // Disarmed before the request, so after a failure two presses are needed again and the old
    // timer can no longer touch the label.
    this.resetArm();
    try {
      const s = readStatus(await api('/api/spotify/disconnect', {}));
      this.status = s ?? NOT_CONNECTED;
      // Stops a running watch. A stopped watch leaves the flags alone when it ends, so they are
      // cleared here.
      this.watchCounter++;
      this.watching = false;
      this.signingIn = false;
      void this.drawSpotify();
      this.deps.toast('Spotify disconnected. What it brought in stays in your library.');
    } catch (e) {
      this.deps.toast(errorText(e));
      // No drawing follows a failure, so the caption has to be put back by hand.
      const b = this.card()?.querySelector('.sp-disconnect');
      if (b) b.textContent = 'Disconnect';
    }
  }

  private pause(ms: number): Promise<void> {
    return new Promise((ok) => this.scope.timeout(ok, ms));
  }

  /** `waitSpotify`: a sign-in watch (false) or a sync watch (true); only the newest watch acts. */
  async waitSpotify(forSync: boolean): Promise<void> {
    // Taking a new number is what ends an older watch, so two watches do not both announce the
    // same sync.
    const me = ++this.watchCounter;
    const until = this.deps.now() + (forSync ? SYNC_LIMIT_MS : SIGN_IN_LIMIT_MS);
    let sync = forSync;
    // A local copy of the status this watch saw last. drawSpotify may update this.status in
    // between, and comparing with that could miss the moment the account became connected.
    let seen = this.status;
    let sawSync = false;
    // Set before the first drawing, so the card shows the waiting text right away.
    this.signingIn = !forSync;
    this.watching = true;
    if (this.deps.settingsShown()) void this.drawSpotify();
    try {
      while (me === this.watchCounter && this.deps.now() < until) {
        await this.pause(WATCH_STEP_MS);
        // Checked after the pause and again after the request, since Cancel, Disconnect or a newer
        // watch can come during either.
        if (me !== this.watchCounter) return;
        let s: SpotifyStatus | null;
        try {
          s = readStatus(await api('/api/spotify'));
        } catch {
          // A failed read is skipped, and the next step tries again until the time limit.
          continue;
        }
        if (me !== this.watchCounter) return;
        if (!s) continue;
        // True at the step where the account turns from not connected to connected, so the toast
        // comes once. From then on the same loop follows the sync.
        if (!sync && s.connected && !seen.connected) {
          this.deps.toast(`Connected as ${s.name}. Bringing in your music…`);
          this.signingIn = false;
          sync = true;
        }
        seen = s;
        this.status = s;
        if (this.deps.settingsShown()) void this.drawSpotify();
        if (!sync) continue;
        if (s.syncing) sawSync = true;
        else if (sawSync || s.synced_at) {
          await this.finish(s);
          return;
        }
      }
    } finally {
      // An older watch must not clear flags that now belong to the newer one.
      if (me === this.watchCounter) {
        this.watching = false;
        // Still signing in at this point means the time ran out, so the card goes back to offering
        // Connect.
        if (this.signingIn) {
          this.signingIn = false;
          if (this.deps.settingsShown()) void this.drawSpotify();
        }
      }
    }
  }

  private async finish(s: SpotifyStatus): Promise<void> {
    // Failures of both reads are swallowed, so the toast and the dropping of the home caches still
    // follow.
    await this.deps.refreshLib().catch(() => undefined);
    await this.deps.refreshProfile().catch(() => undefined);
    this.deps.toast(syncedToast(s));
    this.deps.dropHomeCaches();
  }
}

/** `syncSteps`: one line per step in the engine's order, with its mark, its label and what it reads now. */
export function syncSteps(steps: SyncStep[]): HTMLElement | null {
  // No steps gives null, which cardContent filters out, so no empty list is drawn.
  if (!steps.length) return null;
  return h('ol.sp-steps', null, ...steps.map((st) => {
    // Any state other than these three, known or not, gets the waiting mark.
    const mark = st.state === 'done' ? h('span.sp-mark.done', { role: 'img', 'aria-label': 'Done' }, icon('check'))
      : st.state === 'failed' ? h('span.sp-mark.failed', { role: 'img', 'aria-label': 'Failed' }, icon('close'))
        : st.state === 'running' ? h('span.sp-mark.running', { role: 'img', 'aria-label': 'Running' }, h('span.sp-dot'))
          : h('span.sp-mark.waiting', { role: 'img', 'aria-label': 'Waiting' }, h('span.sp-dot'));
    return h('li.sp-step', null, mark, h('span.sp-step-text', null, h('b', null, st.label), st.detail ? h('small', null, st.detail) : null));
  }));
}
