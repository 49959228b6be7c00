// Uploads a file the user chose to the engine, and reads the answer the way uploads are read.
import { readJson } from '../../shell/api.ts';

export const READ_FAILED = 'I could not read that file.';

/**
 * POSTs the raw bytes. An answer that is not JSON counts as an empty record; a refusal fails
 * with its `detail` or the fallback; a transport failure fails with the transport's own text.
 */
export async function upload<T = Record<string, unknown>>(path: string, body: Blob | ArrayBuffer | Uint8Array | null, fallback = READ_FAILED): Promise<T> {
  let res: Response;
  try {
    res = await fetch(path, {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'Content-Type': 'application/octet-stream', 'X-Orvane': '1' },
      body: body as BodyInit | null,
    });
  } catch (e) {
    throw new Error(e instanceof Error && e.message ? e.message : String(e));
  }
  let data: unknown = {};
  try {
    const v = readJson(await res.text());
    data = v && typeof v === 'object' ? v : {};
  } catch {
    data = {};
  }
  if (!res.ok) {
    const detail = (data as { detail?: unknown }).detail;
    throw new Error(typeof detail === 'string' && detail ? detail : fallback);
  }
  return data as T;
}
