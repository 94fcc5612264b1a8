import { Utils } from '../utils/utils';

// Apart from the TXT parser: the shelf asks for it at every pick, and the parser would bring the
// GBK decoder into the first screen's code with it.

/** The id of the book a TXT file at `path` becomes, known before its bytes are parsed. */
export function txtBookId(path: string): string {
  return Utils.generateMD5(path);
}
