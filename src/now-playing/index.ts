// Now-playing surfaces: follow each song that starts; the lyrics view's actions and layer; the view's cover for the mix overlay.
import './lyrics.css';
import type { ActionsOf } from '../shell/actions.ts';
import { bus } from '../shell/bus.ts';
import { registerLayer } from '../shell/layers.ts';
import type { Scope } from '../shell/scope.ts';
import type { PlaybackApi } from '../playback/index.ts';
import { askCanvasSettings, canvasSettings, takeCanvasSettings, type CanvasSettings } from './canvas-settings.ts';
import { closeLyrics, jumpToLine, loadLyrics, openLyrics, syncLyrics, toggleLyrics } from './lyrics-view.ts';

declare module '../shell/actions.ts' {
  interface ActionOwners {
    showlyrics: 'now-playing';
    openlyrics: 'now-playing';
    closelyrics: 'now-playing';
    lyricjump: 'now-playing';
  }
}

export interface NowPlayingDeps {
  onPlayer: PlaybackApi['onPlayer'];
}

export interface NowPlayingApi {
  actions: ActionsOf<'now-playing'>;
  /** The now-playing view's cover while the view is shown, or nothing. */
  cover(): HTMLElement | null;
  /** Start-up: the canvas loops' settings, not waited for. */
  readSettings(): void;
  /** The canvas loops' settings as Settings reads and changes them. */
  canvas: { read(): Promise<void>; settings(): CanvasSettings; take(config: CanvasSettings, change: { forget: boolean; stop: boolean }): void };
}

export function installNowPlaying(scope: Scope, deps: NowPlayingDeps): NowPlayingApi {
  bus.on(scope, 'songBegan', () => void loadLyrics());
  // Only the main player reports; a player fading out is no longer main, so its progress never moves the lines.
  deps.onPlayer(scope, 'timeupdate', () => syncLyrics(false));
  registerLayer(scope, 'lyrics', { close: closeLyrics, onNavigate: 'always' });
  return {
    actions: {
      showlyrics: () => toggleLyrics(),
      openlyrics: () => openLyrics(),
      closelyrics: () => closeLyrics(),
      lyricjump: (arg) => jumpToLine(Number(arg)),
    },
    cover: () => document.querySelector<HTMLElement>('#npv:not([hidden]) .npv-cover'),
    readSettings: () => void askCanvasSettings(),
    canvas: {
      read: askCanvasSettings,
      settings: canvasSettings,
      take: (config, change) => {
        takeCanvasSettings(config);
        bus.emit('canvasChanged', change);
      },
    },
  };
}
