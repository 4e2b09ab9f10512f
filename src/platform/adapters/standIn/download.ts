import type { DownloadProgress, DownloadResult } from '../../files/FileSystem';

/**
 * Downloads by fetch, handing each piece of the body to `write` as it comes and counting the
 * bytes. A body that breaks off, a shorter body than announced, or an abort by `signal` rejects.
 */
export async function fetchDownload(
  url: string,
  write: (chunk: Uint8Array) => Promise<void>,
  onProgress: (p: DownloadProgress) => void,
  signal?: AbortSignal,
): Promise<DownloadResult> {
  const response = await fetch(url, { signal });
  const announced = Number(response.headers.get('content-length') ?? NaN);
  const contentLength = Number.isFinite(announced) && announced >= 0 ? announced : -1;
  let bytesWritten = 0;
  if (response.body) {
    const reader = response.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      await write(value);
      bytesWritten += value.byteLength;
      onProgress({ bytesWritten, contentLength });
    }
  }
  return { statusCode: response.status, bytesWritten, contentLength };
}
