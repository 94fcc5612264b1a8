// The document picker: the place where the user saves a new file and the file they open, over
// the browser's own pickers (File System Access) where it has them; elsewhere a new file goes to
// the share sheet, or to a download where the browser cannot share files.
import { readDocument } from './documents';
import { shareFile } from './share';

/** A JSON backup file, as the pickers filter it. */
const JSON_TYPE = { description: 'JSON', accept: { 'application/json': ['.json'] } };

type SaveFilePicker = (options: { suggestedName?: string; types?: (typeof JSON_TYPE)[] }) => Promise<FileSystemFileHandle>;
type OpenFilePicker = (options: { multiple?: boolean; types?: (typeof JSON_TYPE)[] }) => Promise<FileSystemFileHandle[]>;

interface FilePickerWindow {
  showSaveFilePicker?: SaveFilePicker;
  showOpenFilePicker?: OpenFilePicker;
}

const pickers = (): FilePickerWindow => (typeof window === 'undefined' ? {} : (window as unknown as FilePickerWindow));

/** The user closed a picker or the share sheet. */
function isCancel(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

type Place = { kind: 'file'; handle: FileSystemFileHandle } | { kind: 'share'; name: string; title: string };

/** The places chosen so far, by the text that names them to the caller. */
const places = new Map<string, Place>();
let nextPlace = 1;

function remember(place: Place): string {
  const key = `place-${nextPlace++}`;
  places.set(key, place);
  return key;
}

export interface SystemDocumentPicker {
  /**
   * The place the user chooses for a new file named `suggestedName` (`title` heads the share
   * sheet where that is the place); nothing when the user cancels.
   */
  selectDocument(suggestedName: string, title: string): Promise<string | undefined>;
  /** Copies the documents-folder file `formPath` to the place `toPath`; false when it was not saved there. */
  saveFile(formPath: string, toPath: string | undefined): Promise<boolean>;
}

export const systemDocumentPicker: SystemDocumentPicker = {
  async selectDocument(suggestedName, title) {
    const { showSaveFilePicker } = pickers();
    if (!showSaveFilePicker) return remember({ kind: 'share', name: suggestedName, title });
    try {
      return remember({ kind: 'file', handle: await showSaveFilePicker({ suggestedName, types: [JSON_TYPE] }) });
    } catch (error) {
      if (isCancel(error)) return undefined;
      throw error;
    }
  },

  async saveFile(formPath, toPath) {
    const place = toPath === undefined ? undefined : places.get(toPath);
    if (!place) return false;
    places.delete(toPath!);
    const bytes = await readDocument(formPath);
    if (!bytes) return false;
    try {
      if (place.kind === 'share') {
        await shareFile({ name: place.name, text: new TextDecoder().decode(bytes), title: place.title });
        return true;
      }
      const writable = await place.handle.createWritable();
      await writable.write(bytes.slice());
      await writable.close();
      return true;
    } catch (error) {
      if (isCancel(error)) return false;
      throw error;
    }
  },
};

/** Whether the browser has its own open picker. */
export function hasOpenFilePicker(): boolean {
  return pickers().showOpenFilePicker !== undefined;
}

/** The text of a JSON file the user picks in the browser's open picker; nothing when the user cancels. */
export async function openJsonDocument(): Promise<string | undefined> {
  const { showOpenFilePicker } = pickers();
  if (!showOpenFilePicker) return undefined;
  try {
    const [handle] = await showOpenFilePicker({ multiple: false, types: [JSON_TYPE] });
    return handle ? await (await handle.getFile()).text() : undefined;
  } catch (error) {
    if (isCancel(error)) return undefined;
    throw error;
  }
}
