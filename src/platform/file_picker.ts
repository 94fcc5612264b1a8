// The file picker: the user picks one file in the page and the page keeps its bytes. The file is
// named by a path in the picker folder, as a phone's picker names the copy it hands over, but the
// bytes are not written there: every reader of a picked file reads its bytes, and a copy would
// send the whole file to the host for nothing. A file shared into the app is copied (shared_files).
import { writeDocument } from './documents';
import { markTiming } from './timing';

/** The documents-area folder where picked files are copied before an import reads them. */
export const FILE_PICKER_FOLDER = 'file_picker';

/** The moment the user's pick reaches the page. */
export const FILE_PICKED_MARK = 'file-picked';

/** One picked file: its name, its path in the picker folder, and its bytes. */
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

/** A picked file named by its path in the picker folder, where nothing is written. */
export function pickedFile(name: string, bytes: Uint8Array): PickedFile {
  return { name, path: `${FILE_PICKER_FOLDER}/${copyName(name)}`, bytes };
}

/** Copies picked bytes into the picker folder and answers where they are. */
export async function storePickedFile(name: string, bytes: Uint8Array): Promise<PickedFile> {
  const picked = pickedFile(name, bytes);
  await writeDocument(picked.path, bytes);
  return picked;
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
    return pickedFile(file.name, new Uint8Array(await file.arrayBuffer()));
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
