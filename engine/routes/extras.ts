// Song extras: generated timed lyrics, music video look-ups, and choosing another recording ("Wrong song?").
import type { Router } from '../router.ts';
import { HttpError } from '../router.ts';
import type { EngineContext } from '../context.ts';
import { artistsOf, catalogTrack, checkSong, directSourceOf, parseTime, songSeconds, textOf, urlKey, videoIdFor } from '../audio/song.ts';
import { hashText, seeded } from '../seeded.ts';

/**
 * Words are picked by position and list length, so adding, removing or moving an entry in these
 * lists changes the lyrics of existing songs.
 */
const OPENERS = ['I still remember the', 'Under the', 'We were dancing in the', 'Hold on to the', 'Every night I see the', 'Carry me through the', 'Somewhere past the', 'You left me with the', 'Tell me about the', 'Follow the', 'Waiting by the', 'Singing to the'];
const NOUNS = ['silver rain', 'city lights', 'morning tide', 'quiet road', 'summer sky', 'open door', 'paper moon', 'northern wind', 'golden sun', 'distant shore', 'empty room', 'river bend', 'midnight train', 'garden wall'];
/**
 * The empty entry gives verse lines without an ending. The chorus filters it out, since its line
 * would otherwise stop after a comma.
 */
const ENDINGS = ['', 'tonight', 'again', 'once more', 'with you', 'all alone', 'so slow', 'till dawn', 'for a while', 'one more time'];

/**
 * Reduces a name to its lower-case letters and digits in any script, so "Don't Stop!" and "dont
 * stop" both become "dontstop". A name made of symbols alone becomes empty.
 */
const nameKey = (s: string) => s.toLowerCase().replace(/[^\p{L}\p{N}]/gu, '');

interface Line { text: string; t?: number }

/**
 * The words depend on the order in which rand is called: chorus and bridge are drawn first, then
 * the two verses. Moving a draw changes the text of every song.
 */
function makeLines(title: string, rand: () => number): { section: string; text: string }[] {
  const pick = <T>(xs: T[]) => xs[Math.floor(rand() * xs.length)];
  const verse = () => Array.from({ length: 4 }, () => `${pick(OPENERS)} ${pick(NOUNS)}${(() => { const e = pick(ENDINGS); return e ? ` ${e}` : ''; })()}`);
  const chorus = [`Oh, ${title}`, `${title}, ${pick(ENDINGS.filter(Boolean))}`, `${pick(OPENERS)} ${pick(NOUNS)}`, `${title}, ${title}`];
  const bridge = [`${pick(OPENERS)} ${pick(NOUNS)}`, `And I'm ${pick(['home', 'free', 'awake', 'still here'])}`];
  // The chorus is built once and repeated word for word, while each verse() call draws new lines.
  // The result is 22 lines in six sections.
  const parts: [string, string[]][] = [['verse', verse()], ['chorus', chorus], ['verse', verse()], ['chorus', chorus], ['bridge', bridge], ['chorus', chorus]];
  return parts.flatMap(([section, lines]) => lines.map((text) => ({ section, text })));
}

/**
 * Lyrics for a song, made up but stable: about one song in ten has none, one in
 * twenty is instrumental, three in twenty have untimed lines, the rest are timed
 * with an empty line at each instrumental break.
 */
function lyricsFor(artist: string, title: string, seconds: number): { found: boolean; lines: Line[]; synced: boolean; instrumental: boolean } {
  const key = `${nameKey(artist)}|${nameKey(title)}`;
  // The values 0 to 19 are split as 0–1 none, 2 instrumental, 3–5 untimed and 6–19 timed. Spelling
  // differences that nameKey removes do not change the outcome.
  const kind = hashText(`lyrics|${key}`) % 20;
  if (kind < 2) return { found: false, lines: [], synced: false, instrumental: false };
  if (kind === 2) return { found: true, lines: [], synced: false, instrumental: true };
  // A separate prefix keeps the words independent of the kind. The same generator later supplies
  // the start time, so the lines have to be made before it.
  const rand = seeded(hashText(`words|${key}`));
  const lines = makeLines(title, rand);
  if (kind < 6) return { found: true, lines: lines.map(({ text }) => ({ text })), synced: false, instrumental: false };
  // The first line comes at 8% of the song, at most 12 seconds, plus up to 4 more: between 12 and
  // 16 seconds for a song of 200, between 8 and 12 for one of 100.
  const start = Math.min(12, seconds * 0.08) + rand() * 4;
  // Normally the lines end 8 seconds before the song does. For a short song the other bound keeps
  // end later than start, so step stays positive and the times keep rising.
  const end = Math.max(start + lines.length, seconds - 8);
  const breaks = lines.filter((l, i) => i > 0 && l.section !== lines[i - 1].section).length;
  // Breaks take a slot like any line. With 200 seconds and a start of 14, the 22 lines and 5
  // breaks share 178 seconds, about 6.59 each, which puts the last line near 185.4.
  const step = (end - start) / (lines.length + breaks);
  const out: Line[] = [];
  let t = start;
  lines.forEach((l, i) => {
    // This condition has to match the one that counts breaks above, or the slots would no longer
    // add up to end.
    if (i > 0 && l.section !== lines[i - 1].section) {
      out.push({ text: '', t: Math.round(t * 100) / 100 });
      t += step;
    }
    // Rounding to hundredths applies to the output alone; t keeps its full precision, so rounding
    // errors do not add up over the song.
    out.push({ text: l.text, t: Math.round(t * 100) / 100 });
    t += step;
  });
  return { found: true, lines: out, synced: true, instrumental: false };
}

interface Row { id: string; title: string; channel: string; duration: number; official: boolean; fits: boolean }

/** The recordings a song could play from, best fit first. */
function choicesFor(key: string, artist: string, title: string, want: number): Row[] {
  const rand = seeded(hashText(`versions|${key}`));
  // A known length skips this draw, so the same key can give different offsets below depending on
  // whether the length is known.
  const base = want > 0 ? want : 180 + Math.floor(rand() * 60);
  const variants = [
    { title: `${artist} - ${title} (Official Audio)`, channel: artist, official: true, d: 0 },
    { title: `${artist} - ${title} (Official Video)`, channel: artist, official: true, d: 8 + Math.floor(rand() * 20) },
    { title: `${title} (Lyrics)`, channel: 'Lyric Corner', official: false, d: Math.floor(rand() * 5) - 2 },
    { title: `${artist} - ${title} (Live)`, channel: 'Live Sessions', official: false, d: 30 + Math.floor(rand() * 60) },
    { title: `${title} (Slowed)`, channel: 'Night Edits', official: false, d: Math.round(base * 0.2) },
    { title: `${title} (Acoustic Cover)`, channel: 'Acoustic Room', official: false, d: -Math.floor(rand() * 30) },
  ];
  // The remainder is 0 to 3, which gives three to six rows. All six variants are built first, so
  // the count does not affect the draws.
  const count = 3 + (hashText(`count|${key}`) % 4);
  // The id comes from the key and the position, so reordering the variants would make a stored pin
  // point at another version. The floor of 5 matters for short songs: 13 seconds with an offset of
  // -20 becomes 5, not -7.
  return variants.slice(0, count).map((v, i) => ({ id: videoIdFor(`match|${key}|${i}`), title: v.title, channel: v.channel, duration: Math.max(5, base + v.d), official: v.official, fits: i === 0 }));
}

export function register(r: Router, ctx: EngineContext): void {
  const kit = ctx.services.audio;

  r.get('/api/lyrics', (call) => {
    const artist = textOf(call.query.get('artist')).trim();
    const title = textOf(call.query.get('title')).trim();
    if (!artist || !title) return { found: false, lines: [], synced: false, instrumental: false };
    // A missing, empty or non-numeric duration becomes 0, which leads to the catalogue's length
    // and, failing that, to 200 seconds.
    let seconds = Number(call.query.get('duration')) || 0;
    if (seconds <= 0) {
      const t = kit.catalog()?.findTrackByName(artist, title);
      seconds = t?.url ? kit.catalog()!.trackSeconds(t.url) : 0;
    }
    return lyricsFor(artist, title, seconds > 0 ? Math.min(seconds, 3 * 3600) : 200);
  });

  r.get('/api/video', (call) => {
    const title = textOf(call.query.get('title')).trim();
    const artists = artistsOf((call.query.get('artists') ?? '').split('|').map((a) => a.trim()));
    if (!title || !artists.length) return { video: null };
    const key = `${nameKey(artists[0])}|${nameKey(title)}`;
    // A video the catalogue lists for this song (the same one its video lists show) comes first.
    let listed: unknown;
    // A failing catalogue search counts as nothing listed, so the request still gets a generated
    // answer.
    try {
      // The listed title may carry extra words such as "(Official Video)", so containing the title
      // is enough, while one of its artists has to equal the first artist asked for.
      listed = kit.catalog()?.searchVideos?.(`${artists[0]} ${title}`)?.find((v) => nameKey(String(v.title)).includes(nameKey(title)) && artistsOf(v.artists).some((a) => nameKey(a) === nameKey(artists[0])));
    } catch {
      listed = undefined;
    }
    if (listed) return { video: listed };
    // Remainders 0 to 5 go on to a generated video, so about six songs in ten get one.
    if (hashText(`video|${key}`) % 10 >= 6) return { video: null };
    const track = kit.catalog()?.findTrackByName(artists[0], title);
    const rand = seeded(hashText(`views|${key}`));
    return {
      video: {
        type: 'video',
        title: `${title} (Official Video)`,
        artists,
        image: typeof track?.image === 'string' ? track.image : '',
        duration: textOf(call.query.get('duration'), 20),
        views: Math.floor(5_000 + rand() * 40_000_000),
        source: 'youtube',
        videoId: videoIdFor(`video|${key}`),
      },
    };
  });


  // A song counts as played if a job or a history entry has its address. Both sides go through
  // urlKey, so they are compared in the same form.
  const played = (key: string): boolean => {
    if (kit.jobs.list().some((j) => urlKey(j.url) === key)) return true;
    return ctx.services.history.get().items.some((e) => urlKey(e.url) === key);
  };

  r.post('/api/match/choices', (call) => {
    const b = checkSong(call.body) as Record<string, any>;
    const key = urlKey(b.url);
    const title = textOf(b.title).trim();
    const artists = artistsOf(b.artists);
    if (!key || !title || !artists.length) throw new HttpError(400, 'This song cannot be matched.');
    const known = catalogTrack(ctx, key);
    // The catalogue's own length wins over the one the page sent, which is used when the song is
    // not in the catalogue.
    const want = known ? songSeconds(ctx, known) : parseTime(b.duration);
    const rows = choicesFor(key, artists[0], title, want);
    const pin = kit.pinFor(key);
    let current: unknown;
    // The pin is looked at first, so it hides a direct source and shows even for a song never
    // played.
    if (pin) {
      // The match route accepts any well-formed id, so a pin may be absent from the rows; its
      // title and channel are then empty.
      const row = rows.find((x) => x.id === pin);
      current = { kind: 'youtube', id: pin, title: row?.title ?? '', channel: row?.channel ?? '', pinned: true };
    } else if (played(key)) {
      const direct = directSourceOf(key);
      current = direct ? { kind: 'source', label: direct === 'aparat' ? 'HomeGate' : 'a direct download' } : { kind: 'youtube', id: rows[0].id, title: rows[0].title, channel: rows[0].channel, pinned: false };
    }
    const answer: Record<string, unknown> = { rows, want, pinned: !!pin };
    // For a song neither pinned nor played the field is left out altogether, not sent as null.
    if (current) answer.current = current;
    return answer;
  });

  r.post('/api/match', async (call) => {
    await kit.ready;
    const key = urlKey(checkSong(call.body).url);
    const video = call.body.video;
    if (!key) throw new HttpError(400, 'This song cannot be matched.');
    if (typeof video !== 'string' || (video !== '' && !/^[A-Za-z0-9_-]{11}$/.test(video))) throw new HttpError(400, 'That recording is not valid.');
    // On an ordinary object, assigning to this key would change the prototype instead of storing
    // an entry.
    if (key === '__proto__') throw new HttpError(400, 'This song cannot be matched.');
    // No pin is treated as an empty string, so clearing a song that has none returns here without
    // a write.
    const before = kit.pinFor(key) ?? '';
    if (before === video) return { redownload: false };
    // The choice is stored and awaited before the new download is asked for; an empty video
    // deletes the entry instead of storing an empty pin.
    await kit.matches.update((d) => {
      if (video) d.pins[key] = video;
      else delete d.pins[key];
    });
    return { redownload: await kit.jobs.redownload(key) };
  });
}
