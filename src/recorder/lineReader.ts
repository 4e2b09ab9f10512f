/**
 * Reads a recording file line by line in pieces of a fixed byte count, never the whole file: each
 * read starts where the last complete line ended, and the part after the piece's last line feed
 * is read again with the rest of its line next time. One read runs at a time, so two reads never
 * take the same stretch of the file.
 */
import { ports } from '../app/ports';
import { checkedPath } from '../platform/fileNames';

/** Bytes of one piece: a line is at most 2,086 bytes, so a piece holds at least one whole line. */
export const PIECE_BYTES = 2048;

/** The UTF-8 byte count of a text (recording files are ASCII, where it is the length). */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

export class LineTooLongError extends Error {
  constructor(readonly position: number) {
    super(`no line end within the piece read at byte ${position}`);
  }
}

export interface LineBatch {
  /** The complete non-empty lines read, without their line feed, in file order. */
  lines: string[];
  /** The end of the file was reached: no further read gives a line. */
  end: boolean;
}

export class LineReader {
  /** Byte offset just after the last complete line read. */
  position = 0;
  private running: Promise<unknown> = Promise.resolve();
  private ended = false;

  constructor(readonly path: string) {}

  /**
   * Reads `pieces` × 2048 bytes from the position and gives their complete lines. A last line
   * without a line feed counts once the end of the file has been reached. A failed read, and a
   * piece that holds no line end before the file goes on, reject (the latter with `LineTooLongError`).
   */
  readLines(pieces: number): Promise<LineBatch> {
    const next = this.running.then(() => this.readNow(pieces));
    this.running = next.catch(() => undefined);
    return next;
  }

  private async readNow(pieces: number): Promise<LineBatch> {
    if (this.ended) return { lines: [], end: true };
    const asked = PIECE_BYTES * Math.max(1, pieces);
    const text = await ports().fs.read(checkedPath(this.path), asked, this.position);
    const atEnd = utf8Length(text) < asked;
    const cut = atEnd ? text.length : text.lastIndexOf('\n') + 1;
    if (cut === 0) {
      if (text === '') {
        this.ended = true;
        return { lines: [], end: true };
      }
      throw new LineTooLongError(this.position);
    }
    const taken = text.slice(0, cut);
    this.position += utf8Length(taken);
    if (atEnd) this.ended = true;
    return { lines: taken.split('\n').filter((line) => line.trim() !== ''), end: atEnd };
  }
}
