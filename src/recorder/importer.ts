/**
 * Import of a picked recording file into the save folder. The file is copied as a stream under a
 * name no other file or record holds, then read line by line: the record is made only when every
 * line is a frame. A copy that fails or does not read is removed again, so nothing is left over.
 */
import { ports } from '../app/ports';
import { translate } from '../i18n/i18n';
import { isSafeFileName, pathInFolder } from '../platform/fileNames';
import type { FileError } from '../platform/files/FileSystem';
import type { PickedFile } from '../platform/files/FilePicker';
import { log } from '../platform/log';
import { LineReader, LineTooLongError } from './lineReader';
import { importedProgram, parseFrameLine, type CmdRecord } from './records';

/** Pieces per read while an imported file is checked. */
const SCAN_PIECES = 32;
/** The longest file name the phones' file systems hold, in UTF-8 bytes. */
export const MAX_FILE_NAME_BYTES = 255;

function tooLong(name: string): boolean {
  return new TextEncoder().encode(name).length > MAX_FILE_NAME_BYTES;
}

export type ImportResult = { ok: true; record: CmdRecord } | { ok: false; message: string };

/** The picked name reduced to its last path component, and made safe for the save folder. */
export function importName(picked: string): string {
  const last = picked.split(/[/\\]/).pop() ?? '';
  return isSafeFileName(last) ? last : last.replace(/\.{2,}/g, '.').replace(/\0/g, '_');
}

/** True when the text after the name's last "." is exactly "json" (a name without "." is compared whole). */
export function hasJsonExtension(name: string): boolean {
  return name.slice(name.lastIndexOf('.') + 1) === 'json';
}

/** `name`, or "stem(n).json" with the least n that neither a file of the folder nor a record holds. */
export function freeName(name: string, taken: ReadonlySet<string>): string {
  if (!taken.has(name)) return name;
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const extension = dot > 0 ? name.slice(dot) : '';
  for (let n = 1; ; n++) {
    const candidate = `${stem}(${n})${extension}`;
    if (!taken.has(candidate)) return candidate;
  }
}

async function takenNames(folder: string, list: readonly CmdRecord[]): Promise<Set<string>> {
  const taken = new Set(list.map((record) => record.fileName));
  try {
    for (const entry of await ports().fs.readDir(folder)) taken.add(entry.name);
  } catch (error) {
    log.warn('import: save folder not listed', error);
  }
  return taken;
}

function readFailure(error: unknown): string {
  const code = (error as FileError | undefined)?.code;
  return translate(code === 'ENOENT' ? '文件读取失败，请给重命名文件或拷贝到其他目录' : '文件读取失败');
}

/** Frame count and last time of a copied file; a message when it is empty or a line is not a frame. */
async function scan(path: string): Promise<{ frameCount: number; lastTime: number } | { message: string }> {
  const reader = new LineReader(path);
  let frameCount = 0;
  let lastTime = 0;
  for (;;) {
    let batch;
    try {
      batch = await reader.readLines(SCAN_PIECES);
    } catch (error) {
      if (error instanceof LineTooLongError) return { message: translate('文件格式不正确') };
      log.warn('import: reading the copy failed', error);
      return { message: readFailure(error) };
    }
    for (const line of batch.lines) {
      const frame = parseFrameLine(line);
      if (!frame) {
        log.warn('import: line', frameCount + 1, 'is not a frame');
        return { message: translate('文件格式不正确') };
      }
      frameCount += 1;
      lastTime = frame.time;
    }
    if (batch.end) break;
  }
  if (frameCount === 0) return { message: translate(reader.position === 0 ? '文件读取失败' : '文件格式不正确') };
  return { frameCount, lastTime };
}

/**
 * Copies the picked file into `folder` and reads it; gives the new record (not yet in the list)
 * or the message to show. Checks of the name and of the picked file come first.
 */
export async function importPicked(picked: PickedFile, folder: string, list: readonly CmdRecord[], onBusy: (busy: boolean) => void): Promise<ImportResult> {
  const name = importName(picked.name);
  if (!hasJsonExtension(name)) return { ok: false, message: translate('文件格式不正确') };
  if (tooLong(name)) return { ok: false, message: translate('文件名过长，请重命名文件后再导入') };
  const fs = ports().fs;
  let present = false;
  try {
    present = await fs.exists(picked.path);
  } catch (error) {
    log.warn('import: picked file test failed', error);
  }
  if (!present) return { ok: false, message: translate('文件不存在') };
  onBusy(true);
  try {
    const fileName = freeName(name, await takenNames(folder, list));
    if (tooLong(fileName)) return { ok: false, message: translate('文件名过长，请重命名文件后再导入') };
    const target = pathInFolder(folder, fileName);
    const discard = () => fs.unlink(target).catch(() => undefined);
    try {
      await fs.copyFile(picked.path, target);
    } catch (error) {
      log.warn('import: copy failed', error);
      await discard();
      return { ok: false, message: readFailure(error) };
    }
    const result = await scan(target);
    if ('message' in result) {
      await discard();
      return { ok: false, message: result.message };
    }
    const record = importedProgram(list, { importTime: Date.now(), frameCount: result.frameCount, lastTime: result.lastTime, fileName });
    log.info('import:', picked.name, 'as', fileName, result.frameCount, 'frames');
    return { ok: true, record };
  } finally {
    onBusy(false);
  }
}
