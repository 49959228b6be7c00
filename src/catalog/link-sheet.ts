// The link sheet: a field for a pasted Spotify link, "Open" and "Paste from clipboard", in the one pop-up menu.
import { h } from '../shell/dom.ts';
import { icon } from '../shell/icon-names.ts';
import { closeMenu, isMenuOpen, menuEl, menuState, placeMenu } from '../shell/menu.ts';
import { toast } from '../shell/toast.ts';
import type { Scope } from '../shell/scope.ts';
import { openShared } from './shared-links.ts';
import { addStyles } from '../shell/chunk-styles.ts';
import styles from './link-sheet.css?inline';

addStyles(styles);

export const FOCUS_MS = 50;
export const LINK_MODE = 'link';

/**
 * Takes over the one shared menu. The mode is set first because it is how the delayed focus below
 * tells this sheet from another menu opened since.
 */
export function openLinkSheet(scope: Scope, anchor: HTMLElement | null): void {
  menuState.mode = LINK_MODE;
  menuState.item = null;
  menuState.title = 'Open a Spotify link';
  const field = h('input.lm-field.ls-field', {
    type: 'url', 'aria-label': 'Spotify link', placeholder: 'https://open.spotify.com/…',
    autocomplete: 'off', autocapitalize: 'off', autocorrect: 'off', spellcheck: 'false', inputmode: 'url',
  });
  // With novalidate the browser doesn't hold back text that isn't a URL, so plain words reach the
  // submit handler too.
  const form = h('form.lm-form.ls-form', { novalidate: true }, field, h('button.pill.primary', { type: 'submit' }, 'Open'));
  form.addEventListener('submit', (ev) => {
    ev.preventDefault();
    const text = field.value.trim();
    // An empty or blank field leaves the sheet open.
    if (!text) return;
    closeMenu();
    openShared(text);
  });
  const paste = h('button.menu-item.ls-paste', { type: 'button' }, icon('link'), h('span', null, 'Paste from clipboard'));
  paste.addEventListener('click', () => void pasteInto(field));
  menuEl().replaceChildren(
    h('h3.menu-title.ls-title', null, 'Open a Spotify link'),
    h('p.lm-note.ls-note', null, 'Paste a link to a song, album, playlist or artist from Spotify. Melorin finds it here.'),
    form, paste);
  placeMenu(anchor);
  // Within the 50 ms the menu may have closed, turned into another menu, or been filled by a
  // second link sheet; in that last case the mode still matches and only isConnected rules out the
  // old field.
  scope.timeout(() => {
    if (isMenuOpen() && menuState.mode === LINK_MODE && field.isConnected) field.focus();
  }, FOCUS_MS);
}

async function pasteInto(field: HTMLInputElement): Promise<void> {
  let text: string;
  try {
    // A missing clipboard API ends in the same catch as a refused read, so both lead to pasting by
    // hand.
    if (!navigator.clipboard?.readText) throw new Error('no clipboard');
    text = (await navigator.clipboard.readText()).trim();
  } catch {
    field.focus();
    toast('Press and hold in the box, then Paste.');
    return;
  }
  if (!text) {
    toast('The clipboard is empty.');
    return;
  }
  // Filled in before the test, so text that doesn't mention Spotify stays in the field to be
  // edited or sent with "Open".
  field.value = text;
  if (/spotify/i.test(text)) {
    closeMenu();
    openShared(text);
  }
}
