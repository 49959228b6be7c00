// The ways into the catalogue that do not start from a search: shared text, the link sheet, discographies and popular artists.
import { registerAction } from '../shell/actions.ts';
import { menuTogglers } from '../shell/install.ts';
import { registerRoute } from '../shell/nav.ts';
import { setHook } from '../shell/native.ts';
import type { Scope } from '../shell/scope.ts';
import { openShared } from './shared-links.ts';
import { openLinkSheet } from './link-sheet.ts';
import { showDiscography, switchDiscKind } from './discography-page.ts';
import { showPopular } from './popular-artists.ts';

export { openShared } from './shared-links.ts';
export { openArtistNamed } from './artist-lookup.ts';

export function installWaysIn(scope: Scope): void {
  registerRoute('disc', showDiscography);
  registerRoute('popular', () => showPopular());
  registerAction('disckind', (arg) => switchDiscKind(arg));
  setHook('__open', (text: unknown) => {
    if (typeof text === 'string') openShared(text);
  });
  const button = document.getElementById('link-btn');
  // The link button draws its sheet again when pressed while it is open.
  menuTogglers.add('#link-btn');
  if (button) scope.on(button, 'click', () => openLinkSheet(scope, button));
}
