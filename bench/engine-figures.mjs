// Engine figures: how a change to a large library and long renders weigh on every other call.

import { Agent, request } from 'node:http';

const agent = new Agent({ keepAlive: true, maxSockets: 64 });
// As the page's web view asks: it takes compressed answers.
const HEADERS = { 'Content-Type': 'application/json', 'X-Orvane': '1', 'Accept-Encoding': 'gzip, deflate, br' };
let made = 0;
/** A song the library has never seen. */
function newSong(tag) {
  made++;
  const id = `${tag}${made}`.replace(/[^A-Za-z0-9]/g, '').padStart(22, '0').slice(-22);
  return { type: 'track', title: `Bench song ${made}`, url: `https://open.spotify.com/track/${id}`, artists: ['Bench'], duration: '3:00' };
}

/**
 * Sends a command; resolves with the time until its answer began to arrive, once the
 * whole answer has been received (and dropped: reading it is the client's cost).
 */
function post(base, path, body) {
  const text = JSON.stringify(body);
  const t = performance.now();
  return new Promise((ok, fail) => {
    const req = request(base + path, { method: 'POST', agent, headers: { ...HEADERS, 'Content-Length': Buffer.byteLength(text) } }, (res) => {
      const first = performance.now() - t;
      res.resume();
      res.on('end', () => (res.statusCode === 200 ? ok(first) : fail(new Error(`${path} answered ${res.statusCode}`))));
    });
    req.on('error', fail);
    req.end(text);
  });
}

/**
 * Per-request times of 20 adds sent at once to one playlist, until each answer begins:
 * reading twenty 3 MB answers at once is the client's cost, not the engine's.
 */
async function concurrentAdds(base, playlist, runs) {
  const xs = [];
  for (let run = 0; run < runs; run++) {
    const times = await Promise.all(Array.from({ length: 20 }, () => post(base, `api/lib/playlists/${playlist}/add`, newSong(`r${run}`))));
    times.sort((a, b) => a - b);
    xs.push(times[10]);
  }
  return xs;
}

export const engineFigures = [
  async function libraryAdds({ plainUrl, url, runs }) {
    // 1,000 songs in Liked Songs of the fresh engine first, 50 at a time.
    const lib = await fetch(`${plainUrl}api/lib`).then((r) => r.json());
    for (let have = lib.playlists[0].tracks.length; have < 1000; have += 50) {
      await Promise.all(Array.from({ length: 50 }, () => post(plainUrl, 'api/lib/playlists/liked/add', newSong('k'))));
    }
    const small = await concurrentAdds(plainUrl, 'liked', runs);
    // The measured engine's library holds a 10,000-song playlist.
    const big = await concurrentAdds(url, 'bench10k', runs);
    return { name: '20 library adds at once, median per add until its answer begins, at 10,000 songs', xs: big, unit: 'ms', ref: { name: 'at 1,000 songs', xs: small }, goal: { under: 20, both: true } };
  },

  async function renderStall({ url, runs }) {
    const xs = [];
    for (let run = 0; run < Math.min(runs, 3); run++) {
      // 20 play fetches of 20-minute songs start rendering; a tiny call every 2 ms is timed meanwhile.
      const starts = Array.from({ length: 20 }, () => post(url, 'api/jobs', { ...newSong(`long${run}`), duration: '20:00', keep: false }));
      let worst = 0;
      const until = Date.now() + 2500;
      while (Date.now() < until) {
        worst = Math.max(worst, await probe(url));
        await new Promise((ok) => setTimeout(ok, 2));
      }
      await Promise.all(starts);
      await post(url, 'api/jobs/cancel-all', {});
      xs.push(worst);
    }
    return { name: 'longest wait of another call while 20 long songs render', xs, unit: 'ms', goal: { under: 20 } };
  },
];

/** The time a small read takes from asking to its whole answer. */
function probe(base) {
  const t = performance.now();
  return new Promise((ok, fail) => {
    request(`${base}api/jobs?brief=1`, { agent, headers: HEADERS }, (res) => {
      res.resume();
      res.on('end', () => ok(performance.now() - t));
    }).on('error', fail).end();
  });
}
