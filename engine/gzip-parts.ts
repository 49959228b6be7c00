// Gzip answers made from parts kept between changes: each large part is compressed once, and an answer joins them.
import { constants, crc32, deflateRaw, deflateRawSync } from 'node:zlib';

/** Parts this large are compressed on their own and kept by identity; smaller ones are joined and compressed with each answer. */
const LARGE = 16 * 1024;
/** Bytes of large parts an answer may compress on the spot; past that it goes out plain while the rest is compressed in the background. */
const ON_THE_SPOT = 256 * 1024;

const HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);
/** An empty last block: it ends the deflate stream after the parts, each of which stops on a byte with a sync flush. */
const LAST_BLOCK = Buffer.from([3, 0]);
const KEPT = { level: 6, finishFlush: constants.Z_SYNC_FLUSH };
const QUICK = { level: 1, finishFlush: constants.Z_SYNC_FLUSH };

const packed = new WeakMap<Buffer, Buffer>();
const packing = new WeakSet<Buffer>();
const answers = new WeakMap<Buffer[], Buffer[]>();

/**
 * The gzip form of an answer given as parts, or null while too much of it is still being
 * compressed in the background (the answer then goes out plain this once). Each part is
 * compressed on its own, with no reference to the ones before it, so the compressed parts
 * join into one valid stream; a part that stays the same from one answer to the next
 * (the same Buffer) is compressed only once.
 */
export function gzipParts(parts: Buffer[]): Buffer[] | null {
  const made = answers.get(parts);
  if (made) return made;
  let budget = ON_THE_SPOT;
  let missing = false;
  for (const p of parts) {
    if (p.length < LARGE || packed.has(p)) continue;
    if (budget >= p.length && !packing.has(p)) {
      budget -= p.length;
      packed.set(p, deflateRawSync(p, QUICK));
    } else {
      missing = true;
      packLater(p);
    }
  }
  if (missing) return null;
  const out: Buffer[] = [HEADER];
  let crc = 0;
  let size = 0;
  let run: Buffer[] = [];
  const joinRun = () => {
    if (run.length) out.push(deflateRawSync(run.length === 1 ? run[0] : Buffer.concat(run), QUICK));
    run = [];
  };
  for (const p of parts) {
    crc = crc32(p, crc);
    size += p.length;
    if (p.length < LARGE) {
      run.push(p);
      continue;
    }
    joinRun();
    out.push(packed.get(p)!);
  }
  joinRun();
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc >>> 0, 0);
  trailer.writeUInt32LE(size >>> 0, 4);
  out.push(LAST_BLOCK, trailer);
  answers.set(parts, out);
  return out;
}

/** Compresses a part on zlib's threads, so that the first answers after a start never wait for it. */
function packLater(p: Buffer): void {
  if (packing.has(p)) return;
  packing.add(p);
  deflateRaw(p, KEPT, (err, z) => {
    packing.delete(p);
    if (!err) packed.set(p, z);
  });
}
