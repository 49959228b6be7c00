// Deterministic song audio: a quiet melody per song address, written as mono 16-bit WAV.

import { hashText, seeded } from '../seeded.ts';

export const SAMPLE_RATE = 22050;
export const HEADER_BYTES = 44;

const TABLE_BITS = 11;
const TABLE_SIZE = 1 << TABLE_BITS;
const TABLE_MASK = TABLE_SIZE - 1;

/** One cycle of a soft, flute-like tone; built once so that rendering is table look-ups. */
const WAVE = (() => {
  const t = new Float32Array(TABLE_SIZE);
  for (let i = 0; i < TABLE_SIZE; i++) {
    const x = (2 * Math.PI * i) / TABLE_SIZE;
    t[i] = (Math.sin(x) + 0.28 * Math.sin(2 * x) + 0.08 * Math.sin(3 * x)) / 1.36;
  }
  return t;
})();

/** Number of samples for a length in seconds. */
export function sampleCount(seconds: number): number {
  return Math.max(1, Math.round(seconds * SAMPLE_RATE));
}

/** Size of the whole WAV file for a length in seconds. */
export function wavBytes(seconds: number): number {
  return HEADER_BYTES + 2 * sampleCount(seconds);
}

export function wavHeader(samples: number, rate = SAMPLE_RATE): Buffer {
  const h = Buffer.alloc(HEADER_BYTES);
  h.write('RIFF', 0, 'ascii');
  h.writeUInt32LE(36 + samples * 2, 4);
  h.write('WAVE', 8, 'ascii');
  h.write('fmt ', 12, 'ascii');
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20); // PCM
  h.writeUInt16LE(1, 22); // mono
  h.writeUInt32LE(rate, 24);
  h.writeUInt32LE(rate * 2, 28);
  h.writeUInt16LE(2, 32);
  h.writeUInt16LE(16, 34);
  h.write('data', 36, 'ascii');
  h.writeUInt32LE(samples * 2, 40);
  return h;
}

const PENTATONIC = [0, 2, 4, 7, 9, 12, 14, 16];

/** Adds one note into `out` at `start`, with a short attack and a release that ends at zero (no clicks at phrase joins). */
function addNote(out: Float32Array, start: number, length: number, freq: number, gain: number, decay: number): void {
  const end = Math.min(out.length, start + length);
  const step = (freq * TABLE_SIZE) / SAMPLE_RATE;
  const attack = Math.max(1, Math.round(0.012 * SAMPLE_RATE));
  const release = Math.max(1, Math.round(0.03 * SAMPLE_RATE));
  const k = Math.exp(-decay / SAMPLE_RATE);
  let phase = 0;
  let env = gain;
  for (let i = start; i < end; i++) {
    const n = i - start;
    let shape = env;
    if (n < attack) shape *= n / attack;
    const left = end - i;
    if (left < release) shape *= left / release;
    out[i] += WAVE[(phase | 0) & TABLE_MASK] * shape;
    phase += step;
    env *= k;
  }
}

function midiHz(note: number): number {
  return 440 * Math.pow(2, (note - 69) / 12);
}

/** Renders one two-bar phrase as 16-bit samples. */
function renderPhrase(rand: () => number, root: number, beat: number): Int16Array {
  const beats = 8;
  const len = beat * beats;
  const mix = new Float32Array(len);
  let pos = 0;
  let degree = Math.floor(rand() * 4);
  while (pos < beats) {
    const dur = Math.min(beats - pos, rand() < 0.35 ? 0.5 : rand() < 0.8 ? 1 : 2);
    degree = Math.max(0, Math.min(PENTATONIC.length - 1, degree + Math.floor(rand() * 5) - 2));
    if (rand() > 0.1) addNote(mix, Math.round(pos * beat), Math.round(dur * beat), midiHz(root + PENTATONIC[degree]), 0.55, 2.2);
    pos += dur;
  }
  // A soft bass: root, then the fifth or the sixth, once per bar.
  const bass = [0, rand() < 0.5 ? 7 : 9];
  bass.forEach((interval, bar) => addNote(mix, bar * 4 * beat, 4 * beat, midiHz(root - 12 + interval), 0.35, 0.9));
  const out = new Int16Array(len);
  const volume = 0.2 * 32767;
  for (let i = 0; i < len; i++) out[i] = Math.max(-32767, Math.min(32767, Math.round(mix[i] * volume)));
  return out;
}

/**
 * The whole WAV file of a song: the same seed and length always give the same bytes.
 * Two phrases are rendered and laid end to end in a seeded order, so a four-minute
 * song costs a few phrase renders and memory copies.
 */
export function songWav(seed: string, seconds: number): Buffer {
  const rand = seeded(hashText(seed));
  const root = 57 + Math.floor(rand() * 8);
  const bpm = 84 + Math.floor(rand() * 36);
  const beat = Math.round((60 / bpm) * SAMPLE_RATE);
  const phrases = [renderPhrase(rand, root, beat), renderPhrase(rand, root, beat)];
  const order = Array.from({ length: 8 }, (_, i) => (i % 4 === 2 || rand() < 0.2 ? 1 : 0));
  const n = sampleCount(seconds);
  const buf = Buffer.alloc(HEADER_BYTES + n * 2);
  wavHeader(n).copy(buf, 0);
  const samples = new Int16Array(buf.buffer, buf.byteOffset + HEADER_BYTES, n);
  let at = 0;
  for (let k = 0; at < n; k++) {
    const p = phrases[order[k % order.length]];
    const take = Math.min(p.length, n - at);
    samples.set(take === p.length ? p : p.subarray(0, take), at);
    at += take;
  }
  // Fade in and out so the song starts and stops softly.
  const fadeIn = Math.min(n, Math.round(0.25 * SAMPLE_RATE));
  for (let i = 0; i < fadeIn; i++) samples[i] = Math.round((samples[i] * i) / fadeIn);
  const fadeOut = Math.min(n, Math.round(1.5 * SAMPLE_RATE));
  for (let i = 0; i < fadeOut; i++) {
    const j = n - 1 - i;
    samples[j] = Math.round((samples[j] * i) / fadeOut);
  }
  return buf;
}
