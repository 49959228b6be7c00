// Opens a folder (or shows a file in its folder) in the system's file manager, when the engine is allowed to.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import type { EngineContext } from './context.ts';

export function mayOpenFolders(ctx: EngineContext): boolean {
  return !['false', '0', 'no'].includes(ctx.options.extra['open-folders'] ?? '');
}

/**
 * The path comes from the engine's own folders, never from a request, and is passed as one
 * argument, never through a shell. A machine without a file manager opens nothing.
 */
export function openInFileManager(ctx: EngineContext, path: string, selectFile = false): void {
  if (!mayOpenFolders(ctx)) return;
  const mac = process.platform === 'darwin';
  const opener = mac ? 'open' : process.platform === 'win32' ? 'explorer' : 'xdg-open';
  const args = mac && selectFile ? ['-R', resolve(path)] : [resolve(path)];
  try {
    const child = spawn(opener, args, { detached: true, stdio: 'ignore', shell: false });
    child.on('error', () => undefined);
    child.unref();
  } catch {
    /* nothing to open with here */
  }
}
