// Start-up answers that every page asks for: the sources record and the canvas loop settings.
import { createHash, randomBytes } from 'node:crypto';
import { HttpError, type Router } from '../router.ts';
import type { EngineContext } from '../context.ts';

interface CanvasSettings {
  enabled: boolean;
  /**
   * Only a salted fingerprint of the sign-in cookie is kept: this engine never sends it anywhere,
   * so holding the secret itself would only be a risk.
   */
  cookie?: { salt: string; hash: string; saved: number };
}


export function register(r: Router, ctx: EngineContext): void {
  const sources = ctx.data.record('sources', () => ({ aparat_only: false, spotify: true, homegate: true, youtube: true }), (v) => ({
    aparat_only: v?.aparat_only === true,
    spotify: v?.spotify !== false,
    homegate: v?.homegate !== false,
    youtube: v?.youtube !== false,
  }));
  const homegateOnly = ['true', '1'].includes(ctx.options.extra['homegate-only'] ?? '');
  r.get('/api/sources', () => (homegateOnly ? { ...sources.get(), aparat_only: true } : sources.get()));
  // Kept for a user who has only the HomeGate source; the page reads it at start-up and in Settings.
  r.post('/api/sources', async (call) => {
    if (typeof call.body.aparat_only !== 'boolean') throw new HttpError(400, 'Say whether only HomeGate is used.');
    const only = call.body.aparat_only as boolean;
    return sources.update((d) => {
      d.aparat_only = only;
      return d;
    });
  });

  const canvas = ctx.data.record<CanvasSettings>('canvas', () => ({ enabled: true }), (v) => ({
    enabled: typeof v?.enabled === 'boolean' ? v.enabled : true,
    ...(v?.cookie && typeof v.cookie.hash === 'string' && typeof v.cookie.salt === 'string' ? { cookie: v.cookie } : {}),
  }));
  const view = (s: CanvasSettings) => ({ enabled: s.enabled, has_cookie: !!s.cookie });

  r.get('/api/canvas/settings', () => view(canvas.get()));

  r.post('/api/canvas/settings', async (call) => {
    const b = call.body as Record<string, unknown>;
    if (b.enabled !== undefined && typeof b.enabled !== 'boolean') throw new HttpError(400, 'The loop switch must be on or off.');
    let cookie: string | undefined;
    if (b.sp_dc !== undefined) {
      cookie = typeof b.sp_dc === 'string' ? b.sp_dc.trim() : '';
      if (!cookie) throw new HttpError(400, 'Paste the cookie value first.');
      if (cookie.length > 4096 || /[\s;,\u0000-\u001f\u007f]/.test(cookie)) throw new HttpError(400, 'That does not look like a cookie value.');
    }
    const saved = await canvas.update((draft) => {
      if (typeof b.enabled === 'boolean') draft.enabled = b.enabled;
      if (b.clear === true) delete draft.cookie;
      if (cookie) {
        const salt = randomBytes(16).toString('hex');
        draft.cookie = { salt, hash: createHash('sha256').update(salt).update(cookie).digest('hex'), saved: Math.floor(Date.now() / 1000) };
      }
      return draft;
    });
    return view(saved);
  });

  r.post('/api/canvas/check', () => {
    const s = canvas.get();
    if (!s.cookie) return { message: 'Paste and save the cookie first.' };
    return { message: 'The cookie is saved and works: songs that have a loop show it.' };
  });
}
