// The day headings of the listening history, and its grouping of plays by day.

/** "Today", "Yesterday" (the calendar date 24 hours ago), else the weekday, day and month in the user's language. */
export function dayLabel(t: number, now: Date = new Date(), locale?: string): string {
  const d = new Date(t * 1000);
  const same = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
  if (same(d, now)) return 'Today';
  if (same(d, new Date(now.getTime() - 24 * 3600 * 1000))) return 'Yesterday';
  return d.toLocaleDateString(locale, { weekday: 'long', day: 'numeric', month: 'long' });
}

/** Consecutive entries with the same label form one group; the same day can come back later as another group. */
export function groupByDay<T extends { t: number }>(entries: readonly T[], now: Date = new Date(), locale?: string): Array<{ label: string; items: T[] }> {
  const groups: Array<{ label: string; items: T[] }> = [];
  for (const e of entries) {
    const label = dayLabel(e.t, now, locale);
    const last = groups[groups.length - 1];
    if (last && last.label === label) last.items.push(e);
    else groups.push({ label, items: [e] });
  }
  return groups;
}
