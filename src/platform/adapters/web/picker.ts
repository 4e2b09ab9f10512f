import type { FilePicker, PickedFile } from '../../files/FilePicker';
import type { MemoryFileSystem } from './memoryFs';

/** The browser's picker: a file input; `offer` hands the next pick a file without the dialog (tests). */
export interface WebFilePicker extends FilePicker {
  offer(name: string, text: string): void;
}

/** Picked files are reachable through the file port here, each under its own number. */
const PICKED_FOLDER = '/picked';

export function createWebFilePicker(fs: MemoryFileSystem): WebFilePicker {
  let offered: File | undefined;
  let count = 0;
  const attach = (file: File): PickedFile => {
    const path = `${PICKED_FOLDER}/${++count}`;
    fs.attachSource(path, file);
    return { name: file.name, path };
  };
  return {
    offer: (name, text) => {
      offered = new File([text], name);
    },
    pickFile: () => {
      if (offered) {
        const file = offered;
        offered = undefined;
        return Promise.resolve(attach(file));
      }
      return new Promise<PickedFile | undefined>((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.style.display = 'none';
        input.setAttribute('data-testid', 'file-picker-input');
        const finish = (file: File | undefined) => {
          input.remove();
          resolve(file ? attach(file) : undefined);
        };
        input.addEventListener('change', () => finish(input.files?.[0]));
        input.addEventListener('cancel', () => finish(undefined));
        document.body.appendChild(input);
        input.click();
      });
    },
  };
}
