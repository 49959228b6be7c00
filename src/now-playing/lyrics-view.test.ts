/*
 * Drives the lyrics view and the lyrics card through the started playback and now-playing
 * subsystems, with fake players for the sound and a fake engine for the answers. A case stubs the
 * engine first, then starts a song, because starting it sends the lyrics request. From there it
 * presses real buttons or moves the player's clock, and reads the outcome from the page and from
 * the shared `lyrics` state. The players and the page skeleton are made once, while the answer
 * cache, flags, view and subsystems are reset around each case.
 */
import { describe, it, expect, beforeAll, beforeEach, afterEach, vi } from 'vitest';
import { fileEntry, song } from '../test/songs.ts';
import { FakePlayer } from '../playback/fakes.ts';
import { fakeEngine, type Answer } from '../test/engine.ts';
import { mountSkeleton } from '../test/skeleton.ts';
import { microtasks } from '../test/settle.ts';
import { usePlayers, decks } from '../playback/players.ts';
import type { Entry } from '../playback/queue.ts';
import { load } from '../playback/loader.ts';
import { startQueue } from '../playback/index.ts';
import { startForTest, type Started } from '../test/start.ts';
import { dispatchClick } from '../shell/actions.ts';
import { flag } from '../shell/flags.ts';
import { onKeydown } from '../shell/keyboard.ts';
import { closeLayer } from '../shell/layers.ts';
import { lyricsAddress, lyricsCache } from './lyrics.ts';
import type { QueueEntry } from '../shell/types.ts';
import {
  lyrics, lyricsQuery, lyricsRequest, lyricsCard, renderLyricsCard, isLyricsOpen,
  NONE_TEXT, INSTRUMENTAL_TEXT, UNTIMED_TEXT, SOURCE_TEXT, NOT_PLAYED_TEXT, STILL_LOADING_TEXT,
} from './lyrics-view.ts';

/** File entries play their own address, so no engine call but the lyrics one is made. */
/** File `n` whose record names song `n`. */
const songFile = (n: number) => fileEntry(n, { title: `Song ${n}`, artists: [`Artist ${n}`], duration: '3:20' });
/**
 * Written out by hand rather than built with `lyricsRequest`, so a case that stubs this address
 * also checks how the query is put together. The 200 is the record's 3:20 in seconds (3 × 60 +
 * 20), and the empty album is still sent as a parameter.
 */
const addressOf = (n: number) => `/api/lyrics?artist=Artist%20${n}&title=Song%20${n}&duration=200&album=`;

const TIMED = {
  found: true,
  synced: true,
  instrumental: false,
  lines: [
    { text: 'First', t: 12.0 },
    { text: 'Second, same moment', t: 12.0 },
    { text: '', t: 20 },
    { text: 'Third', t: 25.5 },
    { text: 'Fourth', t: 30 },
    { text: 'Fifth', t: 34 },
    { text: 'Sixth', t: 40 },
  ],
};
/**
 * No line has a time here, so nothing can be marked or sought. The empty line in the middle is
 * drawn as ♪, as a timed gap is.
 */
const PLAIN = { found: true, synced: false, instrumental: false, lines: [{ text: 'One' }, { text: '' }, { text: 'Two' }] };

const view = () => document.getElementById('lyrics')!;
/**
 * Gives an empty string both when the text area is missing and when it is there without words, so
 * an empty result alone does not tell the two apart.
 */
const text = () => view().querySelector('.ly-text')?.textContent ?? '';
const lineEls = () => [...view().querySelectorAll<HTMLElement>('.ly-line')];
/**
 * Null means that no line is marked. A marked gap reads as ♪, so it cannot be mistaken for null.
 */
const currentLine = () => view().querySelector('.ly-line.current')?.textContent ?? null;
const toastText = () => document.getElementById('toast')!.textContent;
const button = () => document.querySelector<HTMLElement>('#player .pb-lyrics')!;

let main: FakePlayer;
let idle: FakePlayer;
let started: Started;

// The click listener is added once for the whole run. Buttons carry only a `data-act` name, and
// this listener is what turns a press on them into an action.
beforeAll(() => {
  mountSkeleton();
  document.body.insertAdjacentHTML('beforeend', '<main id="main"></main><section id="lyrics" hidden></section><div id="cards"></div>'); // constant markup
  main = new FakePlayer();
  idle = new FakePlayer();
  usePlayers([main, idle]);
  document.addEventListener('click', dispatchClick);
});

// The cases reuse the same song addresses with different answers, so an answer kept from an
// earlier case would be served in place of the new stub if the cache were not cleared. Emptying
// both players' `src` and dropping `has-player` gives each case a start with nothing played.
beforeEach(async () => {
  lyricsCache.clear();
  decks.main = main;
  decks.idle = idle;
  for (const p of [main, idle]) p.src = '';
  view().hidden = true;
  view().replaceChildren();
  document.getElementById('cards')!.replaceChildren();
  document.getElementById('toast')!.textContent = '';
  flag('has-player', false);
  flag('lyrics-open', false);
  started = startForTest('playback', 'nowPlaying');
  // The lyrics' code comes on first use: here it is put to work before each case.
  await started.nowPlaying!.loadSurfaces();
});

// The layer is closed while the scope it was registered with is still alive, so this comes before
// the dispose. Real timers are restored here because the cases that install fake ones do not put
// them back themselves.
afterEach(() => {
  closeLayer('lyrics');
  started.scope.dispose();
  vi.useRealTimers();
});

/** Starts a file entry (its lyrics are asked at once), lets the answer arrive, and gives the player a length. */
async function play(entry: Entry, duration = 200): Promise<void> {
  startQueue([entry], 0);
  flag('has-player', true);
  main.meta(duration);
  // Waits on promise callbacks and not on the clock, so it also works under fake timers: an
  // immediate answer has arrived by now, while one behind a `setTimeout` is still out.
  await microtasks(10);
}

describe('the lyrics query', () => {
  // Each row gives an entry and the exact address expected, or null for no request. Worked values:
  // 1:02:03 is 3600 + 120 + 3 = 3723 seconds; the blank first artist is passed over for Lead; a
  // bare file name is cut at its first " - ", so "Ann, Bob" yields Ann and "Song - Live Take"
  // stays whole as the title.
  const cases: [string, QueueEntry, string | null][] = [
    ['a catalogue song: first artist, title, seconds, album name', { item: song(1, { artists: ['', 'Lead', 'Other'], album: { name: 'The Album', url: 'x' }, duration: '1:02:03' }) }, '/api/lyrics?artist=Lead&title=Song%201&duration=3723&album=The%20Album'],
    ['a HomeGate song adds its id', { item: song(2, { url: 'aparat://track/abc123/extra?x=1', album: 'Disc' }) }, '/api/lyrics?artist=Artist%202&title=Song%202&duration=200&album=Disc&aparat_id=abc123'],
    ['an unreadable length gives 0', { item: song(3, { duration: '3:xx' }) }, '/api/lyrics?artist=Artist%203&title=Song%203&duration=0&album='],
    ['a file with details', songFile(4), addressOf(4)],
    ['a bare file: the first artist alone, the rest of the name as the title', { file: { url: '/f.mp3', name: 'Ann, Bob - Song - Live Take' } }, '/api/lyrics?artist=Ann&title=Song%20-%20Live%20Take&duration=0&album='],
    ['a bare file without " - " asks nothing', { file: { url: '/f.mp3', name: 'Untitled recording' } }, null],
    ['a song without artists asks nothing', { item: song(5, { artists: [] }) }, null],
  ];
  it.each(cases)('%s', (_name, entry, address) => {
    const q = lyricsQuery(entry);
    expect(q ? lyricsRequest(q) : null).toBe(address);
  });

  // The two addresses are built by different functions and must match to the letter, or one song
  // would be asked twice. The three songs cover the parts that vary: an album record, a HomeGate
  // id and an empty length.
  it('is the address the song page asks, so both share one answer', () => {
    for (const item of [song(1, { album: { name: 'A' } }), song(2, { url: 'aparat://track/77' }), song(3, { duration: '' })]) {
      expect(lyricsRequest(lyricsQuery({ item })!)).toBe(lyricsAddress(item));
    }
  });
});

describe('timed lyrics follow the song', () => {
  it('no line before the first time less 0.3 s; two lines at one moment: the later; seeking back goes back', async () => {
    fakeEngine({ [addressOf(1)]: TIMED });
    await play(songFile(1));
    const card = lyricsCard();
    document.getElementById('cards')!.append(card);
    button().click();
    expect(isLyricsOpen()).toBe(true);

    // The first line becomes current at 12.0 − 0.3 = 11.7, so 11.6 lies just before the edge and
    // 11.7 is on it.
    main.at(11.6);
    expect(currentLine()).toBeNull();
    // Before any line the card starts at the first line and skips the gap.
    expect([...card.querySelectorAll('.ly-card-line')].map((p) => p.textContent)).toEqual(['First', 'Second, same moment', 'Third', 'Fourth']);

    main.at(11.7);
    expect(lyrics.idx).toBe(1);
    expect(currentLine()).toBe('Second, same moment');
    expect(lineEls()[0].classList.contains('past')).toBe(true);
    expect(card.querySelector('.ly-card-line.current')?.textContent).toBe('Second, same moment');

    main.at(21);
    expect(currentLine()).toBe('♪');
    main.at(31);
    expect(currentLine()).toBe('Fourth');
    expect(lineEls().filter((l) => l.classList.contains('past')).length).toBe(4);
    expect([...card.querySelectorAll('.ly-card-line')].map((p) => p.textContent)).toEqual(['Fourth', 'Fifth', 'Sixth']);

    main.at(13);
    expect(currentLine()).toBe('Second, same moment');
    expect(lineEls().filter((l) => l.classList.contains('past')).length).toBe(1);
  });

  it('marks only when the line changes', async () => {
    fakeEngine({ [addressOf(1)]: TIMED });
    await play(songFile(1));
    button().click();
    main.at(26);
    // The spy goes on after the move to 26, so the scroll to Third is not counted. Third holds
    // until 30 − 0.3 = 29.7, so 26.2 and 26.5 change nothing and the step to 30 gives the one
    // scroll.
    const scrolls = vi.spyOn(view().querySelector<HTMLElement>('.ly-text')!, 'scrollTo');
    main.at(26.2);
    main.at(26.5);
    expect(scrolls).not.toHaveBeenCalled();
    main.at(30);
    expect(scrolls).toHaveBeenCalledTimes(1);
  });

  it('a press on a timed line, gaps included, moves the player there', async () => {
    fakeEngine({ [addressOf(1)]: TIMED });
    await play(songFile(1));
    button().click();
    lineEls()[3].click();
    expect(main.currentTime).toBe(25.5);
    lineEls()[2].click();
    expect(main.currentTime).toBe(20);
  });

  it('a song still arriving: the stream seeks when its length is known, else the toast', async () => {
    fakeEngine({ [addressOf(1)]: TIMED, 'POST /api/jobs': { status: 'downloading' } });
    await play(songFile(1));
    button().click();
    // NaN is what a media element reports while its length is unknown, so the press cannot simply
    // set the player's time. With a stream running and its length known as 200, the target of 30
    // is left in `load.pendingSeek` instead.
    main.duration = NaN;
    load.streaming = { type: 'track', title: 'Song 1' };
    load.nowDuration = 200;
    lineEls()[4].click();
    expect(load.pendingSeek).toBe(30);
    load.streaming = null;
    // Cleared so that the last check proves the second press stored no new seek, rather than
    // finding the 30 from the first.
    load.pendingSeek = null;
    lineEls()[4].click();
    expect(toastText()).toBe(STILL_LOADING_TEXT);
    expect(load.pendingSeek).toBeNull();
  });
});

describe('what the view says', () => {
  // The columns are the case's name, the engine's answer, the text expected and whether the source
  // line stands below it. An instrumental song keeps its source line even without words, while a
  // failure or a malformed answer looks the same as no lyrics found. Plain lyrics end with the
  // untimed note, which runs straight on from the last line in `textContent`.
  const cases: [string, Answer, string, boolean][] = [
    ['instrumental without lines', { found: true, lines: [], instrumental: true, synced: false }, INSTRUMENTAL_TEXT, true],
    ['not found', { found: false, lines: [], instrumental: false, synced: false }, NONE_TEXT, false],
    ['found but empty', { found: true, lines: [], instrumental: false, synced: true }, NONE_TEXT, false],
    ['the engine failing', () => new Response(JSON.stringify({ detail: 'Lyrics are down.' }), { status: 500 }), NONE_TEXT, false],
    ['an answer that is not a record', () => new Response('null', { status: 200 }), NONE_TEXT, false],
    ['plain lyrics', PLAIN, `One♪Two${UNTIMED_TEXT}`, true],
  ];
  it.each(cases)('%s', async (_name, answer, shown, footer) => {
    fakeEngine({ [addressOf(1)]: answer });
    await play(songFile(1));
    button().click();
    expect(text()).toBe(shown);
    expect(view().querySelector('.ly-foot')?.textContent ?? null).toBe(footer ? SOURCE_TEXT : null);
    expect(view().querySelector('.ly-title')!.textContent).toBe('Song 1');
    expect(view().querySelector('.ly-artists')!.textContent).toBe('Artist 1');
  });

  it('instrumental without lines shows no card; plain lyrics are plain text that does not seek', async () => {
    fakeEngine({ [addressOf(1)]: { found: true, lines: [], instrumental: true }, [addressOf(2)]: PLAIN });
    // The card is made before any song plays and is never replaced, so the two checks show the
    // same element being hidden for song 1 and brought back for song 2.
    const card = lyricsCard();
    document.getElementById('cards')!.append(card);
    await play(songFile(1));
    expect(card.hidden).toBe(true);
    await play(songFile(2));
    expect(card.hidden).toBe(false);
    button().click();
    expect(view().querySelector('.ly-text')!.classList.contains('plain')).toBe(true);
    expect(view().querySelectorAll('[data-act="lyricjump"]').length).toBe(0);
  });

  it('the text area is a named region the keys can reach: itself when no timed line is there to tab to', async () => {
    fakeEngine({ [addressOf(1)]: PLAIN, [addressOf(2)]: TIMED, [addressOf(3)]: { found: false, lines: [] } });
    // Looked up afresh on each call, so a check after a song change reads the area now on the page
    // and not one held from before.
    const area = () => view().querySelector<HTMLElement>('.ly-text')!;
    await play(songFile(1));
    button().click();
    expect(area().getAttribute('role')).toBe('region');
    expect(area().getAttribute('aria-label')).toBe('Lyrics');
    expect(area().tabIndex).toBe(0);
    await play(songFile(2));
    expect(area().hasAttribute('tabindex')).toBe(false);
    expect(area().querySelector('button.ly-line')).not.toBeNull();
    await play(songFile(3));
    expect(area().tabIndex).toBe(0);
  });

  it('shows nothing while the answer is out, and shows engine text as text', async () => {
    vi.useFakeTimers();
    // The answer waits 1000 ms on the fake clock, which `play` does not advance, so the view opens
    // while the request is still out.
    fakeEngine({ [addressOf(1)]: () => new Promise((ok) => setTimeout(() => ok({ found: true, synced: false, lines: [{ text: '<b>bold</b> ميخواهم' }] }), 1000)) });
    await play(songFile(1));
    button().click();
    expect(text()).toBe('');
    expect(view().querySelector('.ly-foot')).toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    // The tags must come through as characters, so no `b` element may exist inside the line. The
    // text opens with Latin letters and still gets the `fa` class for its Persian word.
    const line = lineEls()[0];
    expect(line.textContent).toBe('<b>bold</b> ميخواهم');
    expect(line.querySelector('b')).toBeNull();
    expect(line.classList.contains('fa')).toBe(true);
    expect(line.getAttribute('dir')).toBe('auto');
  });
});

describe('answers and the request counter', () => {
  it('an answer for a song that is no longer playing is dropped', async () => {
    vi.useFakeTimers();
    fakeEngine({
      // Song 1's answer is due at 3000 ms and song 2's comes at once, so the older answer lands
      // last. Without the check on which request is current, it would overwrite the lyrics of the
      // song that is playing.
      [addressOf(1)]: () => new Promise((ok) => setTimeout(() => ok({ found: true, synced: true, lines: [{ text: 'Late words', t: 1 }] }), 3000)),
      [addressOf(2)]: TIMED,
    });
    await play(songFile(1));
    button().click();
    expect(lyrics.state).toBe('loading');
    await play(songFile(2));
    expect(view().querySelector('.ly-title')!.textContent).toBe('Song 2');
    expect(lyrics.lines.length).toBe(TIMED.lines.length);
    await vi.advanceTimersByTimeAsync(3000);
    expect(lyrics.lines[0].text).toBe('First');
    expect(text()).not.toContain('Late words');
  });

  it('a kept answer is asked once; a failure and an answer with error are asked again, the latter still shown', async () => {
    let failing = true;
    const engine = fakeEngine({
      [addressOf(1)]: TIMED,
      // `failing` is read at each request, so the same stub answers 502 the first time and lyrics
      // the second. A count of 2 then shows that the failure was not kept.
      [addressOf(2)]: () => (failing ? new Response('{}', { status: 502 }) : PLAIN),
      [addressOf(3)]: { error: 'LRCLIB timed out', found: true, synced: false, lines: [{ text: 'Shown anyway' }] },
    });
    await play(songFile(1));
    await play(songFile(1));
    expect(engine.count(addressOf(1))).toBe(1);

    await play(songFile(2));
    expect(lyrics.state).toBe('none');
    failing = false;
    await play(songFile(2));
    expect(engine.count(addressOf(2))).toBe(2);
    expect(lyrics.state).toBe('ok');

    await play(songFile(3));
    expect(lyrics.lines.map((l) => l.text)).toEqual(['Shown anyway']);
    await play(songFile(3));
    expect(engine.count(addressOf(3))).toBe(2);
  });

  it('a bare file without a query asks nothing and says no lyrics were found', async () => {
    const engine = fakeEngine({});
    await play({ file: { url: '/audio/x.mp3', name: 'voice memo' } });
    button().click();
    // Only lyrics requests are looked at, so other calls made by starting a song would not fail
    // the case.
    expect(engine.calls.filter((c) => c.path.startsWith('/api/lyrics'))).toEqual([]);
    expect(text()).toBe(NONE_TEXT);
    expect(view().querySelector('.ly-title')!.textContent).toBe('voice memo');
  });
});

describe('opening and closing', () => {
  it('with nothing played the toast shows and the view stays closed', () => {
    button().click();
    expect(toastText()).toBe(NOT_PLAYED_TEXT);
    expect(view().hidden).toBe(true);
    expect(isLyricsOpen()).toBe(false);
  });

  it('the button toggles and is marked; the close button and Escape close; the state stays', async () => {
    fakeEngine({ [addressOf(1)]: TIMED });
    await play(songFile(1));
    button().click();
    expect(view().hidden).toBe(false);
    expect(document.body.classList.contains('lyrics-open')).toBe(true);
    expect(button().getAttribute('aria-pressed')).toBe('true');
    const close = view().querySelector<HTMLElement>('.ly-close')!;
    expect(close.getAttribute('aria-label')).toBe('Close lyrics');
    expect(close.title).toBe('Close');
    close.click();
    expect(view().hidden).toBe(true);
    expect(button().getAttribute('aria-pressed')).toBe('false');
    expect(document.body.classList.contains('lyrics-open')).toBe(false);

    button().click();
    // Reopening draws all seven lines from the state kept while the view was closed, with no new
    // song started in between.
    expect(lineEls().length).toBe(TIMED.lines.length);
    button().click();
    expect(view().hidden).toBe(true);

    button().click();
    // The key handler is called directly, since this setup attaches only the click listener to the
    // document.
    onKeydown(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(view().hidden).toBe(true);
    expect(lyrics.state).toBe('ok');
  });

  it('a card’s Show lyrics opens the view', async () => {
    fakeEngine({ [addressOf(1)]: PLAIN });
    await play(songFile(1));
    const card = lyricsCard();
    document.getElementById('cards')!.append(card);
    renderLyricsCard();
    card.querySelector<HTMLElement>('[data-act="openlyrics"]')!.click();
    expect(isLyricsOpen()).toBe(true);
    // The second press tells this action from the player button's: `openlyrics` leaves an open
    // view open, where a toggle would close it.
    card.querySelector<HTMLElement>('[data-act="openlyrics"]')!.click();
    expect(isLyricsOpen()).toBe(true);
  });
});
