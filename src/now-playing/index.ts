// Now-playing surfaces: follows each song that starts and registers the lyrics view's actions and hooks.
import './lyrics.css';
import { registerAction } from '../shell/actions.ts';
import { setHooks } from '../shell/hooks.ts';
import { onMain, seams, setSeams, type Entry } from '../playback/index.ts';
import { closeLyrics, jumpToLine, loadLyrics, openLyrics, syncLyrics, toggleLyrics } from './lyrics-view.ts';

export { lyrics, lyricsQuery, lyricsRequest, lyricsCard, renderLyricsCard, openLyrics, closeLyrics, isLyricsOpen } from './lyrics-view.ts';

/** A song began: each now-playing surface follows it (the now-playing view's `renderNp` and `renderMore` join here once built). */
function songStarted(): void {
  void loadLyrics();
}

let installed = false;

/** Called once at start-up, after playback is installed. */
export function installNowPlaying(): void {
  if (installed) return;
  installed = true;
  // Playback keeps one seam per call; whoever filled it before keeps being called first.
  const before = seams.songBegan;
  setSeams({
    songBegan: (entry: Entry) => {
      before(entry);
      songStarted();
    },
  });
  // Only the main player reports; a player fading out is no longer main, so its progress never moves the lines.
  onMain('timeupdate', () => syncLyrics(false));
  registerAction('showlyrics', () => toggleLyrics());
  registerAction('openlyrics', () => openLyrics());
  registerAction('closelyrics', () => closeLyrics());
  registerAction('lyricjump', (arg) => jumpToLine(Number(arg)));
  setHooks({ closeLyrics });
}
