import type { FileSystem } from '../../files/FileSystem';
import { postForm, type Http } from '../../http/Http';

/** fetch of the page; the upload sends a file of the in-page file system as multipart form data. */
export function createWebHttp(files: FileSystem): Http {
  return {
    fetch: (input, init) => fetch(input, init),
    upload: async (request) => {
      const form = new FormData();
      for (const [name, value] of Object.entries(request.fields)) form.append(name, value);
      form.append(request.fileField, new Blob([await files.readFile(request.filePath)]), request.fileName);
      return postForm((input, init) => fetch(input, init), request, form);
    },
  };
}
