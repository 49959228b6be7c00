// Following comes on the first follow pressed; follow controls on screen are kept in step once there are any.
import { onDemand, PAGE_UNREACHABLE } from '../../shell/lazy-page.ts';
import { toast } from '../../shell/toast.ts';
import type { CatalogItem } from '../../shell/types.ts';

const code = onDemand(() => import('./follow.ts'));

/** Runs a follow press with its code; code that cannot come says so and changes nothing. */
function withFollow(use: (c: typeof import('./follow.ts')) => Promise<boolean>): Promise<boolean> {
  const have = code.loaded();
  if (have) return use(have);
  return code().then(use, () => {
    toast(PAGE_UNREACHABLE);
    return false;
  });
}

/** Flips the follow state of an artist or playlist, with its toast, then draws the page again. */
export const toggleFollow = (item: CatalogItem): Promise<boolean> => withFollow((c) => c.toggleFollow(item));

/** The now-playing artist's follow. */
export const toggleFollowArtist = (artist: { title: string; url: string; image?: string }): Promise<boolean> => withFollow((c) => c.toggleFollowArtist(artist));

/** Every follow control on screen drawn again where its state changed; with none on screen, nothing is fetched. */
export function syncFollowButtons(): void {
  const have = code.loaded();
  if (have) return have.syncFollowButtons();
  if (!document.querySelector('[data-act="follow"]')) return;
  code().then((c) => c.syncFollowButtons(), () => undefined);
}
