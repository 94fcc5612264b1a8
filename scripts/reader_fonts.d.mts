export interface ReaderFont {
  /** The file name the font sheet asks for. */
  readonly name: string;
  /** The installed font file (a collection when `face` is given). */
  readonly file: string;
  /** The Debian package that installs `file`. */
  readonly pkg: string;
  /** The family name of the collection's face that is served. */
  readonly face?: string;
}

export const readerFonts: readonly ReaderFont[];
export const debianPython: readonly string[];
export function fillReaderFonts(folder: string, options: { install(packages: string[]): void; python?: readonly string[] }): string[];
