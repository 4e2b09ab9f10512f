/*
 * Puts the app's `FileSystem` interface on top of the native file library. Most methods pass
 * straight through with UTF-8 fixed, while sizes are converted to numbers. Partial reads, copies
 * and downloads add steps of their own around the native call.
 */
import * as RNFS from '@dr.pogodin/react-native-fs';
import type { FileSystem } from '../../files/FileSystem';

/** The phone's file system; every text is UTF-8. */
export function createPhoneFileSystem(): FileSystem {
  return {
    documentsDir: RNFS.DocumentDirectoryPath,
    cachesDir: RNFS.CachesDirectoryPath,
    externalStorageDir: RNFS.ExternalStorageDirectoryPath || RNFS.DocumentDirectoryPath,
    readDir: async (path) =>
      (await RNFS.readDir(path)).map((item) => ({ name: item.name, path: item.path, isFile: item.isFile(), size: Number(item.size) })),
    readFile: (path) => RNFS.readFile(path, 'utf8'),
    read: async (path, length, position) => {
      const { size } = await RNFS.stat(path);
      // A read at or past the end gives "" without calling the native read: with a size of 10,
      // position 10 already returns here.
      if (position >= Number(size)) return '';
      return RNFS.read(path, length, position, 'utf8');
    },
    writeFile: (path, text) => RNFS.writeFile(path, text, 'utf8'),
    appendFile: (path, text) => RNFS.appendFile(path, text, 'utf8'),
    copyFile: async (from, to) => {
      // The native copy streams; it refuses to replace a file on some platforms, so one goes first.
      if (await RNFS.exists(to)) await RNFS.unlink(to);
      await RNFS.copyFile(from, to);
    },
    exists: (path) => RNFS.exists(path),
    stat: async (path) => {
      const info = await RNFS.stat(path);
      return { size: Number(info.size), isFile: info.isFile() };
    },
    unlink: (path) => RNFS.unlink(path),
    moveFile: (from, to) => RNFS.moveFile(from, to),
    mkdir: (path) => RNFS.mkdir(path),
    download: async (url, toFile, onProgress, signal) => {
      // -1 stands for an unknown length, and stays when `begin` is not called or reports zero or
      // less.
      let contentLength = -1;
      const job = RNFS.downloadFile({
        fromUrl: url,
        toFile,
        background: true,
        progressDivider: 1,
        begin: (begin) => {
          contentLength = begin.contentLength > 0 ? begin.contentLength : -1;
        },
        progress: (p) => onProgress({ bytesWritten: p.bytesWritten, contentLength: p.contentLength }),
      });
      const stop = () => RNFS.stopDownload(job.jobId);
      signal?.addEventListener('abort', stop);
      // A signal aborted before the listener was added fires no further event, so its state is
      // checked once by hand.
      if (signal?.aborted) stop();
      // The listener is removed on success and on failure, so a signal that outlives the download
      // does not keep it.
      const result = await job.promise.finally(() => signal?.removeEventListener('abort', stop));
      return { statusCode: result.statusCode, bytesWritten: result.bytesWritten, contentLength };
    },
  };
}
