import { errorCodes, isErrorWithCode, keepLocalCopy, pick, types } from '@react-native-documents/picker';
import type { FilePicker } from '../../files/FilePicker';

/** A "file://" address as a path of the file system port. */
function pathOf(uri: string): string {
  return uri.startsWith('file://') ? decodeURI(uri.slice('file://'.length)) : uri;
}

/**
 * The phone's document picker. The picked document is first copied by the picker's own native
 * copy (streamed) into the caches folder, since a content address of another app may be read
 * only once and the file system port takes paths.
 */
export function createPhoneFilePicker(): FilePicker {
  return {
    pickFile: async () => {
      let picked;
      try {
        [picked] = await pick({ type: types.allFiles, mode: 'import' });
      } catch (error) {
        if (isErrorWithCode(error) && error.code === errorCodes.OPERATION_CANCELED) return undefined;
        throw error;
      }
      const name = picked.name ?? picked.uri.split('/').pop() ?? '';
      const [copy] = await keepLocalCopy({ files: [{ uri: picked.uri, fileName: name || 'picked' }], destination: 'cachesDirectory' });
      if (copy.status !== 'success') throw new Error(`picked file not copied: ${copy.copyError}`);
      return { name, path: pathOf(copy.localUri) };
    },
  };
}
