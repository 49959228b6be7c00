// The user's profile as the engine last gave it, and its mark on the profile buttons.
import { api } from '../shell/api.ts';
import { pic } from '../shell/pic.ts';

export interface Profile { name?: string; photo?: string; [field: string]: unknown }

let profile: Profile = {};

export const currentProfile = (): Profile => profile;

function drawButtons(): void {
  for (const id of ['profile-btn', 'pmenu-btn']) {
    const btn = document.getElementById(id);
    if (!btn) continue;
    btn.querySelector('.pf-mark')?.remove();
    const photo = typeof profile.photo === 'string' && profile.photo ? pic(profile.photo) : null;
    if (typeof photo === 'string') {
      const img = document.createElement('img');
      img.className = 'pf-mark';
      img.alt = '';
      img.referrerPolicy = 'no-referrer';
      img.src = photo;
      img.addEventListener('error', () => img.remove());
      btn.appendChild(img);
    } else if (typeof profile.name === 'string' && profile.name.trim()) {
      const mark = document.createElement('span');
      mark.className = 'pf-mark';
      mark.textContent = profile.name.trim().charAt(0).toUpperCase();
      btn.appendChild(mark);
    }
  }
}

/** Asked at start-up and not waited for; a failure keeps the last good copy. */
export function askProfile(): void {
  api<Profile>('/api/profile')
    .then((p) => {
      if (p && typeof p === 'object') {
        profile = p;
        drawButtons();
      }
    })
    .catch(() => undefined);
}
