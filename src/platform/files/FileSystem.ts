/** A file system error; `code` carries the platform's code such as "ENOENT". */
export interface FileError extends Error {
  code?: string;
}

export interface FileEntry {
  name: string;
  path: string;
  isFile: boolean;
  size: number;
}

export interface DownloadProgress {
  bytesWritten: number;
  contentLength: number;
}

export interface DownloadResult {
  statusCode: number;
  bytesWritten: number;
  /** The total the server announced, -1 when it gave none. */
  contentLength: number;
}

/** The app's folders and the file operations the helpers build on. Texts are UTF-8. */
export interface FileSystem {
  readonly documentsDir: string;
  readonly cachesDir: string;
  /** External storage root (Android); the documents folder elsewhere. */
  readonly externalStorageDir: string;
  readDir(path: string): Promise<FileEntry[]>;
  readFile(path: string): Promise<string>;
  /** Reads `length` bytes from byte `position`; at or past the end gives "". */
  read(path: string, length: number, position: number): Promise<string>;
  writeFile(path: string, text: string): Promise<void>;
  appendFile(path: string, text: string): Promise<void>;
  /** Copies a file as a stream (never whole in memory), replacing `to`. */
  copyFile(from: string, to: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  stat(path: string): Promise<{ size: number; isFile: boolean }>;
  unlink(path: string): Promise<void>;
  moveFile(from: string, to: string): Promise<void>;
  mkdir(path: string): Promise<void>;
  /**
   * Downloads `url` into `toFile` as it comes; progress is reported as bytes arrive. Aborting
   * `signal` stops the transfer, and the promise then rejects.
   */
  download(url: string, toFile: string, onProgress: (p: DownloadProgress) => void, signal?: AbortSignal): Promise<DownloadResult>;
}
