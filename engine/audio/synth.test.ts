/*
 * Renders real songs and reads the bytes back, so WAV layout, repeatability and loudness are
 * checked on actual output. readWav pulls header fields from fixed offsets, and the first suite
 * compares them with sizes worked out from the buffer itself. The second suite needs no audio: it
 * feeds range headers to parseRange and compares the answers.
 */
import { describe, expect, it } from 'vitest';
import { SAMPLE_RATE, songWav, wavBytes } from './synth.ts';
import { parseRange } from './serve.ts';

function readWav(b: Buffer) {
  return {
    riff: b.toString('ascii', 0, 4),
    riffSize: b.readUInt32LE(4),
    wave: b.toString('ascii', 8, 12),
    fmt: b.toString('ascii', 12, 16),
    fmtSize: b.readUInt32LE(16),
    format: b.readUInt16LE(20),
    channels: b.readUInt16LE(22),
    rate: b.readUInt32LE(24),
    byteRate: b.readUInt32LE(28),
    block: b.readUInt16LE(32),
    bits: b.readUInt16LE(34),
    data: b.toString('ascii', 36, 40),
    dataSize: b.readUInt32LE(40),
  };
}

describe('song audio', () => {
  it.each([1, 12, 205, 3723])('writes a valid mono 16-bit WAV exactly %i s long', (seconds) => {
    const b = songWav(`seed-${seconds}`, seconds);
    const h = readWav(b);
    // riffSize leaves out the first 8 bytes and dataSize the 44-byte header: one second is 44100
    // data bytes, 44144 in all, with a riffSize of 44136.
    expect(h).toEqual({ riff: 'RIFF', riffSize: b.length - 8, wave: 'WAVE', fmt: 'fmt ', fmtSize: 16, format: 1, channels: 1, rate: SAMPLE_RATE, byteRate: SAMPLE_RATE * 2, block: 2, bits: 16, data: 'data', dataSize: b.length - 44 });
    expect(h.dataSize / 2 / SAMPLE_RATE).toBe(seconds);
    expect(b.length).toBe(wavBytes(seconds));
  });

  it('is the same for the same song and different for another', () => {
    const a = songWav('https://open.spotify.com/track/a', 30);
    expect(songWav('https://open.spotify.com/track/a', 30).equals(a)).toBe(true);
    expect(songWav('https://open.spotify.com/track/b', 30).equals(a)).toBe(false);
  });

  it('is audible but quiet, and starts and ends in silence', () => {
    const b = songWav('quiet', 20);
    // byteOffset has to be added because a Buffer can begin partway into its ArrayBuffer.
    const s = new Int16Array(b.buffer, b.byteOffset + 44, (b.length - 44) / 2);
    let peak = 0;
    let energy = 0;
    for (const v of s) {
      peak = Math.max(peak, Math.abs(v));
      energy += v * v;
    }
    expect(peak).toBeLessThan(32767 * 0.5);
    // Root mean square level: the peak limit alone would also pass a silent file.
    expect(Math.sqrt(energy / s.length)).toBeGreaterThan(300);
    expect(s[0]).toBe(0);
    expect(s[s.length - 1]).toBe(0);
  });
});

describe('parseRange', () => {
  it.each([
    ['bytes=0-99', 1000, { start: 0, end: 99 }],
    ['bytes=500-', 1000, { start: 500, end: 999 }],
    ['bytes=-100', 1000, { start: 900, end: 999 }],
    ['bytes=-5000', 1000, { start: 0, end: 999 }],
    ['bytes=900-5000', 1000, { start: 900, end: 999 }],
    ['bytes=1000-', 1000, 'unsatisfiable'],
    ['bytes=-0', 1000, 'unsatisfiable'],
    ['bytes=5-2', 1000, null],
    ['bytes=0-1,5-9', 1000, null],
    ['items=0-9', 1000, null],
    [undefined, 1000, null],
  ] as const)('%s of %i bytes', (header, size, want) => {
    // Ends are inclusive, so the last 100 of 1000 bytes are 900 to 999.
    expect(parseRange(header, size)).toEqual(want);
  });
});
