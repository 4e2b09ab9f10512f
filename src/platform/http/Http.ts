/** Every request ends in its failure path after this long without a whole answer. */
export const REQUEST_TIMEOUT_MS = 30000;

export interface UploadRequest {
  url: string;
  /** Path of the file to send. */
  filePath: string;
  /** Name of the multipart part that carries the file. */
  fileField: string;
  fileName: string;
  fields: Record<string, string>;
  headers?: Record<string, string>;
}

export interface UploadResponse {
  status: number;
  body: string;
}

/** HTTP as the app uses it: fetch for JSON and files, and a multipart file upload. */
export interface Http {
  fetch(input: string, init?: RequestInit): Promise<Response>;
  /** Rejects when no whole answer came within `REQUEST_TIMEOUT_MS`. */
  upload(request: UploadRequest): Promise<UploadResponse>;
}

/**
 * POSTs a multipart form and reads the whole reply body. No whole answer within `timeoutMs` aborts
 * the request and rejects, so an upload never waits for ever.
 */
export async function postForm(
  fetchFn: (input: string, init?: RequestInit) => Promise<Response>,
  request: Pick<UploadRequest, 'url' | 'headers'>,
  form: FormData,
  timeoutMs: number = REQUEST_TIMEOUT_MS,
): Promise<UploadResponse> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const response = await fetchFn(request.url, { method: 'POST', headers: request.headers, body: form, signal: controller.signal });
    return { status: response.status, body: await response.text() };
  } catch (error) {
    throw timedOut ? new Error(`upload: no answer within ${timeoutMs} ms`) : error;
  } finally {
    clearTimeout(timer);
  }
}
