// The profile: the copy the engine last gave, every avatar and name place, the profile page with its form, and the profile menu.
import { api, errorText } from '../shell/api.ts';
import { h } from '../shell/dom.ts';
import { icon } from '../shell/icons.ts';
import { isMobile } from '../shell/flags.ts';
import { closeMenu, isMenuOpen, menuEl, menuState, placeMenu } from '../shell/menu.ts';
import { num } from '../shell/format.ts';
import { shelf } from '../shell/pieces.ts';
import { whileBusy } from '../shell/busy-button.ts';
import type { CatalogItem } from '../shell/types.ts';
import { avatarContent, EMPTY_PROFILE, fillAvatar, MAX_NAME, photoData, readProfile, shownName, type Profile } from './avatar.ts';

export interface ProfileLibrary {
  liked: number;
  /** Playlists other than Liked Songs. */
  playlists: number;
  following: number;
  /** Followed artists in the library's order. */
  artists: CatalogItem[];
}

export interface ProfileDeps {
  /** What the profile page counts, from the library as last read. */
  library(): ProfileLibrary;
  toast(text: string): void;
  /** Opens the profile page as a page of its own: counter, view, title; answers the request number. */
  openPage(title: string): void;
  /** Whether the profile page is still the one shown. */
  profileShown(): boolean;
  /** The phone's page header. */
  setPhoneTitle(title: string): void;
  /** Routes the profile menu's items go to. */
  navigate(kind: 'history' | 'downloads' | 'import' | 'settings'): void;
  results(): HTMLElement;
}

export const MENU_ITEMS: ReadonlyArray<{ label: string; to: 'profile' | 'history' | 'downloads' | 'import' | 'settings' }> = [
  { label: 'Profile', to: 'profile' },
  { label: 'Listening history', to: 'history' },
  { label: 'Downloads', to: 'downloads' },
  { label: 'Import playlists', to: 'import' },
  { label: 'Settings', to: 'settings' },
];

const plural = (n: number, one: string, many: string) => [h('b', null, num(n)), ` ${n === 1 ? one : many}`];

export class ProfileView {
  profile: Profile = { ...EMPTY_PROFILE };
  /** While the form is open: undefined = no change, '' = remove the photo, else the new photo. */
  private pending: string | undefined;
  private form: { avatar: HTMLElement; remove: HTMLElement; change: HTMLElement; name: HTMLInputElement } | null = null;

  constructor(private deps: ProfileDeps) {}

  /** GET /api/profile; a failure keeps the copy there is (the empty one at start). */
  async read(): Promise<void> {
    try {
      const p = readProfile(await api('/api/profile'));
      if (p) this.profile = p;
    } catch {
      /* the last copy stays */
    }
    this.applyProfile();
  }

  /** Every avatar and name place, the drawer button's title, and the phone header while the profile page shows. */
  applyProfile(): void {
    const p = this.profile;
    const content = avatarContent(p.name, p.photo);
    for (const el of document.querySelectorAll('.pf-avatar, .drawer-avatar, #profile-btn, #pmenu-btn')) {
      const slot = el.matches('.tb-round') ? this.markOf(el) : el;
      fillAvatar(slot, content, p.name);
    }
    // The drawer's Profile link shows the avatar in place of its icon.
    for (const row of document.querySelectorAll('.drawer-row[data-act="profile"]')) {
      let slot = row.querySelector(':scope > .drawer-row-avatar');
      if (!slot) {
        slot = h('span.avatar.drawer-row-avatar', { 'aria-hidden': 'true' });
        const ic = row.querySelector(':scope > svg');
        if (ic) ic.replaceWith(slot);
        else row.prepend(slot);
      }
      fillAvatar(slot, content, p.name);
    }
    for (const el of document.querySelectorAll('.drawer-name, .pf-name')) el.textContent = shownName(p);
    const btn = document.getElementById('profile-btn');
    if (btn) btn.title = p.name ? `${p.name} · your profile` : 'Your profile';
    if (this.deps.profileShown() && isMobile()) this.deps.setPhoneTitle(shownName(p));
  }

  /** A round top-bar button keeps its own label; the avatar sits in a mark inside it. */
  private markOf(btn: Element): Element {
    let mark = btn.querySelector(':scope > .pf-mark');
    if (!mark) {
      mark = h('span.pf-mark', { 'aria-hidden': 'true' });
      btn.appendChild(mark);
    }
    return mark;
  }

  /** `showProfile`: the profile page in view mode, or in edit mode. */
  showProfile(edit = false): void {
    closeMenu();
    this.deps.openPage('Profile');
    this.pending = undefined;
    this.form = null;
    const out = this.deps.results();
    out.replaceChildren(edit ? this.editForm() : this.viewPage());
    this.applyProfile();
    const field = out.querySelector<HTMLInputElement>('.pf-name-field');
    // A phone's keyboard waits until the field is tapped.
    if (field && !isMobile()) field.focus();
  }

  private bigAvatar(): HTMLElement {
    return h('span.avatar.pf-big.pf-avatar', { 'aria-hidden': 'true' });
  }

  private viewPage(): HTMLElement {
    const lib = this.deps.library();
    const counts: Array<Array<Node | string>> = [plural(lib.liked, 'liked song', 'liked songs')];
    if (lib.playlists > 0) counts.push(plural(lib.playlists, 'playlist', 'playlists'));
    if (lib.following > 0) counts.push([h('b', null, num(lib.following)), ' following']);
    const line = h('p.pf-counts');
    counts.forEach((c, i) => line.append(...(i ? [' · '] : []), ...c));
    const page = h('div.pf-page',
      null,
      h('div.pf-head', null, this.bigAvatar(), h('div.pf-id', null, h('h2.pf-name', null, shownName(this.profile)), line,
        h('button.pill.pf-edit', { type: 'button', 'data-act': 'profileedit' }, 'Edit profile'))));
    if (lib.artists.length) page.appendChild(shelf('Your artists', lib.artists.slice(0, 8), null));
    return page;
  }

  private editForm(): HTMLElement {
    const p = this.profile;
    const avatar = this.bigAvatar();
    avatar.removeAttribute('aria-hidden');
    const pick = h('input.pf-file', { type: 'file', accept: 'image/*', hidden: true, tabindex: '-1', 'aria-hidden': 'true' });
    const avatarBtn = h('button.pf-photo-btn', { type: 'button' }, avatar, h('span.pf-badge', { 'aria-hidden': 'true' }, icon('camera')));
    const change = h('button.link.pf-change', { type: 'button' });
    const remove = h('button.link.pf-remove', { type: 'button' }, 'Remove');
    const name = h('input.pf-name-field', { type: 'text', id: 'pf-name-field', maxlength: String(MAX_NAME), placeholder: 'Your name', autocomplete: 'nickname', value: p.name });
    name.value = p.name;
    const form = h('form.pf-form', { novalidate: true },
      h('div.pf-photo', null, avatarBtn, h('div.pf-photo-links', null, change, remove)),
      h('label.pf-label', { for: 'pf-name-field' }, 'Name'),
      name,
      h('div.pf-actions', null,
        h('button.pill.pf-cancel', { type: 'button' }, 'Cancel'),
        h('button.pill.primary.pf-save', { type: 'submit' }, 'Save')),
      pick);
    this.form = { avatar, remove, change, name };
    const choose = () => pick.click();
    avatarBtn.addEventListener('click', choose);
    change.addEventListener('click', choose);
    pick.addEventListener('change', () => void this.takeFile(pick));
    remove.addEventListener('click', () => {
      this.pending = '';
      this.syncForm();
    });
    name.addEventListener('input', () => this.syncForm());
    form.querySelector('.pf-cancel')!.addEventListener('click', () => this.showProfile(false));
    form.addEventListener('submit', (e) => {
      e.preventDefault();
      void this.save(form);
    });
    queueMicrotask(() => this.syncForm());
    return h('div.pf-page.pf-editing', null, form);
  }

  /** The photo the form would keep: the pending one, or the saved one when nothing changed. */
  private keptPhoto(): string {
    return this.pending === undefined ? this.profile.photo : this.pending;
  }

  private syncForm(): void {
    const f = this.form;
    if (!f) return;
    const photo = this.keptPhoto();
    fillAvatar(f.avatar, avatarContent(f.name.value, photo), f.name.value);
    const label = photo ? 'Change photo' : 'Add a photo';
    f.change.textContent = label;
    f.avatar.closest('button')?.setAttribute('aria-label', label);
    f.remove.hidden = !photo;
  }

  private async takeFile(input: HTMLInputElement): Promise<void> {
    const file = input.files?.[0];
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

  private async save(form: HTMLFormElement): Promise<void> {
    const f = this.form;
    if (!f) return;
    const btn = form.querySelector<HTMLButtonElement>('.pf-save');
    if (btn?.disabled) return;
    await whileBusy(btn, async () => {
      try {
        const answer = readProfile(await api('/api/profile', { name: f.name.value, photo: this.keptPhoto() }));
        if (!answer) throw new Error('The profile could not be saved.');
        this.profile = answer;
        this.pending = undefined;
        this.applyProfile();
        this.deps.toast('Profile saved.');
        if (this.form === f && this.deps.profileShown()) this.showProfile(false);
      } catch (e) {
        this.deps.toast(errorText(e));
      }
    }, () => document.querySelector<HTMLElement>('.pf-edit'));
  }

  /** `openProfileMenu`: the computer's menu from the avatar at the right; pressed again, it closes. */
  openProfileMenu(btn: HTMLElement): void {
    if (isMenuOpen() && menuState.anchor === btn) {
      closeMenu();
      return;
    }
    const m = menuEl();
    menuState.mode = 'profile';
    menuState.item = null;
    m.replaceChildren(
      h('div.pm-head', null, h('span.avatar.pm-avatar.pf-avatar', { 'aria-hidden': 'true' }), h('b.pm-name', null, shownName(this.profile))),
      ...MENU_ITEMS.map((it) => h('button.menu-item', { type: 'button', role: 'menuitem', 'data-act': 'profilemenu', 'data-arg': it.to }, it.label)),
    );
    fillAvatar(m.querySelector('.pm-avatar')!, avatarContent(this.profile.name, this.profile.photo), this.profile.name);
    placeMenu(btn);
  }

  menuChoice(to: string): void {
    closeMenu();
    if (to === 'profile') this.showProfile(false);
    else if (to === 'history' || to === 'downloads' || to === 'import' || to === 'settings') this.deps.navigate(to);
  }
}
