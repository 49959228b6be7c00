// Copying a text to the clipboard, with the page's own fallbacks.
import { h } from './dom.ts';
import { toast } from './toast.ts';

/** Copies a text to the clipboard with the toast "Link copied"; the older copy command when the clipboard refuses; the text itself as a last resort. */
export async function copyText(text: string): Promise<void> {
  try {
    if (!navigator.clipboard?.writeText) throw new Error('no clipboard');
    await navigator.clipboard.writeText(text);
    toast('Link copied');
    return;
  } catch {
    /* fall back to the older copy command */
  }
  const field = h('textarea', { readonly: true, 'aria-hidden': 'true', style: 'position:fixed;top:-1000px;opacity:0' });
  try {
    field.value = text;
    document.body.appendChild(field);
    field.select();
    if (!document.execCommand('copy')) throw new Error('copy refused');
    toast('Link copied');
  } catch {
    toast(text);
  } finally {
    // A copy command that throws must not leave the hidden field behind.
    field.remove();
  }
}
