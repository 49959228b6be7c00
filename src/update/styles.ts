// The update screen's own look, loaded by the gate so that it never depends on the page's styles.

/** A page that ships these rules itself gives its style element or link this id, and the gate adds nothing. */
export const STYLE_ID = 'upd-style';

// The page's design tokens are used when present; the fallbacks are the same values,
// so the screen looks the same before (or without) the page's stylesheet.
export const CSS = `
.upd{position:fixed;inset:0;z-index:2147483647;display:flex;align-items:center;justify-content:center;box-sizing:border-box;
  padding:max(24px,env(safe-area-inset-top)) max(20px,env(safe-area-inset-right)) max(24px,env(safe-area-inset-bottom)) max(20px,env(safe-area-inset-left));
  background:var(--bg,#0b0d10);color:var(--text,#f2f4f7);overflow:auto;
  font-family:var(--font,system-ui,-apple-system,'Segoe UI',Roboto,'Noto Sans',sans-serif);font-size:14px;line-height:1.45;
  -webkit-text-size-adjust:100%;-webkit-tap-highlight-color:transparent}
.upd[hidden],.upd [hidden]{display:none!important}
.upd *{box-sizing:border-box}
.upd-card{width:100%;max-width:420px;margin:auto;padding:32px 28px 24px;border-radius:var(--r-lg,16px);
  background:var(--bg-raised,#14171c);border:1px solid var(--line,#2a3038);box-shadow:0 24px 64px rgba(0,0,0,.5);
  display:flex;flex-direction:column;align-items:stretch;gap:12px;text-align:center;outline:none}
.upd-brand{margin:0;font-size:13px;font-weight:700;letter-spacing:.08em;text-transform:uppercase;color:var(--accent,#3ddc97)}
.upd-title{margin:0;font-size:24px;font-weight:700;line-height:1.2}
.upd-text{margin:0;color:var(--text-dim,#a4acb8)}
.upd-version{margin:0;font-size:13px;color:var(--text-faint,#8a93a0)}
.upd-msg{margin:4px 0 0;min-height:1.45em;color:var(--text,#f2f4f7)}
.upd-msg:empty{min-height:0;margin:0}
.upd-progress{display:flex;flex-direction:column;gap:6px}
.upd-bar{height:6px;border-radius:999px;background:var(--line,#2a3038);overflow:hidden}
.upd-fill{display:block;height:100%;width:0;border-radius:inherit;background:var(--accent,#3ddc97);transition:width 300ms var(--ease,ease)}
.upd-amount{margin:0;font-size:12px;color:var(--text-dim,#a4acb8);font-variant-numeric:tabular-nums}
.upd button{font:inherit;cursor:pointer;border:0;border-radius:999px;min-height:44px;padding:0 20px;transition:background 120ms,opacity 120ms}
.upd button:disabled{cursor:default;opacity:.5}
.upd button:focus-visible{outline:2px solid var(--focus,#7cc4ff);outline-offset:2px}
.upd .upd-main{margin-top:8px;font-weight:700;background:var(--accent,#3ddc97);color:var(--accent-ink,#04140c)}
.upd-main:not(:disabled):hover{filter:brightness(1.08)}
.upd-check{background:transparent;color:var(--text,#f2f4f7);border:1px solid var(--line,#2a3038)!important}
.upd-check:not(:disabled):hover{background:var(--bg-hover,#222831)}
.upd-browser{min-height:32px!important;background:transparent;color:var(--text-dim,#a4acb8);font-size:12px!important;text-decoration:underline}
@media (prefers-reduced-motion:reduce){.upd-fill,.upd button{transition:none}}
`;

/** Adds the screen's style element once, unless the page already carries it. */
export function loadStyles(doc: Document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = CSS;
  (doc.head ?? doc.documentElement).append(style);
}
