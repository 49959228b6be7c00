// The two silent clips held in memory: the 44-byte unlock clip and the one-second keep-alive loop.

function writeText(view: DataView, at: number, text: string): void {
  for (let i = 0; i < text.length; i++) view.setUint8(at + i, text.charCodeAt(i));
}

/** A mono 16-bit PCM WAV at 8000 samples per second whose data chunk holds `dataBytes` bytes. */
function wavHeader(dataBytes: number): { bytes: Uint8Array; view: DataView } {
  const bytes = new Uint8Array(44 + dataBytes);
  const view = new DataView(bytes.buffer);
  writeText(view, 0, 'RIFF');
  view.setUint32(4, 36 + dataBytes, true);
  writeText(view, 8, 'WAVE');
  writeText(view, 12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // one channel
  view.setUint32(24, 8000, true);
  view.setUint32(28, 16000, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  writeText(view, 36, 'data');
  view.setUint32(40, dataBytes, true);
  return { bytes, view };
}

/** The unlock clip: a WAV header with an empty data chunk, 44 bytes. */
export function unlockWav(): Uint8Array {
  return wavHeader(0).bytes;
}

/** The keep-alive clip: one second of samples alternating +1 and −1, 16044 bytes. */
export function keepAliveWav(): Uint8Array {
  const { bytes, view } = wavHeader(16000);
  for (let i = 0; i < 8000; i++) view.setInt16(44 + i * 2, i % 2 === 0 ? 1 : -1, true);
  return bytes;
}

let unlockAddress = '';

/**
 * The unlock clip's address. It is a blob address rather than a data address:
 * the page's content policy lets media load from blobs but not from data addresses.
 */
export function unlockUrl(): string {
  if (!unlockAddress) unlockAddress = blobUrl(unlockWav());
  return unlockAddress;
}

export function blobUrl(bytes: Uint8Array): string {
  try {
    return URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'audio/wav' }));
  } catch {
    return '';
  }
}

/** Whether an address is the unlock clip (players report their source as an absolute address). */
export function isUnlockUrl(address: string | null | undefined): boolean {
  return !!address && !!unlockAddress && address === unlockAddress;
}
