// Turns an uploaded text file's bytes into text, whatever common encoding it came in.

/**
 * A byte-order mark decides; without one, bytes that are valid UTF-8 are read as
 * UTF-8, text with many zero bytes as UTF-16, and anything else as Windows-1252
 * (which every byte sequence is), so an old player's export still reads.
 */
export function decodeText(bytes: Uint8Array): string {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return new TextDecoder('utf-8').decode(bytes.subarray(3));
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder('utf-16le').decode(bytes.subarray(2));
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder('utf-16be').decode(bytes.subarray(2));
  const sample = bytes.subarray(0, 4096);
  let zeros = [0, 0];
  for (let i = 0; i < sample.length; i++) if (sample[i] === 0) zeros[i % 2]++;
  if (sample.length >= 4 && zeros[1] > sample.length / 4 && zeros[0] === 0) return new TextDecoder('utf-16le').decode(bytes);
  if (sample.length >= 4 && zeros[0] > sample.length / 4 && zeros[1] === 0) return new TextDecoder('utf-16be').decode(bytes);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder('windows-1252').decode(bytes);
  }
}
