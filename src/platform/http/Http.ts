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
  upload(request: UploadRequest): Promise<UploadResponse>;
}
