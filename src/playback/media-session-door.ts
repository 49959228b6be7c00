// The media session's door: its code comes when the page is idle after start or with the first song shown; a shell's command that comes before it waits for it.
import { bus } from '../shell/bus.ts';
import { onDemand, type OnDemand } from '../shell/lazy-page.ts';
import { setHook } from '../shell/native.ts';
import type { Scope } from '../shell/scope.ts';
import { playingNow, fetchPlaying } from './playing-door.ts';

type MediaSession = typeof import('./media-session.ts');

/** Installs the media session for `scope` once its code has come; the returned call brings it (and is shared by every caller). */
export function installMediaSessionSoon(scope: Scope): OnDemand<MediaSession> {
  const code = onDemand(async () => {
    // Its commands play and pause: the code that plays is installed first.
    if (!playingNow()) await fetchPlaying();
    const m = await import('./media-session.ts');
    if (!scope.disposed) {
      m.installMediaSession(scope);
      // The song already shown (the resumed one, or one started while the code came) reaches every channel now.
      m.catchUp();
    }
    return m;
  });
  const come = () => void code().catch(() => undefined);
  setHook('__media', (text: unknown) => {
    const m = code.loaded();
    if (m) m.mediaAction(text);
    else code().then((c) => c.mediaAction(text), () => undefined);
  });
  bus.on(scope, 'songShown', () => {
    if (!code.loaded()) come();
  });
  return code;
}
