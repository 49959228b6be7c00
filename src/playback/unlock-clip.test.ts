/*
 * Pins the generated WAV clips down to their bytes: the empty one in full, the one-second one by
 * its sizes, sample values and shared header.
 */
import { describe, it, expect } from 'vitest';
import { unlockWav, keepAliveWav } from './unlock-clip.ts';

const hex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join(' ');

describe('the silent clips', () => {
  it('the unlock clip is the 44-byte WAV, byte for byte', () => {
    expect(hex(unlockWav())).toBe([
      '52 49 46 46', '24 00 00 00', '57 41 56 45', // "RIFF", 36, "WAVE"
      '66 6d 74 20', '10 00 00 00', '01 00', '01 00', '40 1f 00 00', '80 3e 00 00', '02 00', '10 00', // fmt: PCM, mono, 8000, 16000, 2, 16
      '64 61 74 61', '00 00 00 00', // "data", 0 bytes
    ].join(' '));
  });

  it('the keep-alive clip is one second of +1 and −1 samples, 16044 bytes', () => {
    const b = keepAliveWav();
    const v = new DataView(b.buffer);
    expect(b.length).toBe(16044);
    expect(v.getUint32(4, true)).toBe(16036);
    expect(v.getUint32(40, true)).toBe(16000);
    // Samples start at byte 44; 16042 holds the last, number 7999, which is odd and so −1.
    expect([v.getInt16(44, true), v.getInt16(46, true), v.getInt16(16042, true)]).toEqual([1, -1, -1]);
    // Stops before the data size at byte 40, leaving the RIFF size as the one difference: 16036 is
    // 0x3ea4, low byte first.
    expect(hex(b.slice(0, 40))).toBe(hex(unlockWav().slice(0, 40)).replace('24 00 00 00', 'a4 3e 00 00'));
  });
});
