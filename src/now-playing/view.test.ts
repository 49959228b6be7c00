/*
 * Tests the now-playing view, the phone's card area and the sticky bar together with the cache of
 * song details that feeds them. The world object in setup holds the state that NowPlaying reads
 * through its dependencies, so a test changes a field and then calls a method to have it noticed.
 * Starting a song draws what is known at once and asks the hand-run engine for the rest; answering
 * and then flushing brings in the second phase. Tests that assert without a flush check that
 * first, synchronous pass. Several tests answer out of order, since an answer may only be drawn
 * for the song still current.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { song } from '../test/songs.ts';
import { h } from '../shell/dom.ts';
import { Scope } from '../shell/scope.ts';
import type { CatalogItem, QueueEntry } from '../shell/types.ts';
import { INFO_MAX, InfoCache, type SongInfo } from './info.ts';
import { NowPlaying, NPV_KEY, EMPTY_TEXT, SAVED_LABEL, buildSticky, type NowPlayingDeps } from './view.ts';

/** Answers the test hands out by hand, per song address, in any order. */
function handEngine() {
  // Requests still open, per address and in the order asked, so two asks for one song can be
  // settled one after the other.
  const waiting = new Map<string, { ok: (a: SongInfo) => void; fail: (e: Error) => void }[]>();
  const asked: string[] = [];
  const ask = (url: string) => new Promise<SongInfo | null>((ok, fail) => {
    asked.push(url);
    waiting.set(url, [...(waiting.get(url) ?? []), { ok, fail }]);
  });
  // Takes the oldest open request out of the list. It throws when nothing was asked, so a test
  // cannot pass by answering a request the view did not make.
  const take = (url: string) => {
    const list = waiting.get(url) ?? [];
    const first = list.shift();
    if (!first) throw new Error(`nothing asked for ${url}`);
    return first;
  };
  return { ask, asked, answer: (url: string, info: SongInfo) => take(url).ok(info), fail: (url: string) => take(url).fail(new Error('offline')) };
}

/**
 * Lets a short chain of promise steps run without any timer. Four turns cover the way from the
 * engine's answer through the cache to the redraw; a longer chain would need more.
 */
const flush = async () => {
  for (let i = 0; i < 4; i++) await Promise.resolve();
};

/** What every song on these screens has: an artist with a link, a cover and an album. */
const drawn: Partial<CatalogItem> = { artists: ['Ada'], artistRefs: [{ name: 'Ada', url: 'https://open.spotify.com/artist/ada' }], image: '/cover.svg', album: { name: 'Blue', url: 'https://open.spotify.com/album/blue' } };

/**
 * The address is derived from the title, so 'Ada' and 'Bo' differ in it and their follow states
 * stay apart.
 */
const artistOf = (title: string, over: Partial<CatalogItem> = {}): CatalogItem => ({ type: 'artist', title, url: `https://open.spotify.com/artist/${title.toLowerCase()}`, image: '/a.svg', monthly_listeners: 1234567, biography: `${title} sings.`, ...over });
/**
 * Leaving the credits out gives one producer, so a test that wants no Credits card has to pass an
 * empty list.
 */
const infoFor = (artist: CatalogItem | null, credits = [{ name: 'Pat', roles: ['Producer'] }]): SongInfo => ({ artist, credits, track: null });

/**
 * Read anew at each call of a dependency, so changes take effect without rebuilding the view;
 * nothing is redrawn until a method of NowPlaying runs.
 */
interface World {
  queue: QueueEntry[];
  /**
   * Index of the current entry in the queue; -1 means that nothing is current.
   */
  qi: number;
  /**
   * Index of an entry chosen to come next; -1 means none was chosen, and the one after the current
   * entry follows.
   */
  upNext: number;
  source: string;
  playerShown: boolean;
  mobile: boolean;
  playerOpen: boolean;
  playing: boolean;
  /**
   * Holds song addresses, as the followed set below holds artist addresses; an item without an
   * address counts as neither.
   */
  saved: Set<string>;
  followed: Set<string>;
  stored: Map<string, string>;
  layouts: number;
}

/**
 * Builds one screen and its NowPlaying. The overrides are spread last, so a test names just the
 * fields that differ from an open view on a computer with an empty queue.
 */
function setup(over: Partial<World> = {}) {
  const world: World = { queue: [], qi: -1, upNext: -1, source: '', playerShown: true, mobile: false, playerOpen: false, playing: false, saved: new Set(), followed: new Set(), stored: new Map(), layouts: 0, ...over };
  const engine = handEngine();
  const info = new InfoCache(engine.ask);
  const view = h('aside#npv', { hidden: true });
  const cards = h('div#np-cards');
  const fullPlayer = h('section#player', null, h('div.pb-transport'), cards);
  // The sticky bar copies its add button from this one. It starts out pressed and labelled as
  // saved, which makes the copy recognisable.
  const playerSave = h('button.pb-save', { 'aria-label': SAVED_LABEL, title: SAVED_LABEL, 'aria-pressed': 'true', 'data-save-url': 'x' });
  playerSave.classList.add('on');
  const sticky = buildSticky();
  const npvButton = h('button.pb-npv', { 'aria-pressed': 'false' });
  // The view button is not handed to NowPlaying, so it has to be in the document to be found
  // there. The results element takes the card of the song page in the Follow test.
  document.body.replaceChildren(view, fullPlayer, sticky, npvButton, h('div#results'));
  const deps: NowPlayingDeps = {
    info,
    store: { get: (k) => world.stored.get(k) ?? null, set: (k, v) => void world.stored.set(k, v) },
    current: () => (world.qi >= 0 ? world.queue[world.qi] : undefined),
    // With the first of three songs playing and nothing chosen, this gives index 1; with upNext at
    // 2 it gives index 2. An index past the end gives null, which leaves out the next-song card.
    next: () => {
      const i = world.upNext >= 0 ? world.upNext : world.qi + 1;
      return world.queue[i] ? { entry: world.queue[i], index: i } : null;
    },
    source: () => world.source,
    playerShown: () => world.playerShown,
    mobile: () => world.mobile,
    playerOpen: () => world.playerOpen,
    playing: () => world.playing,
    isSaved: (u) => !!u && world.saved.has(u),
    isFollowed: (u) => !!u && world.followed.has(u),
    // Marks by title alone: naming a song 'Kept' is how a test makes it count as downloaded.
    downloadedMark: (item) => (item.title === 'Kept' ? h('span.dl-mark', null, '✓ ') : null),
    artistLinks: (item) => (item.artists ?? []).join(', '),
    lyricsCard: () => h('section.ly-card', { hidden: true }),
    fillLyrics: () => undefined,
    mixOver: () => undefined,
    canvasSoon: () => undefined,
    canvasAttach: () => undefined,
    canvasShowing: () => false,
    // Refers to np, which is declared further down. That works because the function runs after
    // construction; a call from within the constructor would fail on the uninitialised constant.
    applyLayout: () => {
      world.layouts += 1;
      np.layoutNp();
    },
    playerSave: () => playerSave,
    fullPlayer: () => fullPlayer,
    transport: () => fullPlayer.querySelector<HTMLElement>('.pb-transport'),
  };
  const scope = new Scope();
  const np: NowPlaying = new NowPlaying(scope, deps, { view, sticky, cards });
  // The queue and index are set before songBegan, because that call reads the current song through
  // the dependencies.
  const play = (entries: QueueEntry[], at = 0) => {
    world.queue = entries;
    world.qi = at;
    np.songBegan();
  };
  return { world, engine, info, view, cards, sticky, fullPlayer, playerSave, npvButton, np, play, scope };
}

const texts = (root: ParentNode, sel: string) => [...root.querySelectorAll(sel)].map((e) => e.textContent);
/**
 * Names each direct child by its first class with a known prefix, in drawing order: an element
 * with the classes npc and npc-about counts as npc-about. Hidden cards are listed too, which is
 * why ly-card appears although it is built hidden.
 */
const cardKinds = (root: HTMLElement) => [...root.children].map((c) => [...c.classList].find((k) => /^(npc-|ly-card|np-)/.test(k) && k !== 'npc'));

// The npv-open class sits on the body itself and would outlive the replacement of its children in
// the next setup.
afterEach(() => {
  document.body.className = '';
});

describe('the info cache', () => {
  it(`holds ${INFO_MAX} songs: the next one pushes out the oldest added`, async () => {
    const asked: string[] = [];
    const cache = new InfoCache(async (u) => (asked.push(u), { credits: [{ name: u }] }));
    for (let i = 0; i < INFO_MAX; i++) await cache.get(`s${i}`);
    // Reading s0 again is served from the cache and does not renew its place: the order of adding
    // decides what is pushed out, not the last use.
    await cache.get('s0');
    expect(asked).toHaveLength(INFO_MAX);
    // One song over the limit: the size stays at INFO_MAX, s0 goes and s1, the next oldest, is
    // kept.
    await cache.get('new');
    expect(cache.size).toBe(INFO_MAX);
    expect(cache.has('s0')).toBe(false);
    expect(cache.has('s1')).toBe(true);
    await cache.get('s0');
    expect(asked.filter((u) => u === 's0')).toHaveLength(2);
  });

  it('shares one pending request between two asks, and keeps no entry for a failure so the next ask asks again', async () => {
    const e = handEngine();
    const cache = new InfoCache(e.ask);
    const a = cache.get('u');
    const b = cache.get('u');
    expect(e.asked).toEqual(['u']);
    // A pending request is not an answer: peek gives undefined until the details have arrived.
    expect(cache.peek('u')).toBeUndefined();
    e.fail('u');
    // A failed request resolves to null instead of rejecting, so callers need no catch of their
    // own.
    expect(await a).toBeNull();
    expect(await b).toBeNull();
    expect(cache.has('u')).toBe(false);
    const c = cache.get('u');
    expect(e.asked).toEqual(['u', 'u']);
    e.answer('u', infoFor(artistOf('Ada')));
    expect((await c)?.artist?.title).toBe('Ada');
    expect(cache.peek('u')?.artist?.title).toBe('Ada');
  });
});

describe('the open flag and the layout rule', () => {
  // Only the text "0" closes the view on a computer; a missing or unknown value leaves it open. On
  // a phone the stored value has no say.
  it.each([
    { name: 'no stored value: open', stored: undefined, mobile: false, open: true },
    { name: '"1": open', stored: '1', mobile: false, open: true },
    { name: '"0": closed', stored: '0', mobile: false, open: false },
    { name: 'any other text: open', stored: 'yes', mobile: false, open: true },
    { name: 'a phone starts closed, whatever is stored', stored: '1', mobile: true, open: false },
  ])('$name', ({ stored, mobile, open }) => {
    const { np } = setup({ stored: new Map(stored === undefined ? [] : [[NPV_KEY, stored]]), mobile });
    expect(np.npOpen).toBe(open);
  });

  it('is shown only with the player bar; the button is on whenever the flag is set', () => {
    const { np, view, npvButton, world, play } = setup({ playerShown: false });
    // The wish is open by default, but without a player bar the view stays hidden. The button
    // shows the wish and not what is on screen, so it is pressed all the same.
    np.layoutNp();
    expect(view.hidden).toBe(true);
    expect(npvButton.getAttribute('aria-pressed')).toBe('true');
    expect(document.body.classList.contains('npv-open')).toBe(false);
    // The first song makes the player bar appear, and the view is drawn for it.
    world.playerShown = true;
    play([{ item: song(1, { ...drawn, title: 'First' }) }]);
    expect(view.hidden).toBe(false);
    expect(document.body.classList.contains('npv-open')).toBe(true);
    expect(view.querySelector('.np-title')?.textContent).toBe('First');
  });

  it('the player bar appearing under an open view draws it, through the layout alone', () => {
    const { np, view, world } = setup({ playerShown: false });
    // The song is set without songBegan, so nothing but the layout call can cause the drawing
    // below.
    world.queue = [{ item: song(2, { ...drawn, title: 'Waiting' }) }];
    world.qi = 0;
    np.layoutNp();
    // While the player bar is missing, the open view is not filled either; the step from hidden to
    // shown is what draws it.
    expect(view.childElementCount).toBe(0);
    world.playerShown = true;
    np.layoutNp();
    expect(view.querySelector('.np-title')?.textContent).toBe('Waiting');
  });

  it('stores "0" and "1" on a computer, never on a phone; a phone shows the view without npv-open', () => {
    const desk = setup();
    desk.np.setNp(false);
    expect(desk.world.stored.get(NPV_KEY)).toBe('0');
    expect(desk.view.hidden).toBe(true);
    desk.np.setNp(true);
    expect(desk.world.stored.get(NPV_KEY)).toBe('1');
    // Both halves share one body, so the phone's layout has to end with npv-open off, whatever the
    // computer's half left there.
    const phone = setup({ mobile: true });
    phone.np.setNp(true);
    expect(phone.world.stored.has(NPV_KEY)).toBe(false);
    expect(phone.view.hidden).toBe(false);
    expect(document.body.classList.contains('npv-open')).toBe(false);
  });

  it('opening moves the focus to the close button; closing from inside gives it back to the view button', () => {
    // Starts from a stored "0", so that setNp(true) is a real opening and has a reason to move the
    // focus.
    const { np, view, npvButton, play } = setup({ stored: new Map([[NPV_KEY, '0']]) });
    play([{ item: song(3, drawn) }]);
    // happy-dom lays nothing out: the button counts as on screen.
    npvButton.getClientRects = () => [{}] as unknown as DOMRectList;
    np.setNp(true);
    expect(document.activeElement).toBe(view.querySelector('.np-close'));
    // The focus is inside the view at this point. Hiding the view would leave it on an element no
    // longer shown, so it goes back to the button that opens the view.
    np.setNp(false);
    expect(document.activeElement).toBe(npvButton);
  });
});

describe('drawing the view', () => {
  it('shows the empty line when nothing is current', () => {
    const { np, view } = setup();
    np.renderNp();
    // The source is an empty text here, and the heading falls back to 'Now playing'.
    expect(view.querySelector('.np-source')?.textContent).toBe('Now playing');
    expect(view.querySelector('.np-empty')?.textContent).toBe(EMPTY_TEXT);
  });

  it('draws the first phase at once, then About and Credits between the lyrics and the next song', async () => {
    const { view, engine, play, world } = setup({ source: 'Blue Hour' });
    // The title 'Kept' brings the downloaded mark, which stands in front of the artists as '✓ Ada,
    // Bo' below.
    const a = song(4, { ...drawn, title: 'Kept', artists: ['Ada', 'Bo'] });
    const b = song(5, { ...drawn, title: 'Second', artists: ['Cy'] });
    world.saved.add(a.url!);
    // Everything asserted up to the engine's answer is drawn within this call, with no promise
    // awaited.
    play([{ item: a }, { item: b }]);
    expect(view.querySelector('.np-source')?.textContent).toBe('Blue Hour');
    expect(view.querySelector('button.np-title')?.textContent).toBe('Kept');
    expect(view.querySelector('.np-artists')?.textContent).toBe('✓ Ada, Bo');
    expect(view.querySelector('.np-add')?.getAttribute('aria-pressed')).toBe('true');
    expect(cardKinds(view)).toEqual(['np-head', 'np-top', 'ly-card', 'npc-next']);
    expect(texts(view, '.npc-next .npc-head')).toEqual(['Next in queue']);
    expect(view.querySelector('.npn-title')?.textContent).toBe('Second');
    engine.answer(a.url!, infoFor(artistOf('Ada')));
    await flush();
    // The late cards go in before the next-song card instead of after it, so that card stays last.
    expect(cardKinds(view)).toEqual(['np-head', 'np-top', 'ly-card', 'npc-about', 'npc-credits', 'npc-next']);
    expect(view.querySelector('.npc-listeners')?.textContent).toBe('1,234,567 monthly listeners');
    expect(texts(view, '.npc-credit')).toEqual(['Pat · Producer']);
  });

  it('a local file without details: its name, "Local file", no add button and no request', () => {
    const { view, engine, play } = setup();
    play([{ file: { url: '/local/1', name: 'rain tape.mp3' } }]);
    // A span and not a button, since a bare file has no song page to open.
    expect(view.querySelector('span.np-title')?.textContent).toBe('rain tape.mp3');
    expect(view.querySelector('button.np-title')).toBeNull();
    expect(view.querySelector('.np-artists')?.textContent).toBe('Local file');
    expect(view.querySelector('.np-add')).toBeNull();
    expect(engine.asked).toEqual([]);
  });

  it('a file with details shows them and joins its artists', () => {
    const { view, play } = setup();
    play([{ file: { url: '/local/2', name: 'x.mp3' }, meta: { title: 'Tape', artists: ['A', 'B'] } }]);
    expect(view.querySelector('.np-title')?.textContent).toBe('Tape');
    expect(view.querySelector('.np-artists')?.textContent).toBe('A, B');
  });

  it('an answer for song A that arrives after song B started is dropped, and B’s is drawn', async () => {
    const { view, engine, play, world } = setup();
    const a = song(6, { ...drawn, title: 'A' });
    const b = song(7, { ...drawn, title: 'B' });
    play([{ item: a }, { item: b }], 0);
    world.qi = 1;
    play(world.queue, 1);
    // Song A's answer comes while B is current. The view may keep it for later but must not draw
    // it, so no About card appears.
    engine.answer(a.url!, infoFor(artistOf('Early')));
    await flush();
    expect(view.querySelector('.np-title')?.textContent).toBe('B');
    expect(view.querySelector('.npc-about')).toBeNull();
    engine.answer(b.url!, infoFor(artistOf('Late')));
    await flush();
    expect(view.querySelector('.npc-name')?.textContent).toBe('Late');
  });

  it('a held answer is drawn in the same pass as the song change: no moment without the cards', async () => {
    const { view, engine, play } = setup();
    const a = song(8, drawn);
    const b = song(9, drawn);
    play([{ item: a }, { item: b }], 0);
    engine.answer(a.url!, infoFor(artistOf('Ada')));
    await flush();
    play([{ item: a }, { item: b }], 1);
    engine.answer(b.url!, infoFor(artistOf('Bo')));
    await flush();
    // No flush follows: A's details are already held, so its About card has to be there as soon as
    // the call returns. The list of requests confirms that A was asked for once.
    play([{ item: a }, { item: b }], 0);
    expect(view.querySelector('.npc-name')?.textContent).toBe('Ada');
    expect(engine.asked).toEqual([a.url, b.url]);
  });

  it('a failed or empty answer shows no About or Credits, and the next redraw asks again', async () => {
    const { view, engine, play, np } = setup();
    const a = song(10, drawn);
    play([{ item: a }]);
    engine.fail(a.url!);
    await flush();
    expect(view.querySelector('.npc-about, .npc-credits')).toBeNull();
    // The failure left nothing in the cache, so drawing the same song again sends a second
    // request.
    np.renderNp();
    // An answer with no artist and no credits is valid and adds no cards. The queue has one song,
    // so the next-song card is missing as well.
    engine.answer(a.url!, { artist: null, credits: [] });
    await flush();
    expect(cardKinds(view)).toEqual(['np-head', 'np-top', 'ly-card']);
    expect(engine.asked).toEqual([a.url, a.url]);
  });

  // The row's data-index must be the place in the whole queue: 2 for the chosen third song, 1 for
  // the one that simply follows.
  it.each([
    { name: 'upNext chosen', upNext: 2, want: 'Third' },
    { name: 'none chosen: the one after', upNext: -1, want: 'Second' },
  ])('next-song card: $name', ({ upNext, want }) => {
    const { view, play, world } = setup();
    world.upNext = upNext;
    play([{ item: song(11, { ...drawn, title: 'First' }) }, { item: song(12, { ...drawn, title: 'Second' }) }, { item: song(13, { ...drawn, title: 'Third' }) }]);
    expect(view.querySelector('.npn-title')?.textContent).toBe(want);
    expect(view.querySelector('.npn-row')?.getAttribute('data-index')).toBe(String(world.upNext >= 0 ? 2 : 1));
  });

  it('no next entry: no next-song card; a file next gets no downloaded mark', () => {
    const one = setup();
    one.play([{ item: song(14, drawn) }]);
    expect(one.view.querySelector('.npc-next')).toBeNull();
    const two = setup();
    // The file bears the name that would earn a song the downloaded mark; the empty line below
    // shows that a file is not given one.
    two.play([{ item: song(15, drawn) }, { file: { url: '', name: 'Kept' } }]);
    expect(two.view.querySelector('.npn-sub')?.textContent).toBe('');
  });
});

describe('the cards', () => {
  // Zero is treated like an unknown number, so no card claims 0 monthly listeners. The missing
  // element is turned into null to compare with the rows.
  it.each([
    { name: 'zero listeners: no listener line', artist: artistOf('Zed', { monthly_listeners: 0 }), line: null },
    { name: 'unknown listeners: no listener line', artist: artistOf('Zed', { monthly_listeners: undefined }), line: null },
    { name: 'listeners grouped by commas', artist: artistOf('Zed', { monthly_listeners: 1000 }), line: '1,000 monthly listeners' },
  ])('About: $name', async ({ artist, line }) => {
    const { view, engine, play } = setup();
    const a = song(16, drawn);
    play([{ item: a }]);
    engine.answer(a.url!, infoFor(artist));
    await flush();
    expect(view.querySelector('.npc-listeners')?.textContent ?? null).toBe(line);
  });

  it('Credits show the first five, each name and roles joined by " · "', async () => {
    const { view, engine, play } = setup();
    const a = song(17, drawn);
    play([{ item: a }]);
    // Seven credits go in and the cards stop at P4. The artist is null, which drops About but
    // leaves Credits in place.
    engine.answer(a.url!, infoFor(null, Array.from({ length: 7 }, (_, i) => ({ name: `P${i}`, roles: ['Writer', 'Producer'] }))));
    await flush();
    expect(texts(view, '.npc-credit')).toEqual(['P0', 'P1', 'P2', 'P3', 'P4'].map((p) => `${p} · Writer · Producer`));
    expect(view.querySelector('.npc-about')).toBeNull();
  });

  it('the biography opens and clamps again on a press', async () => {
    const { view, engine, play } = setup();
    const a = song(18, drawn);
    play([{ item: a }]);
    engine.answer(a.url!, infoFor(artistOf('Ada')));
    await flush();
    const { toggleBio } = await import('./cards.ts');
    const bio = view.querySelector<HTMLElement>('.npc-bio')!;
    // The biography starts clamped, so the first press opens it and the second closes it again;
    // aria-expanded has to follow the class.
    toggleBio(bio);
    expect(bio.classList.contains('clamped')).toBe(false);
    expect(bio.getAttribute('aria-expanded')).toBe('true');
    toggleBio(bio);
    expect(bio.classList.contains('clamped')).toBe(true);
  });
});

describe('the phone’s card area', () => {
  // Here the full player is open but the device is a computer: one of the two conditions is not
  // enough.
  it('draws nothing unless on a phone with the full player open', () => {
    const { cards, play } = setup({ mobile: false, playerOpen: true });
    play([{ item: song(19, drawn) }]);
    expect(cards.childElementCount).toBe(0);
  });

  it('draws lyrics and "Up next", then About, Credits and Explore in that order', async () => {
    const { cards, engine, play } = setup({ mobile: true, playerOpen: true, stored: new Map([[NPV_KEY, '1']]) });
    const a = song(20, { ...drawn, title: 'One' });
    play([{ item: a }, { item: song(21, { ...drawn, title: 'Two' }) }]);
    // The next song comes straight after the lyrics here, whereas the view on a computer puts it
    // last; the heading differs too.
    expect(cardKinds(cards)).toEqual(['ly-card', 'npc-next']);
    expect(texts(cards, '.npc-next .npc-head')).toEqual(['Up next']);
    engine.answer(a.url!, infoFor(artistOf('Ada')));
    await flush();
    expect(cardKinds(cards)).toEqual(['ly-card', 'npc-next', 'npc-about', 'npc-credits', 'npc-explore']);
    // Explore takes one tile from the artist and one from the album of the shared song fields,
    // 'Blue'.
    expect(texts(cards, '.npc-tile')).toEqual(['Songs by Ada', 'More from Blue']);
    expect(cards.querySelector('.npc-explore .npc-head')?.textContent).toBe('Explore Ada');
  });

  // The album given here replaces the shared one whole, so the first row has no address to link to
  // and loses its tile. In the second row the address is enough, and the missing name is filled
  // in.
  it.each([
    { name: 'no album address: the artist tile only', album: { name: 'Blue' }, tiles: ['Songs by Ada'] },
    { name: 'an album without a name: "this album"', album: { name: '', url: 'https://open.spotify.com/album/x' }, tiles: ['Songs by Ada', 'More from this album'] },
  ])('Explore: $name', async ({ album, tiles }) => {
    const { cards, engine, play } = setup({ mobile: true, playerOpen: true });
    const a = song(22, { ...drawn, album });
    play([{ item: a }]);
    engine.answer(a.url!, infoFor(artistOf('Ada')));
    await flush();
    expect(texts(cards, '.npc-tile')).toEqual(tiles);
  });

  it('empties when nothing plays; draws into the host it is given', () => {
    const { cards, np, world } = setup({ mobile: true, playerOpen: true });
    cards.append(h('p', null, 'old'));
    // With no current song the area is cleared and not just left alone: the old paragraph has to
    // go.
    np.renderMore();
    expect(cards.childElementCount).toBe(0);
    const other = h('div');
    world.queue = [{ item: song(23, drawn) }];
    world.qi = 0;
    // A host passed in is drawn instead of the card area. One song and no answer yet leave the
    // lyrics card alone in it.
    np.renderMore(other);
    expect(cardKinds(other)).toEqual(['ly-card']);
  });

  it('a late answer for the card area is dropped too', async () => {
    const { cards, engine, play } = setup({ mobile: true, playerOpen: true });
    const a = song(24, drawn);
    const b = song(25, drawn);
    play([{ item: a }, { item: b }], 0);
    // A's request is still open when B starts, and its answer must not reach B's cards.
    play([{ item: a }, { item: b }], 1);
    engine.answer(a.url!, infoFor(artistOf('Early')));
    await flush();
    expect(cards.querySelector('.npc-about')).toBeNull();
  });
});

describe('the sticky bar', () => {
  it('shows the song, its artists and album, and copies the full player’s add button', () => {
    const { sticky, play, world, np } = setup({ mobile: true, playerOpen: true, playing: true });
    play([{ item: song(26, { ...drawn, title: 'T', artists: ['A', 'B'], album: { name: 'Al' } }) }]);
    expect(sticky.querySelector('.np-sticky-title')?.textContent).toBe('T');
    // Artists are joined by commas and the album follows after a bullet. The last song in this
    // test has neither, and then no stray bullet remains.
    expect(sticky.querySelector('.np-sticky-line')?.textContent).toBe('A, B • Al');
    const save = sticky.querySelector<HTMLElement>('.np-sticky-save')!;
    expect(save.hidden).toBe(false);
    expect(save.getAttribute('aria-label')).toBe(SAVED_LABEL);
    expect(save.classList.contains('on')).toBe(true);
    expect(sticky.querySelector('.np-sticky-play')?.getAttribute('aria-label')).toBe('Pause');
    world.playing = false;
    // The label names what a press would do, so it reads 'Play' while paused. Changing the world's
    // field alone updates nothing; this call does.
    np.syncStickyPlay();
    expect(sticky.querySelector('.np-sticky-play')?.getAttribute('aria-label')).toBe('Play');
    play([{ item: song(27, { ...drawn, title: 'Solo', artists: [], album: null }) }]);
    expect(sticky.querySelector('.np-sticky-line')?.textContent).toBe('');
  });

  // At a scroll of 480 the transport is 500 - 480 = 20 px from the top and the bar stays hidden;
  // at 481 it is 19 px and the bar shows. The limit itself is thus outside.
  it('slides in once the transport is within 20 px of the top, and hides when the player opens again', () => {
    const { sticky, fullPlayer, np, world } = setup({ mobile: true, playerOpen: true });
    const transport = fullPlayer.querySelector<HTMLElement>('.pb-transport')!;
    // The transport sits 500 px down the full player.
    fullPlayer.getBoundingClientRect = () => ({ top: 0 }) as DOMRect;
    transport.getBoundingClientRect = () => ({ top: 500 - fullPlayer.scrollTop }) as DOMRect;
    const scrollTo = (y: number) => {
      // Without layout the scroll position has to be supplied. The property is configurable so
      // that each call can redefine it, and the empty setter swallows a write that would otherwise
      // throw.
      Object.defineProperty(fullPlayer, 'scrollTop', { configurable: true, get: () => y, set: () => undefined });
      fullPlayer.dispatchEvent(new Event('scroll'));
    };
    scrollTo(480);
    expect(sticky.hidden).toBe(true);
    scrollTo(481);
    expect(sticky.hidden).toBe(false);
    // The transport is 100 px above the top here, which would show the bar, but a closed player
    // overrides the position.
    world.playerOpen = false;
    scrollTo(600);
    expect(sticky.hidden).toBe(true);
    world.playerOpen = true;
    scrollTo(600);
    // The scroll before this leaves the transport far above the top, so it is the opening that
    // hides the bar and not the position.
    np.playerOpened();
    expect(sticky.hidden).toBe(true);
  });

  it('stops listening once its scope is gone', () => {
    const { sticky, fullPlayer, scope } = setup({ mobile: true, playerOpen: true });
    fullPlayer.getBoundingClientRect = () => ({ top: 0 }) as DOMRect;
    fullPlayer.querySelector<HTMLElement>('.pb-transport')!.getBoundingClientRect = () => ({ top: -100 }) as DOMRect;
    // The transport at -100 px would bring the bar in on any scroll that is heard, so a bar still
    // hidden proves that the listener is gone.
    scope.dispose();
    fullPlayer.dispatchEvent(new Event('scroll'));
    expect(sticky.hidden).toBe(true);
  });
});

describe('Follow buttons', () => {
  it('each About card reads its own artist; a press makes that artist the current one', async () => {
    const { view, engine, play, world, np } = setup();
    const a = song(28, drawn);
    play([{ item: a }]);
    const ada = artistOf('Ada');
    engine.answer(a.url!, infoFor(ada));
    await flush();
    // The song page's card for another artist, drawn with the same builder.
    const { aboutCard } = await import('./cards.ts');
    const other = artistOf('Bo');
    document.getElementById('results')!.append(aboutCard(other, false)!);
    // Bo becomes the current artist while Ada is the one followed. If the update used the current
    // artist for all buttons, both would read alike.
    np.setNpArtist(other);
    world.followed.add(ada.url!);
    np.updateNpFollow();
    expect(view.querySelector('.np-follow')?.textContent).toBe('Following');
    expect(document.querySelector('#results .np-follow')?.textContent).toBe('Follow');
    // The press has to take the artist from the card it happened in, moving the current one from
    // Bo back to Ada.
    view.querySelector<HTMLElement>('.np-follow')!.click();
    expect(np.npArtist()?.title).toBe('Ada');
  });
});
