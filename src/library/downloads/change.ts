// What a read of the downloaded files or a job poll changed: the song keys whose downloaded or busy state may differ.

/** What a read or a poll changed: URL keys and name keys whose downloaded or busy state may differ. */
export interface BadgeChange { urls: ReadonlySet<string>; names: ReadonlySet<string> }

export const isEmptyChange = (c: BadgeChange): boolean => c.urls.size === 0 && c.names.size === 0;

/** The keys in one set and not the other. */
export function changedKeys(before: ReadonlySet<string>, after: ReadonlySet<string>): Set<string> {
  const out = new Set<string>();
  for (const k of before) if (!after.has(k)) out.add(k);
  for (const k of after) if (!before.has(k)) out.add(k);
  return out;
}
