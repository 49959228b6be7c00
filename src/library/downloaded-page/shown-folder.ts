// A folder path as the user reads it: a Mac home folder at its start is written as ~.

export function shownFolder(path: string): string {
  return typeof path === 'string' ? path.replace(/^\/Users\/[^/]+(?=\/|$)/, '~') : '';
}
