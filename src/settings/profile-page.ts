// The profile page: the name, the counts and the followed artists, and the form that changes the name and the photo.
import { api, errorText } from '../shell/api.ts';
import { h } from '../shell/dom.ts';
import { icon } from '../shell/icon-names.ts';
import { isMobile } from '../shell/flags.ts';
import { num } from '../shell/format.ts';
import { shelf } from '../shell/pieces.ts';
import { whileBusy } from '../shell/busy-button.ts';
import { avatarContent, fillAvatar, MAX_NAME, readProfile, shownName, type Profile } from './avatar.ts';
import { photoData } from './photo.ts';
import type { ProfileDeps } from './profile.ts';
import { addStyles } from '../shell/chunk-styles.ts';
import styles from './profile-page.css?inline';

// This page's styles come with its code.
addStyles(styles);

/** The profile the page shows and saves, and its other places. */
export interface ProfileOwner {
  profile: Profile;
  applyProfile(): void;
  showProfile(edit?: boolean): void;
}

/**
 * Returns pieces to append, the bold number and then its word, not one string.
 */
const plural = (n: number, one: string, many: string) => [h('b', null, num(n)), ` ${n === 1 ? one : many}`];

/**
 * Draws either the view or the form into the results area. The saved profile lives in the owner;
 * this class holds just the form's unsaved photo choice and its elements. Each `draw` starts over,
 * so unsaved changes are lost when the page is drawn again.
 */
export class ProfilePage {
  /** While the form is open: undefined = no change, '' = remove the photo, else the new photo. */
  private pending: string | undefined;
  /**
   * Null in view mode. It also identifies the form: work that waits compares it with the one it
   * began with, to notice that the page was drawn again.
   */
  private form: { avatar: HTMLElement; remove: HTMLElement; change: HTMLElement; name: HTMLInputElement } | null = null;

  constructor(private owner: ProfileOwner, private deps: ProfileDeps) {}

  /** The page in view mode, or in edit mode, in the results area the profile has opened. */
  draw(edit: boolean): void {
    // Both are reset before building, because `editForm` sets `form` itself. In view mode it stays
    // null, and a late `syncForm` then does nothing.
    this.pending = undefined;
    this.form = null;
    const out = this.deps.results();
    out.replaceChildren(edit ? this.editForm() : this.viewPage());
    this.owner.applyProfile();
    const field = out.querySelector<HTMLInputElement>('.pf-name-field');
    // A phone's keyboard waits until the field is tapped.
    if (field && !isMobile()) field.focus();
  }

  private bigAvatar(): HTMLElement {
    return h('span.avatar.pf-big.pf-avatar', { 'aria-hidden': 'true' });
  }

  private viewPage(): HTMLElement {
    const lib = this.deps.library();
    // Liked songs are listed even at zero, the other two just above zero. With 3 liked, no
    // playlists and 2 followed, the line reads "3 liked songs · 2 following".
    const counts: Array<Array<Node | string>> = [plural(lib.liked, 'liked song', 'liked songs')];
    if (lib.playlists > 0) counts.push(plural(lib.playlists, 'playlist', 'playlists'));
    if (lib.following > 0) counts.push([h('b', null, num(lib.following)), ' following']);
    const line = h('p.pf-counts');
    // The separator goes before every count except the first, so none is left hanging at either
    // end.
    counts.forEach((c, i) => line.append(...(i ? [' · '] : []), ...c));
    const page = h('div.pf-page',
      null,
      h('div.pf-head', null, this.bigAvatar(), h('div.pf-id', null, h('h2.pf-name', null, shownName(this.owner.profile)), line,
        h('button.pill.pf-edit', { type: 'button', 'data-act': 'profileedit' }, 'Edit profile'))));
    if (lib.artists.length) page.appendChild(shelf('Your artists', lib.artists.slice(0, 8), null));
    return page;
  }

  private editForm(): HTMLElement {
    const p = this.owner.profile;
    const avatar = this.bigAvatar();
    avatar.removeAttribute('aria-hidden');
    const pick = h('input.pf-file', { type: 'file', accept: 'image/*', hidden: true, tabindex: '-1', 'aria-hidden': 'true' });
    const avatarBtn = h('button.pf-photo-btn', { type: 'button' }, avatar, h('span.pf-badge', { 'aria-hidden': 'true' }, icon('camera')));
    const change = h('button.link.pf-change', { type: 'button' });
    const remove = h('button.link.pf-remove', { type: 'button' }, 'Remove');
    const name = h('input.pf-name-field', { type: 'text', id: 'pf-name-field', maxlength: String(MAX_NAME), placeholder: 'Your name', autocomplete: 'nickname', value: p.name });
    // Sets the text the field holds now; the `value` attribute is just its default.
    name.value = p.name;
    const form = h('form.pf-form', { novalidate: true },
      h('div.pf-photo', null, avatarBtn, h('div.pf-photo-links', null, change, remove)),
      h('label.pf-label', { for: 'pf-name-field' }, 'Name'),
      name,
      h('div.pf-actions', null,
        h('button.pill.pf-cancel', { type: 'button' }, 'Cancel'),
        h('button.pill.primary.pf-save', { type: 'submit' }, 'Save')),
      pick);
    // Must be set before `syncForm` runs, since that returns at once without it.
    this.form = { avatar, remove, change, name };
    const choose = () => pick.click();
    avatarBtn.addEventListener('click', choose);
    change.addEventListener('click', choose);
    pick.addEventListener('change', () => void this.takeFile(pick));
    // Only marks the removal. Nothing is sent until Save, and Cancel drops it.
    remove.addEventListener('click', () => {
      this.pending = '';
      this.syncForm();
    });
    name.addEventListener('input', () => this.syncForm());
    form.querySelector('.pf-cancel')!.addEventListener('click', () => this.owner.showProfile(false));
    form.addEventListener('submit', (e) => {
      // Without this the browser would submit the form itself and load a new page. Pressing Enter
      // in the name field comes through here as well.
      e.preventDefault();
      void this.save(form);
    });
    // Waits until `draw` has finished, so the form's own avatar, button texts and labels are set
    // after `applyProfile` has run.
    queueMicrotask(() => this.syncForm());
    return h('div.pf-page.pf-editing', null, form);
  }

  /** The photo the form would keep: the pending one, or the saved one when nothing changed. */
  private keptPhoto(): string {
    // The comparison with undefined matters: the empty string means a removed photo, and a plain
    // truth test would bring the saved one back.
    return this.pending === undefined ? this.owner.profile.photo : this.pending;
  }

  private syncForm(): void {
    const f = this.form;
    if (!f) return;
    const photo = this.keptPhoto();
    // Uses the typed name, not the saved one, so without a photo the letter changes while the user
    // types.
    fillAvatar(f.avatar, avatarContent(f.name.value, photo), f.name.value);
    const label = photo ? 'Change photo' : 'Add a photo';
    f.change.textContent = label;
    f.avatar.closest('button')?.setAttribute('aria-label', label);
    f.remove.hidden = !photo;
  }

  private async takeFile(input: HTMLInputElement): Promise<void> {
    const file = input.files?.[0];
    // Remembered before the wait. If the page is drawn again while the picture is being decoded,
    // the result is dropped instead of landing in another form.
    const form = this.form;
    try {
      if (!file) return;
      const data = await photoData(file);
      if (this.form !== form) return;
      this.pending = data;
      this.syncForm();
    } catch (e) {
      this.deps.toast(errorText(e));
    } finally {
      // Emptied, so that choosing the same file again is a change too.
      input.value = '';
    }
  }

  /**
   * Sends the name together with the photo to keep, even when just one of them changed. A failed
   * save shows a toast and leaves the form open with what was entered.
   */
  private async save(form: HTMLFormElement): Promise<void> {
    const f = this.form;
    if (!f) return;
    const btn = form.querySelector<HTMLButtonElement>('.pf-save');
    // Enter can submit again while the button is disabled; that second submit is dropped.
    if (btn?.disabled) return;
    await whileBusy(btn, async () => {
      try {
        const answer = readProfile(await api('/api/profile', { name: f.name.value, photo: this.keptPhoto() }));
        // Thrown before the owner is touched, so an unreadable answer leaves the shown profile as
        // it was.
        if (!answer) throw new Error('The profile could not be saved.');
        // The engine's answer becomes the profile, not the typed values, so the page shows what
        // was really kept.
        this.owner.profile = answer;
        this.pending = undefined;
        this.owner.applyProfile();
        this.deps.toast('Profile saved.');
        // Goes back to the view if this same form is still open and the profile page is on screen.
        // Someone who has moved on during the save is not pulled back.
        if (this.form === f && this.deps.profileShown()) this.owner.showProfile(false);
      } catch (e) {
        this.deps.toast(errorText(e));
      }
    }, () => document.querySelector<HTMLElement>('.pf-edit'));
  }
}
