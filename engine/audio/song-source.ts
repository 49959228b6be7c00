// A rendered song read in pieces: copied into a job's part file and sent to its streams without ever holding the whole song in memory.
import { write } from 'node:fs';
import { link, open, rename, stat, unlink, type FileHandle } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { HEADER_BYTES } from './synth.ts';

/** The most of a song read or written at once. */
const PIECE = 1024 * 1024;

/** The rendered song of one job run, open for as long as the writer or any stream still reads it. */
export class SongSource {
  /** The song's first bytes; a stream gets them with the sizes marked unknown. */
  head = Buffer.alloc(0);
  private users = 1;

  constructor(readonly file: FileHandle, readonly size: number, readonly path: string) {}

  async readHead(): Promise<void> {
    const head = Buffer.alloc(Math.min(HEADER_BYTES, this.size));
    await this.read(head, 0);
    this.head = head;
  }

  /** Fills `into` from `at`; a song cut short underneath is an error, never silent zeros. */
  async read(into: Buffer, at: number): Promise<void> {
    for (let done = 0; done < into.length;) {
      const { bytesRead } = await this.file.read(into, done, into.length - done, at + done);
      if (bytesRead === 0) throw new Error('The rendered song ended early.');
      done += bytesRead;
    }
  }

  use(): void {
    this.users++;
  }

  /** One reader is done; the file closes once none is left. */
  release(): void {
    if (--this.users === 0) void this.file.close().catch(() => undefined);
  }
}

/** Writes all of `buf` into the file at `at`. */
function writeAt(fd: number, buf: Buffer, length: number, at: number): Promise<void> {
  return new Promise((ok, fail) => {
    const step = (done: number) => {
      if (done >= length) return ok();
      write(fd, buf, done, length - done, at + done, (err, n) => (err ? fail(err) : step(done + n)));
    };
    step(0);
  });
}

/**
 * Copies bytes `from`..`to` of the song into the part file, a piece at a time through
 * `scratch`, on the file system's threads: twenty long songs arriving at once must not
 * hold up other calls.
 */
export async function copyPiece(src: SongSource, fd: number, from: number, to: number, scratch: Buffer): Promise<void> {
  for (let at = from; at < to;) {
    const n = Math.min(scratch.length, to - at);
    const piece = n === scratch.length ? scratch : scratch.subarray(0, n);
    await src.read(piece, at);
    await writeAt(fd, piece, n, at);
    at += n;
  }
}

export const scratchBuffer = (): Buffer => Buffer.allocUnsafe(PIECE);

/**
 * Puts the whole song at `dest`: a second name for the rendered file, which is never
 * changed in place (a new render replaces it), so no byte is copied; where that cannot
 * be (the render was removed meanwhile, another disk), a copy from the open file.
 */
export async function placeSong(src: SongSource, dest: string): Promise<void> {
  const tmp = `${dest}.${randomBytes(4).toString('hex')}.tmp`;
  try {
    await link(src.path, tmp);
    const st = await stat(tmp);
    if (st.size !== src.size) throw new Error('a different render');
  } catch {
    await unlink(tmp).catch(() => undefined);
    const out = await open(tmp, 'w');
    try {
      await copyPiece(src, out.fd, 0, src.size, scratchBuffer());
      await out.sync();
    } catch (e) {
      await out.close().catch(() => undefined);
      await unlink(tmp).catch(() => undefined);
      throw e;
    }
    await out.close();
  }
  await rename(tmp, dest);
}

/**
 * Where a resumed file carries on: its size, when its last few kilobytes match
 * what they should be (a file cut short by a power loss may end in garbage).
 */
export async function resumeOffset(path: string, src: SongSource): Promise<number> {
  let size = 0;
  try {
    size = (await stat(path)).size;
  } catch {
    return 0;
  }
  if (size <= 0 || size > src.size) return 0;
  const n = Math.min(4096, size);
  const tail = Buffer.alloc(n);
  const want = Buffer.alloc(n);
  let part: FileHandle | undefined;
  try {
    part = await open(path, 'r');
    await part.read(tail, 0, n, size - n);
    await src.read(want, size - n);
  } catch {
    return 0;
  } finally {
    await part?.close().catch(() => undefined);
  }
  return tail.equals(want) ? size : 0;
}

/** A stream of a song still arriving: what is written so far, then each new part, until it is whole. */
export class StreamListener {
  sent = 0;
  private pumping = false;
  /** The song is whole: the stream ends once it has sent all of it. */
  private whole = false;

  constructor(readonly res: ServerResponse) {}

  /** Sends what the listener lacks of the first `upTo` bytes, reading them from the song; one pass at a time. */
  feed(src: SongSource, upTo: () => number): void {
    if (this.pumping || this.res.destroyed) return;
    if (this.sent >= upTo()) {
      if (this.whole) this.res.end();
      return;
    }
    this.pumping = true;
    src.use();
    void this.pump(src, upTo).finally(() => {
      this.pumping = false;
      src.release();
    });
  }

  /** No more parts come; the stream ends after the last of them. */
  end(src: SongSource, total: number): void {
    this.whole = true;
    this.feed(src, () => total);
  }

  private async pump(src: SongSource, upTo: () => number): Promise<void> {
    try {
      while (!this.res.destroyed && this.sent < upTo()) {
        const end = Math.min(upTo(), this.sent + PIECE);
        const piece = Buffer.allocUnsafe(end - this.sent);
        await src.read(piece, this.sent);
        // A song still arriving has no known length: its head says so.
        if (this.sent < HEADER_BYTES) streamHead(src.head).copy(piece, 0, this.sent, Math.min(HEADER_BYTES, end));
        this.sent = end;
        if (!this.res.write(piece)) await drained(this.res);
      }
      if (this.whole && !this.res.destroyed && this.sent >= upTo()) this.res.end();
    } catch {
      this.res.destroy();
    }
  }
}

function drained(res: ServerResponse): Promise<void> {
  return new Promise((ok) => {
    const done = () => {
      res.off('drain', done);
      res.off('close', done);
      ok();
    };
    res.on('drain', done);
    res.on('close', done);
  });
}

/**
 * The WAV head of a song still arriving: its sizes are marked unknown, as in a
 * live stream, so the player reports no length and does not try to seek into
 * parts that are not there yet; the page waits for the finished file instead.
 */
function streamHead(head: Buffer): Buffer {
  const out = Buffer.from(head);
  if (out.length >= 8) out.writeUInt32LE(0xffffffff, 4);
  if (out.length >= HEADER_BYTES) out.writeUInt32LE(0xffffffff, 40);
  return out;
}
