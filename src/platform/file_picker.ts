// The file picker: the user picks one file in the page; its bytes are copied into the host's
// documents folder (the picker folder), as a phone's picker hands over a copy of its own.
import { writeDocument } from './documents';
import { markTiming } from './timing';

/** The documents-area folder where picked files are copied before an import reads them. */
export const FILE_PICKER_FOLDER = 'file_picker';

/** The moment the user's pick reaches the page. */
export const FILE_PICKED_MARK = 'file-picked';

/** One picked file: its name, the documents-folder path of the copy, and its bytes. */
export interface PickedFile {
  name: string;
  path: string;
  bytes: Uint8Array;
}

export interface FilePicker {
  /** One file with one of `extensions` (without the dot); nothing when the user cancels. */
  pickFile(extensions: readonly string[]): Promise<PickedFile | undefined>;
}

/** The file's name as one harmless path segment: no separators, no dot-only names. */
export function copyName(name: string): string {
  const base = name.split(/[/\\]/).pop() ?? '';
  const cleaned = base.replace(/[\0-\x1f]/g, '_');
  return cleaned === '' || /^\.+$/.test(cleaned) ? 'file' : cleaned;
}

/** Copies picked bytes into the picker folder and answers where they are. */
export async function storePickedFile(name: string, bytes: Uint8Array): Promise<PickedFile> {
  const path = `${FILE_PICKER_FOLDER}/${copyName(name)}`;
  await writeDocument(path, bytes);
  return { name, path, bytes };
}

function choose(accept: string): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    const done = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0]));
    input.addEventListener('cancel', () => done(undefined));
    document.body.appendChild(input);
    input.click();
  });
}

let binding: FilePicker = {
  async pickFile(extensions) {
    const file = await choose(extensions.map((extension) => `.${extension}`).join(','));
    if (!file) return undefined;
    markTiming(FILE_PICKED_MARK);
    return storePickedFile(file.name, new Uint8Array(await file.arrayBuffer()));
  },
};

export function setFilePicker(next: FilePicker): void {
  binding = next;
}

export function filePicker(): FilePicker {
  return binding;
}

/** One picture from the device's photos (the file input's image choice); nothing when cancelled. */
export function pickImage(): Promise<Blob | undefined> {
  return choose('image/*');
}
