// The "Wrong song?" screen's reading of the engine's answer and the words it shows.
import { fmt, textOf } from '../../shell/format.ts';

/**
 * A source is worded by its label, a YouTube recording by title, channel and pinned. The id serves
 * playsNow, which compares it with a row's.
 */
export interface Current { kind: 'source' | 'youtube' | ''; label: string; id: string; title: string; channel: string; pinned: boolean }
/**
 * Rows from readChoices have a non-empty id; a duration of 0 means the length is not known.
 */
export interface Choice { id: string; title: string; channel: string; duration: number; official: boolean; fits: boolean }
/**
 * want is the song's own length in seconds, 0 when unknown. The outer pinned is separate from
 * current.pinned, and nowText looks only at the latter.
 */
export interface Choices { current: Current | null; rows: Choice[]; want: number; pinned: boolean }

/**
 * NaN, Infinity, negative numbers and number-like text all become 0, so later code needs just one
 * test, > 0, before it formats a length.
 */
const seconds = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0);

/** Reads the answer of the choices request; anything missing or of the wrong kind counts as absent. */
export function readChoices(answer: unknown): Choices {
  // An empty object takes the place of an unusable answer, so the reads below find undefined
  // instead of throwing on null.
  const a = (answer && typeof answer === 'object' ? answer : {}) as Record<string, unknown>;
  const c = a.current && typeof a.current === 'object' ? (a.current as Record<string, unknown>) : null;
  const current: Current | null = c && (c.kind === 'source' || c.kind === 'youtube')
    ? { kind: c.kind, label: textOf(c.label), id: textOf(c.id), title: textOf(c.title), channel: textOf(c.channel), pinned: c.pinned === true }
    : null;
  // A row without a usable id is dropped whole, since the id identifies the recording; its other
  // fields have fallbacks. The flags count only when literally true, so 'yes' or 1 reads as false.
  const rows = (Array.isArray(a.rows) ? a.rows : [])
    .filter((r): r is Record<string, unknown> => !!r && typeof r === 'object' && typeof (r as Record<string, unknown>).id === 'string' && (r as Record<string, unknown>).id !== '')
    .map((r) => ({ id: r.id as string, title: textOf(r.title), channel: textOf(r.channel), duration: seconds(r.duration), official: r.official === true, fits: r.fits === true }));
  return { current, rows, want: seconds(a.want), pinned: a.pinned === true };
}

export function nowText(current: Current | null): string {
  if (!current) return 'It hasn’t been played yet.';
  if (current.kind === 'source') return `Now it plays from ${current.label}.`;
  let t = `Now it plays “${current.title || 'a YouTube video'}”`;
  if (current.channel) t += ` · ${current.channel}`;
  if (current.pinned) t += ' (your choice)';
  return `${t}.`;
}

/** The note above the recordings. */
export function pickNote(choices: Choices, title: string): string {
  // A length of 185 gives " (3:05)" with its leading space; 0 gives nothing, so no double space is
  // left before the full stop.
  const length = choices.want > 0 ? ` (${fmt(choices.want)})` : '';
  return `${nowText(choices.current)} Pick the one that is “${title}”${length}. It will play from then on.`;
}

/** The line under a recording's title. */
export function choiceLine(row: Choice, current: Current | null): string {
  const parts: string[] = [];
  if (row.channel) parts.push(row.channel);
  if (row.duration > 0) parts.push(fmt(row.duration));
  if (row.official) parts.push('Official');
  // While a YouTube recording plays, no row gets this mark, not even the one that fits. With a
  // source playing or nothing played yet, it shows.
  if (row.fits && current?.kind !== 'youtube') parts.push('Automatic pick');
  return parts.join(' · ');
}

/** The recording that plays now: the YouTube one the engine names. */
export function playsNow(row: Choice, current: Current | null): boolean {
  // The empty check matters because a missing id is read as '', which must not match a row that
  // also has an empty id.
  return current?.kind === 'youtube' && current.id !== '' && current.id === row.id;
}
