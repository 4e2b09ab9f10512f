import { ports } from '../app/ports';
import type { FileError } from './files/FileSystem';
import { checkedPath, leavesFolder, pathInFolder } from './fileNames';
import { asError, log, safely } from './log';

export { isSafeFileName, pathInFolder, leavesFolder } from './fileNames';

/** A download that gets neither an answer nor a further byte for this long is stopped as failed. */
export const DOWNLOAD_STALL_MS = 30000;

/** A progress record of a download: sent each time a further 5 % of the announced total arrived. */
export interface DownloadProgressRecord {
  bytesWritten: number;
  contentLength: number;
}

/**
 * The final record of a download. 200 means the file is complete at the target path; any other
 * status means the target was left as it was (`bytesWritten` 0, `received` the bytes of the reply
 * body). `failed` marks a transfer that gave no complete answer (no connection, cut short); its
 * `statusCode` is 0, so no caller takes it for a finished file.
 */
export interface DownloadFinalRecord {
  statusCode: number;
  bytesWritten: number;
  received?: number;
  failed?: true;
  error?: string;
}

export type DownloadReport = DownloadProgressRecord | DownloadFinalRecord;

/** True for the final record of a download (only it carries `statusCode`). */
export function isFinalRecord(report: DownloadReport): report is DownloadFinalRecord {
  return 'statusCode' in report;
}

type Done = (error?: FileError) => void;
type OnText = (text: string) => void;
type OnError = (error?: FileError) => void;

function fileError(error: unknown): FileError {
  return asError(error) as FileError;
}

/** Runs `work`, hands its text to `onText`; failures, also those raised by `onText`, go to `onError`. */
function readInto(what: string, work: () => Promise<string>, onText?: OnText, onError?: OnError, emptyFails = false) {
  return Promise.resolve()
    .then(work)
    .then((text) => {
      if (emptyFails && text === '') {
        log.warn(what, 'empty file');
        safely(what, () => onError?.());
        return;
      }
      onText?.(text);
    })
    .catch((error: unknown) => {
      log.warn(`${what} error`, error);
      safely(what, () => onError?.(fileError(error)));
    });
}

function complete(what: string, work: () => Promise<void>, callback?: Done): Promise<void> {
  return Promise.resolve()
    .then(work)
    .then(
      () => safely(what, () => callback?.()),
      (error: unknown) => {
        const failure = fileError(error);
        log.warn(`${what} error`, failure.message);
        safely(what, () => callback?.(failure));
      },
    );
}

/**
 * The app's file helpers: UTF-8 texts at full paths, answers through callbacks, never a failure
 * raised to the caller. The returned promises tell when the callbacks have run and never reject.
 */
export const FileUtil = {
  /** Reads `length` bytes from byte `position`; at or past the end gives "". */
  read(path: string, length: number, position: number, onText?: OnText, onError?: OnError): Promise<void> {
    return readInto('read', () => ports().fs.read(checkedPath(path), length, position), onText, onError);
  },

  /** Finds `fileName` in `folder` and reads it whole; a missing, unsafe or empty file goes to `onError`. */
  readFile(folder: string, fileName: string, onText?: OnText, onError?: OnError): Promise<void> {
    return readInto(
      'readFile',
      async () => {
        const fs = ports().fs;
        const path = pathInFolder(checkedPath(folder), fileName);
        const entry = (await fs.readDir(folder)).find((item) => item.name === fileName);
        if (!entry) throw Object.assign(new Error(`no file "${fileName}" in ${folder}`), { code: 'ENOENT' });
        await fs.stat(path);
        return fs.readFile(path);
      },
      onText,
      onError,
      true,
    );
  },

  /** Reads a whole file; an empty one calls `onError` without an error, a failure with its `code`. */
  readFileContent(path: string, onText?: OnText, onError?: OnError): Promise<void> {
    return readInto('readFileContent', () => ports().fs.readFile(checkedPath(path)), onText, onError, true);
  },

  writeFile(path: string, text: string, callback?: Done): Promise<void> {
    return complete('writeFile', () => ports().fs.writeFile(checkedPath(path), text), callback);
  },

  appendFile(path: string, text: string, callback?: Done): Promise<void> {
    return complete('appendFile', () => ports().fs.appendFile(checkedPath(path), text), callback);
  },

  /** Answers true when a file or folder is at `path`; a failed test answers false. */
  exists(path: string, callback?: (exists: boolean) => void): Promise<void> {
    return Promise.resolve()
      .then(() => ports().fs.exists(checkedPath(path)))
      .catch((error: unknown) => {
        log.warn('exists error', error);
        return false;
      })
      .then((found) => safely('exists', () => callback?.(found)));
  },

  deleteFile(path: string, callback?: Done): Promise<void> {
    return complete('deleteFile', () => ports().fs.unlink(checkedPath(path)), callback);
  },

  /**
   * Downloads `url` into `target` by way of a temporary file beside it, which moves into place only
   * on status 200 with the whole announced length. Progress records come at most once per 5 % of
   * the total; exactly one final record ends the report, also when the transfer stalls: no byte
   * and no answer for `DOWNLOAD_STALL_MS` stops it as failed. Aborting `cancel` stops it as failed too.
   */
  downloadFile(url: string, target: string, onReport?: (report: DownloadReport) => void, cancel?: AbortSignal): Promise<void> {
    // Downloads to one target share its temporary file: a second one waits for the first.
    const before = (downloadsByTarget.get(target) ?? Promise.resolve()).catch(() => undefined);
    const run = before.then(() => downloadOne(url, target, onReport, cancel));
    downloadsByTarget.set(target, run);
    return run.finally(() => {
      if (downloadsByTarget.get(target) === run) downloadsByTarget.delete(target);
    });
  },
};

/** The running (and waiting) download of each target, latest last. */
const downloadsByTarget = new Map<string, Promise<void>>();

function downloadOne(url: string, target: string, onReport?: (report: DownloadReport) => void, cancel?: AbortSignal): Promise<void> {
  const fs = ports().fs;
  const temp = `${target}.download`;
  let reported = 0;
  let received = 0;
  let finished = false;
  const progress = (record: DownloadProgressRecord) => {
    if (!finished) safely('downloadFile', () => onReport?.(record));
  };
  const finish = (record: DownloadFinalRecord) => {
    if (finished) return;
    finished = true;
    safely('downloadFile', () => onReport?.(record));
  };
  const discardTemp = () => fs.unlink(temp).catch(() => undefined);
  if (leavesFolder(target)) {
    log.warn('downloadFile', 'refused path', target);
    finish({ statusCode: 0, bytesWritten: 0, failed: true, error: `refused path "${target}"` });
    return Promise.resolve();
  }
  const controller = new AbortController();
  if (cancel?.aborted) controller.abort();
  cancel?.addEventListener('abort', () => controller.abort());
  let stallTimer: ReturnType<typeof setTimeout> | undefined;
  let stalled: Promise<void> | undefined;
  const stopStalled = () => {
    // A phone holds back timers and progress events while the app is in the background, where
    // the transfer itself goes on: only a transfer watched in the foreground counts as stalled.
    if (ports().appState.current() !== 'active') return watch();
    const error = `no data within ${DOWNLOAD_STALL_MS} ms`;
    log.warn('downloadFile', url, error);
    finish({ statusCode: 0, bytesWritten: 0, received, failed: true, error });
    controller.abort();
    stalled = discardTemp().then(() => undefined);
  };
  const watch = () => {
    clearTimeout(stallTimer);
    if (!finished) stallTimer = setTimeout(stopStalled, DOWNLOAD_STALL_MS);
  };
  watch();
  // Coming back to the foreground starts the watch afresh: the held-back progress arrives then.
  const offAppState = ports().appState.onChange(() => watch());
  return Promise.resolve()
    .then(() =>
      fs.download(
        url,
        temp,
        ({ bytesWritten, contentLength }) => {
          received = bytesWritten;
          watch();
          if (contentLength <= 0) return;
          const step = contentLength / 20;
          // The first data is reported at once, so that a caller learns the announced length before
          // the first twentieth of a large download has come (a download too large for it is then
          // called off at its start); after it, every twentieth.
          const first = reported === 0;
          if (bytesWritten >= contentLength || (!first && bytesWritten - reported < step)) return;
          reported = bytesWritten;
          progress({ bytesWritten, contentLength });
        },
        controller.signal,
      ),
    )
    .then(async (result) => {
      clearTimeout(stallTimer);
      // A transfer given up as stalled stays given up, whatever it did afterwards.
      if (finished) return discardTemp();
      received = result.bytesWritten;
      const whole = result.contentLength < 0 || result.bytesWritten === result.contentLength;
      if (result.statusCode === 200 && whole) {
        if (await fs.exists(target)) await fs.unlink(target);
        await fs.moveFile(temp, target);
        log.info('downloadFile', url, 'complete', result.bytesWritten);
        finish({ statusCode: 200, bytesWritten: result.bytesWritten });
        return;
      }
      await discardTemp();
      if (result.statusCode === 200) {
        const error = `cut short: ${result.bytesWritten} of ${result.contentLength} bytes`;
        log.warn('downloadFile', url, error);
        finish({ statusCode: 0, bytesWritten: 0, received, failed: true, error });
        return;
      }
      log.warn('downloadFile', url, 'status', result.statusCode);
      finish({ statusCode: result.statusCode, bytesWritten: 0, received: result.bytesWritten });
    })
    .catch(async (error: unknown) => {
      clearTimeout(stallTimer);
      await discardTemp();
      if (finished) return;
      const message = asError(error).message;
      log.warn('downloadFile error', url, message);
      finish({ statusCode: 0, bytesWritten: 0, received, failed: true, error: message });
    })
    .then(() => stalled)
    .finally(offAppState);
}
