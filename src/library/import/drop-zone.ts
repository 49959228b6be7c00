// A drop area that is also a file chooser: highlighted while a file is dragged over it.
import { h } from '../../shell/dom.ts';
import { icon } from '../../shell/icon-names.ts';

export interface DropZoneOptions { label: string; accept: string; multiple: boolean; onFiles(files: File[]): void }

export function dropZone(o: DropZoneOptions): HTMLElement {
  const input = h('input.imp-input', { type: 'file', accept: o.accept, multiple: o.multiple, tabindex: -1, 'aria-hidden': 'true' }) as HTMLInputElement;
  const zone = h('button.imp-drop', { type: 'button', 'data-dropzone': '' }, icon('download'), h('span.imp-droplabel', null, o.label));
  const box = h('div.imp-dropbox', null, zone, input);
  zone.addEventListener('click', () => input.click());
  input.addEventListener('change', () => {
    const files = input.files ? Array.from(input.files) : [];
    // Emptied at once, so the same file can be chosen again.
    input.value = '';
    if (files.length) o.onFiles(files);
  });
  let depth = 0;
  zone.addEventListener('dragenter', (e) => {
    e.preventDefault();
    depth++;
    zone.classList.add('over');
  });
  zone.addEventListener('dragover', (e) => {
    e.preventDefault();
    if (e.dataTransfer) e.dataTransfer.dropEffect = 'copy';
  });
  zone.addEventListener('dragleave', () => {
    // Leaving for a child of the area is not leaving the area.
    depth = Math.max(0, depth - 1);
    if (!depth) zone.classList.remove('over');
  });
  zone.addEventListener('drop', (e) => {
    e.preventDefault();
    depth = 0;
    zone.classList.remove('over');
    const files = e.dataTransfer?.files ? Array.from(e.dataTransfer.files) : [];
    if (files.length) o.onFiles(files);
  });
  return box;
}
