import { postForm, type Http } from '../../http/Http';

/** fetch for JSON and files, FormData for the multipart upload of a local file. */
export function createPhoneHttp(): Http {
  return {
    fetch: (input, init) => fetch(input, init),
    upload: async (request) => {
      const form = new FormData();
      for (const [name, value] of Object.entries(request.fields)) form.append(name, value);
      // React Native's FormData takes a file as { uri, name, type }.
      const file = { uri: `file://${request.filePath}`, name: request.fileName, type: 'application/octet-stream' };
      form.append(request.fileField, file as unknown as Blob);
      return postForm((input, init) => fetch(input, init), request, form);
    },
  };
}
