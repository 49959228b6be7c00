// Reading a local audio file's title, artist, album and length from its own header, within small bounded reads.
import { closeSync, fstatSync, openSync, readSync } from 'node:fs';

/**
 * A field is absent when the file did not give it; `seconds` may be a fraction.
 */
export interface Tags { title?: string; artist?: string; album?: string; seconds?: number }

/**
 * Most formats are parsed from this first part of the file alone, so tags lying beyond it are not
 * seen.
 */
const HEAD_BYTES = 256 * 1024;
/**
 * The movie box is read into memory whole, so a larger one is refused.
 */
const MAX_MOOV = 8 * 1024 * 1024;

/**
 * Returns just the bytes really read, which near the end of a file may be fewer than `len`.
 * Callers must check the length before using it.
 */
function readAt(fd: number, pos: number, len: number): Buffer {
  const buf = Buffer.alloc(Math.max(0, len));
  const n = len > 0 ? readSync(fd, buf, 0, len, pos) : 0;
  return buf.subarray(0, n);
}

/**
 * Drops trailing nulls, turns control characters into spaces and cuts to 300 characters. Text with
 * nothing left becomes undefined, so callers need no test for empty strings.
 */
function clean(s: string | undefined): string | undefined {
  const t = s?.replace(/\u0000+$/g, '').replace(/[\u0000-\u001f\u007f]/g, ' ').trim();
  return t ? t.slice(0, 300) : undefined;
}

/**
 * The extension picks the parser. Buffer reads past the end throw, and the catch turns that or a
 * failed open into an empty result, so callers get no exception for a damaged file. The finally
 * block closes the file on each return path.
 */
export function readTags(path: string): Tags {
  let fd: number | undefined;
  try {
    fd = openSync(path, 'r');
    const size = fstatSync(fd).size;
    const head = readAt(fd, 0, Math.min(size, HEAD_BYTES));
    const ext = path.toLowerCase().slice(path.lastIndexOf('.') + 1);
    if (ext === 'wav') return wav(head);
    if (ext === 'flac') return flac(head);
    if (ext === 'mp3') return mp3(head, size);
    if (ext === 'ogg') return ogg(fd, head, size);
    if (ext === 'm4a') return m4a(fd, size);
    return {};
  } catch {
    return {};
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}

function wav(b: Buffer): Tags {
  if (b.length < 12 || b.toString('latin1', 0, 4) !== 'RIFF' || b.toString('latin1', 8, 12) !== 'WAVE') return {};
  let pos = 12;
  let byteRate = 0;
  while (pos + 8 <= b.length) {
    const id = b.toString('latin1', pos, pos + 4);
    const len = b.readUInt32LE(pos + 4);
    if (id === 'fmt ' && pos + 16 <= b.length) byteRate = b.readUInt32LE(pos + 16);
    // Length is the data size over bytes per second: 1,764,000 / 176,400 gives 10 seconds. The
    // size comes from the chunk header, so the sound itself need not be in the buffer.
    if (id === 'data') return byteRate ? { seconds: len / byteRate } : {};
    // Chunks are padded to an even size: one of 5 bytes moves the position by 8 + 5 + 1 = 14.
    pos += 8 + len + (len % 2);
  }
  return {};
}

/**
 * Reads a vendor string and then NAME=value entries, each behind a little-endian length, and fills
 * `out` directly. Both `flac` and `ogg` use it. The first usable value for a name is kept, and an
 * entry running past the buffer ends the reading.
 */
function vorbisComments(b: Buffer, pos: number, out: Tags): void {
  if (pos + 4 > b.length) return;
  const vendor = b.readUInt32LE(pos);
  pos += 4 + vendor;
  if (pos + 4 > b.length) return;
  const count = Math.min(b.readUInt32LE(pos), 200);
  pos += 4;
  for (let i = 0; i < count && pos + 4 <= b.length; i++) {
    const len = b.readUInt32LE(pos);
    pos += 4;
    if (pos + len > b.length) return;
    const entry = b.toString('utf8', pos, pos + len);
    pos += len;
    const eq = entry.indexOf('=');
    if (eq < 0) continue;
    const key = entry.slice(0, eq).toUpperCase();
    const value = clean(entry.slice(eq + 1));
    if (key === 'TITLE') out.title ??= value;
    else if (key === 'ARTIST') out.artist ??= value;
    else if (key === 'ALBUM') out.album ??= value;
  }
}

function flac(b: Buffer): Tags {
  if (b.toString('latin1', 0, 4) !== 'fLaC') return {};
  const out: Tags = {};
  let pos = 4;
  for (let guard = 0; guard < 64 && pos + 4 <= b.length; guard++) {
    const header = b[pos];
    const type = header & 0x7f;
    const len = b.readUIntBE(pos + 1, 3);
    const body = pos + 4;
    if (type === 0 && body + 18 <= b.length) {
      // The rate is 20 bits spread over three bytes: 0A C4 42 gives 40960 + 3136 + 4 = 44100.
      const rate = (b[body + 10] << 12) | (b[body + 11] << 4) | (b[body + 12] >> 4);
      // The sample count has 36 bits. The upper four are multiplied, not shifted, because shifts
      // work on 32 bits.
      const total = (b[body + 13] & 0x0f) * 2 ** 32 + b.readUInt32BE(body + 14);
      if (rate) out.seconds = total / rate;
    }
    if (type === 4) vorbisComments(b.subarray(body, Math.min(b.length, body + len)), 0, out);
    // The top bit of the block header marks the last metadata block; audio follows it.
    if (header & 0x80) break;
    pos = body + len;
  }
  return out;
}

function id3Text(frame: Buffer): string | undefined {
  if (!frame.length) return undefined;
  const enc = frame[0];
  const body = frame.subarray(1);
  if (enc === 0) return clean(body.toString('latin1'));
  if (enc === 3) return clean(body.toString('utf8'));
  if (enc === 1 || enc === 2) {
    // Encoding 1 starts as little-endian and 2 as big-endian, but a byte order mark overrides
    // either and is removed.
    let le = enc === 1;
    let data = body;
    if (data.length >= 2 && data[0] === 0xff && data[1] === 0xfe) { le = true; data = data.subarray(2); }
    else if (data.length >= 2 && data[0] === 0xfe && data[1] === 0xff) { le = false; data = data.subarray(2); }
    // `swap16` throws on an odd length, so a stray last byte is cut. The swap works in place,
    // hence the copy, which leaves the file buffer untouched.
    const even = data.subarray(0, data.length - (data.length % 2));
    const swapped = le ? even : Buffer.from(even).swap16();
    return clean(swapped.toString('utf16le'));
  }
  return undefined;
}

/**
 * Kilobits per second, keyed by version and layer and indexed by the header's four bitrate bits.
 * Index 0 states no rate, and `mp3` passes over such headers.
 */
const MP3_BITRATES: Record<string, number[]> = {
  '1-1': [0, 32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448],
  '1-2': [0, 32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384],
  '1-3': [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  '2-1': [0, 32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256],
  '2-2': [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
/**
 * Keyed by the raw version bits; 1 is missing because `mp3` rejects it before looking here.
 */
const MP3_RATES: Record<number, number[]> = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] };

function mp3(b: Buffer, size: number): Tags {
  const out: Tags = {};
  let audioStart = 0;
  if (b.toString('latin1', 0, 3) === 'ID3' && b.length >= 10) {
    const ver = b[3];
    // Each size byte carries seven bits: 00 00 02 01 means 2 × 128 + 1 = 257, so audio starts at
    // 267 after the ten-byte header.
    const tagSize = ((b[6] & 0x7f) << 21) | ((b[7] & 0x7f) << 14) | ((b[8] & 0x7f) << 7) | (b[9] & 0x7f);
    audioStart = 10 + tagSize;
    const end = Math.min(b.length, audioStart);
    let pos = 10;
    // Version 2 tags use three-letter names and six-byte frame headers, later ones four letters
    // and ten bytes.
    const idLen = ver === 2 ? 3 : 4;
    const headLen = ver === 2 ? 6 : 10;
    while (pos + headLen <= end) {
      const id = b.toString('latin1', pos, pos + idLen);
      // Padding after the last frame is zeros, which fail this test and end the loop.
      if (!/^[A-Z0-9]+$/.test(id)) break;
      let len: number;
      if (ver === 2) len = b.readUIntBE(pos + 3, 3);
      else if (ver === 4) len = ((b[pos + 4] & 0x7f) << 21) | ((b[pos + 5] & 0x7f) << 14) | ((b[pos + 6] & 0x7f) << 7) | (b[pos + 7] & 0x7f);
      else len = b.readUInt32BE(pos + 4);
      const body = b.subarray(pos + headLen, Math.min(end, pos + headLen + len));
      if (id === 'TIT2' || id === 'TT2') out.title = id3Text(body);
      else if (id === 'TPE1' || id === 'TP1') out.artist = id3Text(body);
      else if (id === 'TALB' || id === 'TAL') out.album = id3Text(body);
      pos += headLen + len;
    }
  }
  // The first audio frame: its header, and a frame-count header when the encoder wrote one.
  for (let pos = audioStart; pos + 4 <= b.length && pos < audioStart + 64 * 1024; pos++) {
    // A frame starts with eleven set bits. Other data can look like that too, so the reserved
    // values are refused below before the position is accepted.
    if (b[pos] !== 0xff || (b[pos + 1] & 0xe0) !== 0xe0) continue;
    const verBits = (b[pos + 1] >> 3) & 3;
    const layerBits = (b[pos + 1] >> 1) & 3;
    const brIndex = b[pos + 2] >> 4;
    const srIndex = (b[pos + 2] >> 2) & 3;
    if (verBits === 1 || layerBits === 0 || brIndex === 0 || brIndex === 15 || srIndex === 3) continue;
    const layer = 4 - layerBits;
    const v1 = verBits === 3;
    const table = v1 ? MP3_BITRATES[`1-${layer}`] : MP3_BITRATES[layer === 1 ? '2-1' : '2-2'];
    const bitrate = table[brIndex] * 1000;
    const rate = MP3_RATES[verBits][srIndex];
    const samplesPerFrame = layer === 1 ? 384 : layer === 2 ? 1152 : v1 ? 1152 : 576;
    const mono = (b[pos + 3] >> 6) === 3;
    // The frame-count header sits after the four-byte frame header and the side information, whose
    // size depends on version and channel count.
    const xingAt = pos + 4 + (v1 ? (mono ? 17 : 32) : mono ? 9 : 17);
    const tag = b.toString('latin1', xingAt, xingAt + 4);
    if ((tag === 'Xing' || tag === 'Info') && xingAt + 12 <= b.length && b.readUInt32BE(xingAt + 4) & 1) {
      // Frames times samples per frame over the rate: 1225 × 1152 / 44100 is 32 seconds. This also
      // holds for a varying bitrate, so it is preferred to the estimate from file size below.
      out.seconds = (b.readUInt32BE(xingAt + 8) * samplesPerFrame) / rate;
    } else if (bitrate) {
      out.seconds = ((size - pos) * 8) / bitrate;
    }
    break;
  }
  return out;
}

function ogg(fd: number, head: Buffer, size: number): Tags {
  if (head.toString('latin1', 0, 4) !== 'OggS') return {};
  const out: Tags = {};
  let rate = 0;
  const v = head.indexOf('\x01vorbis', 0, 'latin1');
  const o = head.indexOf('OpusHead', 0, 'latin1');
  if (v >= 0 && v + 16 <= head.length) rate = head.readUInt32LE(v + 12);
  else if (o >= 0) rate = 48000;
  const vc = head.indexOf('\x03vorbis', 0, 'latin1');
  const oc = head.indexOf('OpusTags', 0, 'latin1');
  if (vc >= 0) vorbisComments(head, vc + 7, out);
  else if (oc >= 0) vorbisComments(head, oc + 8, out);
  if (rate) {
    const tailLen = Math.min(size, 64 * 1024);
    const tail = readAt(fd, size - tailLen, tailLen);
    // The last page's position is the total sample count, so the file's tail is enough: 14,400,000
    // / 48,000 is 300 seconds.
    const last = tail.lastIndexOf('OggS', tail.length, 'latin1');
    if (last >= 0 && last + 14 <= tail.length) {
      const granule = tail.readUInt32LE(last + 6) + tail.readUInt32LE(last + 10) * 2 ** 32;
      out.seconds = granule / rate;
    }
  }
  return out;
}

function m4a(fd: number, size: number): Tags {
  // Top-level boxes: find the movie box wherever it sits.
  let pos = 0;
  for (let guard = 0; guard < 1000 && pos + 8 <= size; guard++) {
    const h = readAt(fd, pos, 16);
    if (h.length < 8) break;
    let len = h.readUInt32BE(0);
    const type = h.toString('latin1', 4, 8);
    let headLen = 8;
    // A size of 1 means the real one follows in 64 bits, and 0 means the box runs to the end of
    // the file.
    if (len === 1 && h.length >= 16) { len = Number(h.readBigUInt64BE(8)); headLen = 16; }
    else if (len === 0) len = size - pos;
    // A size smaller than its own header would stall the walk or send it backwards.
    if (len < headLen) break;
    if (type === 'moov') {
      if (len > MAX_MOOV) return {};
      return moov(readAt(fd, pos + headLen, len - headLen));
    }
    pos += len;
  }
  return {};
}

/**
 * Lists the boxes lying side by side in a range, with `start` after the eight-byte header. A size
 * that is too small or overruns the range ends the list, keeping what was found.
 */
function boxes(b: Buffer, from: number, to: number): Array<{ type: string; start: number; end: number }> {
  const out: Array<{ type: string; start: number; end: number }> = [];
  let pos = from;
  while (pos + 8 <= to && out.length < 500) {
    const len = b.readUInt32BE(pos);
    if (len < 8 || pos + len > to) break;
    out.push({ type: b.toString('latin1', pos + 4, pos + 8), start: pos + 8, end: pos + len });
    pos += len;
  }
  return out;
}

function moov(b: Buffer): Tags {
  const out: Tags = {};
  for (const box of boxes(b, 0, b.length)) {
    if (box.type === 'mvhd' && box.start + 32 <= box.end) {
      // Version 1 stores wider times, which moves the scale and duration further in; the 32-byte
      // check above covers both layouts. A duration of 180,000 at scale 1000 is 180 seconds.
      const version = b[box.start];
      const scale = version === 1 ? b.readUInt32BE(box.start + 20) : b.readUInt32BE(box.start + 12);
      const dur = version === 1 ? Number(b.readBigUInt64BE(box.start + 24)) : b.readUInt32BE(box.start + 16);
      if (scale) out.seconds = dur / scale;
    }
    if (box.type === 'udta') {
      for (const meta of boxes(b, box.start, box.end).filter((x) => x.type === 'meta')) {
        // The metadata box has four bytes of version and flags before its children.
        for (const ilst of boxes(b, meta.start + 4, meta.end).filter((x) => x.type === 'ilst')) {
          for (const item of boxes(b, ilst.start, ilst.end)) {
            const data = boxes(b, item.start, item.end).find((x) => x.type === 'data');
            if (!data || data.start + 8 > data.end) continue;
            // The value follows eight bytes of type and locale inside the data box.
            const value = clean(b.toString('utf8', data.start + 8, data.end));
            if (item.type === '\u00a9nam') out.title = value;
            else if (item.type === '\u00a9ART') out.artist = value;
            else if (item.type === '\u00a9alb') out.album = value;
          }
        }
      }
    }
  }
  return out;
}
