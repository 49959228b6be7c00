// The profile: the copy the engine last gave, every avatar and name place, and opening the profile page.
import { api } from '../shell/api.ts';
import { h } from '../shell/dom.ts';
import { isMobile } from '../shell/flags.ts';
import { closeMenu } from '../shell/menu.ts';
import { failed, loading } from '../shell/pieces.ts';
import { onDemand, PAGE_UNREACHABLE } from '../shell/lazy-page.ts';
import type { CatalogItem } from '../shell/types.ts';
import { avatarContent, EMPTY_PROFILE, fillAvatar, readProfile, shownName, type Profile } from './avatar.ts';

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

export class ProfileView {
  profile: Profile = { ...EMPTY_PROFILE };
  /** Raised by each opening of the profile page, so the code arriving draws only the newest. */
  private opening = 0;
  private readonly page = onDemand(async () => new (await import('./profile-page.ts')).ProfilePage(this, this.deps));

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

  /** `showProfile`: the profile page in view mode, or in edit mode; its code comes the first time, with the loading state meanwhile. */
  showProfile(edit = false): void {
    closeMenu();
    this.deps.openPage('Profile');
    const mine = ++this.opening;
    const have = this.page.loaded();
    if (have) return have.draw(edit);
    const out = this.deps.results();
    out.replaceChildren(loading());
    const still = () => mine === this.opening && this.deps.profileShown();
    this.page().then(
      (p) => {
        if (still()) p.draw(edit);
      },
      () => {
        // Try again opens the profile page through its route.
        if (still()) out.replaceChildren(failed(PAGE_UNREACHABLE, 'profile'));
      },
    );
  }

  /** The profile page's code, fetched ahead. */
  ready(): Promise<unknown> {
    return this.page();
  }
}
