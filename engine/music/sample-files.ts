// Small tagged audio files written byte by byte, for tests and benchmarks of the music folder.
import { deflateSync } from 'node:zlib';

/**
 * A missing `seconds` counts as 1 in the makers below, and an empty text is left out just like a
 * missing one.
 */
export interface SampleTags { title?: string; artist?: string; album?: string; seconds?: number; picture?: Buffer }

/**
 * Each entry is the CRC remainder of one byte value, worked out bit by bit. The reflected form
 * shifts right and tests the lowest bit, the other shifts left and tests the highest. Entry 128 of
 * the reflected table and entry 1 of the other both equal the polynomial itself, since their
 * single bit reaches the tested end on the eighth step.
 */
function crcTable(poly: number, reflected: boolean): Uint32Array {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = reflected ? n : n << 24;
    for (let k = 0; k < 8; k++) {
      if (reflected) c = c & 1 ? (poly ^ (c >>> 1)) >>> 0 : c >>> 1;
      else c = c & 0x80000000 ? ((c << 1) ^ poly) >>> 0 : (c << 1) >>> 0;
    }
    t[n] = c >>> 0;
  }
  return t;
}
const PNG_CRC = crcTable(0xedb88320, true);
const OGG_CRC = crcTable(0x04c11db7, false);

function pngCrc(buf: Buffer): number {
  let c = 0xffffffff;
  // The XOR yields a signed number; the `>>> 0` on return makes it unsigned, as writeUInt32BE
  // requires.
  for (const b of buf) c = PNG_CRC[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Unlike the PNG sum, this one starts at zero, takes its index from the top byte and is not
 * inverted at the end.
 */
function oggCrc(buf: Buffer): number {
  let c = 0;
  for (const b of buf) c = (OGG_CRC[((c >>> 24) ^ b) & 0xff] ^ (c << 8)) >>> 0;
  return c >>> 0;
}

/** A one-colour PNG picture of the given size. */
export function samplePng(rgb: [number, number, number] = [200, 60, 90], size = 4): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(4);
    head.writeUInt32BE(data.length);
    // The checksum covers type and data, while the length written in front counts the data alone.
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(pngCrc(body));
    return Buffer.concat([head, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  // Eight bits per channel, colour type 2 (RGB), then standard compression and filtering without
  // interlacing.
  ihdr.set([8, 2, 0, 0, 0], 8);
  const rows: number[] = [];
  for (let y = 0; y < size; y++) {
    // Every row starts with a filter byte, 0 for none, so a 4-pixel row takes 1 + 4 × 3 = 13
    // bytes.
    rows.push(0);
    for (let x = 0; x < size; x++) rows.push(...rgb);
  }
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(Buffer.from(rows))), chunk('IEND', Buffer.alloc(0))]);
}

/**
 * Stores seven bits per byte with the top bit clear, so a size can't resemble an MPEG frame sync:
 * 300 becomes 0, 0, 2, 44. It holds sizes below 2^28.
 */
function syncsafe(n: number): Buffer {
  return Buffer.from([(n >> 21) & 0x7f, (n >> 14) & 0x7f, (n >> 7) & 0x7f, n & 0x7f]);
}

/** An ID3v2.4 tag with text frames and an optional front-cover picture. */
export function id3Tag(tags: SampleTags): Buffer {
  const frame = (id: string, body: Buffer) => Buffer.concat([Buffer.from(id, 'latin1'), syncsafe(body.length), Buffer.from([0, 0]), body]);
  // The leading 3 declares UTF-8, which names such as "Şeb-i Arûs" need.
  const text = (id: string, v: string | undefined) => (v ? frame(id, Buffer.concat([Buffer.from([3]), Buffer.from(v, 'utf8')])) : Buffer.alloc(0));
  const frames = [text('TIT2', tags.title), text('TPE1', tags.artist), text('TALB', tags.album)];
  // The picture body is a text encoding, a zero-terminated MIME type, picture type 3 (front
  // cover), an empty description and the image bytes.
  if (tags.picture) frames.push(frame('APIC', Buffer.concat([Buffer.from([0]), Buffer.from('image/png\0', 'latin1'), Buffer.from([3, 0]), tags.picture])));
  const body = Buffer.concat(frames);
  return Buffer.concat([Buffer.from('ID3', 'latin1'), Buffer.from([4, 0, 0]), syncsafe(body.length), body]);
}

/** MPEG-1 layer III at 128 kbit/s, 44.1 kHz: silent frames of 417 bytes, 1152 samples each. */
export function mp3File(tags: SampleTags): Buffer {
  // The length is rounded to whole frames, with at least one: 2 seconds is 76.56 frames, so 77 are
  // written, about 2.01 seconds.
  const frames = Math.max(1, Math.round(((tags.seconds ?? 1) * 44100) / 1152));
  const audio = Buffer.alloc(frames * 417);
  for (let i = 0; i < frames; i++) audio.set([0xff, 0xfb, 0x90, 0x00], i * 417);
  return Buffer.concat([id3Tag(tags), audio]);
}

/** A silent mono 16-bit WAV, its tags in an ID3 chunk. */
export function wavFile(tags: SampleTags, rate = 8000): Buffer {
  // Rounding comes before doubling, so the data holds whole 16-bit samples: 3 seconds at 8000 Hz
  // takes 48000 bytes.
  const data = Buffer.alloc(Math.round((tags.seconds ?? 1) * rate) * 2);
  const chunk = (id: string, body: Buffer) => {
    const head = Buffer.alloc(8);
    head.write(id, 0, 'latin1');
    head.writeUInt32LE(body.length, 4);
    // Chunks start on even offsets; an odd body gets a padding byte that its length field leaves
    // out.
    return Buffer.concat([head, body, body.length % 2 ? Buffer.alloc(1) : Buffer.alloc(0)]);
  };
  const fmt = Buffer.alloc(16);
  fmt.writeUInt16LE(1, 0);
  fmt.writeUInt16LE(1, 2);
  fmt.writeUInt32LE(rate, 4);
  fmt.writeUInt32LE(rate * 2, 8);
  fmt.writeUInt16LE(2, 12);
  fmt.writeUInt16LE(16, 14);
  const parts = [chunk('fmt ', fmt), chunk('data', data)];
  // Tags go in an ID3 chunk: the older INFO list has no agreed text encoding beyond ASCII.
  if (tags.title || tags.artist || tags.album || tags.picture) parts.push(chunk('id3 ', id3Tag(tags)));
  const body = Buffer.concat([Buffer.from('WAVE', 'latin1'), ...parts]);
  const head = Buffer.alloc(8);
  head.write('RIFF', 0, 'latin1');
  // The RIFF size counts "WAVE" and the chunks, but not these eight header bytes.
  head.writeUInt32LE(body.length, 4);
  return Buffer.concat([head, body]);
}

/** The FLAC picture record (a front cover), also carried base64-encoded in Ogg comments. */
function pictureBlock(picture: Buffer): Buffer {
  const mime = Buffer.from('image/png', 'latin1');
  // The 32 bytes are eight 4-byte fields: two before the MIME text and six after it.
  const pic = Buffer.alloc(32 + mime.length + picture.length);
  let o = pic.writeUInt32BE(3, 0);
  o = pic.writeUInt32BE(mime.length, o);
  o += mime.copy(pic, o);
  // In order: empty description, width 4, height 4, 24 bits per pixel, no palette, data length.
  // The 4 × 4 matches samplePng's default size and is not read from the picture.
  for (const n of [0, 4, 4, 24, 0, picture.length]) o = pic.writeUInt32BE(n, o);
  picture.copy(pic, o);
  return pic;
}

/**
 * Lengths are little-endian and count UTF-8 bytes, not characters. FLAC calls this without the
 * picture, which it stores in a block of its own; Ogg has no such block and asks for it here.
 */
function vorbisComments(tags: SampleTags, withPicture = false): Buffer {
  const pairs: Array<[string, string | undefined]> = [['TITLE', tags.title], ['ARTIST', tags.artist], ['ALBUM', tags.album]];
  if (withPicture && tags.picture) pairs.push(['METADATA_BLOCK_PICTURE', pictureBlock(tags.picture).toString('base64')]);
  const entries = pairs.filter((e) => e[1]).map(([k, v]) => Buffer.from(`${k}=${v}`, 'utf8'));
  const vendor = Buffer.from('melorin test', 'utf8');
  const parts: Buffer[] = [];
  const le = (n: number) => {
    const b = Buffer.alloc(4);
    b.writeUInt32LE(n);
    return b;
  };
  parts.push(le(vendor.length), vendor, le(entries.length));
  for (const e of entries) parts.push(le(e.length), e);
  return Buffer.concat(parts);
}

/** A FLAC file with its stream header, comments and a picture block; no audio frames. */
export function flacFile(tags: SampleTags, rate = 44100): Buffer {
  const block = (type: number, body: Buffer, last: boolean) => {
    const head = Buffer.alloc(4);
    // The top bit marks the last metadata block and the other seven hold the type; the length
    // fills the remaining three bytes.
    head[0] = (last ? 0x80 : 0) | type;
    head.writeUIntBE(body.length, 1, 3);
    return Buffer.concat([head, body]);
  };
  const samples = Math.round((tags.seconds ?? 1) * rate);
  const info = Buffer.alloc(34);
  info.writeUInt16BE(4096, 0);
  info.writeUInt16BE(4096, 2);
  // The rate is spread over 20 bits: 44100 is 0xAC44, giving 0x0A here, 0xC4 next, and 4 in the
  // high half of byte 12.
  info[10] = (rate >> 12) & 0xff;
  info[11] = (rate >> 4) & 0xff;
  // Low four bits of the rate, one channel, 16 bits per sample, then 36 bits of sample count.
  info[12] = ((rate & 0x0f) << 4) | (0 << 1) | (15 >> 4);
  // Division yields the top bits of the count because JavaScript shifts work on 32 bits only; the
  // line below writes the low 32.
  info[13] = ((15 & 0x0f) << 4) | Math.floor(samples / 2 ** 32);
  info.writeUInt32BE(samples >>> 0, 14);
  // Exactly one block may carry the last flag, so the comments take it only when no picture
  // follows.
  const blocks = [block(0, info, false), block(4, vorbisComments(tags), !tags.picture)];
  if (tags.picture) blocks.push(block(6, pictureBlock(tags.picture), true));
  return Buffer.concat([Buffer.from('fLaC', 'latin1'), ...blocks]);
}

/** An Ogg Vorbis file: the identification and comment headers and a last page giving the length. */
export function oggFile(tags: SampleTags, rate = 44100): Buffer {
  const page = (packet: Buffer, type: number, granule: bigint, seq: number) => {
    const lacing: number[] = [];
    let left = packet.length;
    while (left >= 255) {
      lacing.push(255);
      left -= 255;
    }
    // A value below 255 ends the packet, so an exact multiple needs a closing 0: 510 bytes give
    // 255, 255, 0. The count must fit one byte, which limits a packet to 65,024 bytes.
    lacing.push(left);
    const head = Buffer.alloc(27 + lacing.length);
    head.write('OggS', 0, 'latin1');
    head[5] = type;
    head.writeBigUInt64LE(granule, 6);
    // Every page carries the same serial number, which ties them to one stream.
    head.writeUInt32LE(0x4d454c4f, 14);
    head.writeUInt32LE(seq, 18);
    head[26] = lacing.length;
    head.set(lacing, 27);
    const whole = Buffer.concat([head, packet]);
    // The checksum is taken while its own field is still zero, as the format requires, and then
    // written into it.
    whole.writeUInt32LE(oggCrc(whole), 22);
    return whole;
  };
  const ident = Buffer.alloc(30);
  ident[0] = 1;
  ident.write('vorbis', 1, 'latin1');
  ident[11] = 1;
  ident.writeUInt32LE(rate, 12);
  ident.writeInt32LE(96000, 20);
  ident[28] = 0xb8;
  ident[29] = 1;
  const comment = Buffer.concat([Buffer.from([3]), Buffer.from('vorbis', 'latin1'), vorbisComments(tags, true), Buffer.from([1])]);
  const samples = BigInt(Math.round((tags.seconds ?? 1) * rate));
  // Flag 2 opens the stream and 4 ends it. The last page's position is the total sample count: 200
  // seconds at 44100 Hz is 8,820,000.
  return Buffer.concat([page(ident, 2, 0n, 0), page(comment, 0, 0n, 1), page(Buffer.from([0]), 4, samples, 2)]);
}

/** An M4A (MP4 audio) file: its movie header gives the length, its item list the tags and cover. */
export function m4aFile(tags: SampleTags): Buffer {
  const box = (type: string, ...body: Buffer[]) => {
    const content = Buffer.concat(body);
    const head = Buffer.alloc(8);
    // A box's size includes its own eight header bytes, so nested boxes must be built from the
    // inside out.
    head.writeUInt32BE(8 + content.length);
    head.write(type, 4, 'latin1');
    return Buffer.concat([head, content]);
  };
  // Kind 1 marks UTF-8 text and 14 a PNG image; the four bytes after it stay zero.
  const dataBox = (kind: number, value: Buffer) => {
    const h = Buffer.alloc(8);
    h.writeUInt32BE(kind);
    return box('data', h, value);
  };
  const textItem = (type: string, v: string | undefined) => (v ? box(type, dataBox(1, Buffer.from(v, 'utf8'))) : Buffer.alloc(0));
  const mvhd = Buffer.alloc(100);
  // Time units per second, so the duration below is in milliseconds: 241 seconds is 241000.
  mvhd.writeUInt32BE(1000, 12);
  mvhd.writeUInt32BE(Math.round((tags.seconds ?? 1) * 1000), 16);
  mvhd.writeUInt32BE(0x00010000, 20);
  mvhd.writeUInt16BE(0x0100, 24);
  mvhd.writeUInt32BE(0x00010000, 36);
  mvhd.writeUInt32BE(0x00010000, 52);
  mvhd.writeUInt32BE(0x40000000, 68);
  mvhd.writeUInt32BE(2, 96);
  const hdlr = Buffer.alloc(25);
  hdlr.write('mdir', 8, 'latin1');
  hdlr.write('appl', 12, 'latin1');
  // The © must be written as latin1, where it is one byte; in UTF-8 it would take two and break
  // the four-byte box type.
  const items = [textItem('\u00a9nam', tags.title), textItem('\u00a9ART', tags.artist), textItem('\u00a9alb', tags.album)];
  if (tags.picture) items.push(box('covr', dataBox(14, tags.picture)));
  // The four zero bytes are the version and flags that precede the child boxes.
  const meta = box('meta', Buffer.alloc(4), box('hdlr', hdlr), box('ilst', ...items));
  const ftyp = box('ftyp', Buffer.from('M4A \0\0\0\0M4A mp42isom', 'latin1'));
  // One audio track: its media header carries the length the way players read it.
  const mdhd = Buffer.alloc(24);
  mdhd.writeUInt32BE(44100, 12);
  mdhd.writeUInt32BE(Math.round((tags.seconds ?? 1) * 44100), 16);
  const soun = Buffer.alloc(25);
  soun.write('soun', 8, 'latin1');
  const entry = Buffer.alloc(28);
  entry.writeUInt16BE(1, 6);
  entry.writeUInt16BE(2, 16);
  entry.writeUInt16BE(16, 18);
  // The rate is 16.16 fixed point. Multiplying keeps it positive, whereas `44100 << 16` would
  // overflow into a negative number.
  entry.writeUInt32BE(44100 * 65536, 24);
  const stsd = box('stsd', Buffer.from([0, 0, 0, 0, 0, 0, 0, 1]), box('mp4a', entry));
  const tkhd = Buffer.alloc(84);
  // Track id 1 agrees with the next free id, 2, in the movie header.
  tkhd.writeUInt32BE(1, 12);
  const trak = box('trak', box('tkhd', tkhd), box('mdia', box('mdhd', mdhd), box('hdlr', soun), box('minf', box('stbl', stsd))));
  return Buffer.concat([ftyp, box('moov', box('mvhd', mvhd), trak, box('udta', meta))]);
}

/**
 * The keys double as file extensions: the tests look up a maker by the extension they give the
 * file.
 */
export const SAMPLE_MAKERS = { mp3: mp3File, wav: wavFile, flac: flacFile, ogg: oggFile, m4a: m4aFile } as const;
