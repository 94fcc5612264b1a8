// The document mode a DOCTYPE selects, by the standard's lists of public and system identifiers.
import { asciiUpper2Lower, startsWithAny } from '../selector/char_classes';
import type { DoctypeToken } from './tokens';

/**
 * `quirksModeOf` returns only the last two values; 'no quirks' is the mode that stands when it
 * returns undefined.
 */
export type QuirksMode = 'no quirks' | 'quirks' | 'limited quirks';

/**
 * Compared with a lower-cased identifier, so an entry with a capital letter would never match.
 * They are prefixes because the language part varies: '-//W3C//DTD HTML 3.2//EN' is lowered and
 * then matches '-//w3c//dtd html 3.2//'.
 */
const QUIRKY_PUBLIC_PREFIXES = [
  '+//silmaril//dtd html pro v0r11 19970101//',
  '-//as//dtd html 3.0 aswedit + extensions//',
  '-//advasoft ltd//dtd html 3.0 aswedit + extensions//',
  '-//ietf//dtd html 2.0 level 1//',
  '-//ietf//dtd html 2.0 level 2//',
  '-//ietf//dtd html 2.0 strict level 1//',
  '-//ietf//dtd html 2.0 strict level 2//',
  '-//ietf//dtd html 2.0 strict//',
  '-//ietf//dtd html 2.0//',
  '-//ietf//dtd html 2.1e//',
  '-//ietf//dtd html 3.0//',
  '-//ietf//dtd html 3.2 final//',
  '-//ietf//dtd html 3.2//',
  '-//ietf//dtd html 3//',
  '-//ietf//dtd html level 0//',
  '-//ietf//dtd html level 1//',
  '-//ietf//dtd html level 2//',
  '-//ietf//dtd html level 3//',
  '-//ietf//dtd html strict level 0//',
  '-//ietf//dtd html strict level 1//',
  '-//ietf//dtd html strict level 2//',
  '-//ietf//dtd html strict level 3//',
  '-//ietf//dtd html strict//',
  '-//ietf//dtd html//',
  '-//metrius//dtd metrius presentational//',
  '-//microsoft//dtd internet explorer 2.0 html strict//',
  '-//microsoft//dtd internet explorer 2.0 html//',
  '-//microsoft//dtd internet explorer 2.0 tables//',
  '-//microsoft//dtd internet explorer 3.0 html strict//',
  '-//microsoft//dtd internet explorer 3.0 html//',
  '-//microsoft//dtd internet explorer 3.0 tables//',
  '-//netscape comm. corp.//dtd html//',
  '-//netscape comm. corp.//dtd strict html//',
  "-//o'reilly and associates//dtd html 2.0//",
  "-//o'reilly and associates//dtd html extended 1.0//",
  "-//o'reilly and associates//dtd html extended relaxed 1.0//",
  '-//sq//dtd html 2.0 hotmetal + extensions//',
  '-//softquad software//dtd hotmetal pro 6.0::19990601::extensions to html 4.0//',
  '-//softquad//dtd hotmetal pro 4.0::19971010::extensions to html 4.0//',
  '-//spyglass//dtd html 2.0 extended//',
  '-//sun microsystems corp.//dtd hotjava html//',
  '-//sun microsystems corp.//dtd hotjava strict html//',
  '-//w3c//dtd html 3 1995-03-24//',
  '-//w3c//dtd html 3.2 draft//',
  '-//w3c//dtd html 3.2 final//',
  '-//w3c//dtd html 3.2//',
  '-//w3c//dtd html 3.2s draft//',
  '-//w3c//dtd html 4.0 frameset//',
  '-//w3c//dtd html 4.0 transitional//',
  '-//w3c//dtd html experimental 19960712//',
  '-//w3c//dtd html experimental 970421//',
  '-//w3c//dtd w3 html//',
  '-//w3o//dtd w3 html 3.0//',
  '-//webtechs//dtd mozilla html 2.0//',
  '-//webtechs//dtd mozilla html//',
];

/**
 * These must equal the whole identifier, language part included. As a prefix, 'html' would catch
 * every public identifier that merely begins with it.
 */
const QUIRKY_PUBLIC_IDS = ['-//w3o//dtd w3 html strict 3.0//en//', '-/w3c/dtd html 4.0 transitional/en', 'html'];

/**
 * Tested twice in `quirksModeOf`: without a system identifier these give quirks, with one they
 * give limited quirks.
 */
const HTML_401_PREFIXES = ['-//w3c//dtd html 4.01 frameset//', '-//w3c//dtd html 4.01 transitional//'];

const LIMITED_QUIRKS_PREFIXES = ['-//w3c//dtd xhtml 1.0 frameset//', '-//w3c//dtd xhtml 1.0 transitional//'];

/**
 * Matched whole against the lower-cased system identifier, whatever the public identifier is.
 */
const QUIRKY_SYSTEM_ID = 'http://www.ibm.com/data/dtd/v11/ibmxhtml1-transitional.dtd';

/** The mode for a DOCTYPE token; `undefined` leaves the current mode ("no quirks"). */
export function quirksModeOf(doctype: DoctypeToken): QuirksMode | undefined {
  const publicId = asciiUpper2Lower(doctype.publicId ?? '');
  // Stays undefined when absent, unlike the public identifier, because absence itself decides the
  // HTML 4.01 case. An empty system identifier counts as present.
  const systemId = doctype.systemId;
  // The quirks tests come first and win: an XHTML 1.0 Transitional DOCTYPE with the quirky system
  // identifier gives quirks, although its public identifier is also on the limited list.
  if (
    !doctype.correct ||
    doctype.name !== 'html' ||
    startsWithAny(publicId, QUIRKY_PUBLIC_PREFIXES) ||
    QUIRKY_PUBLIC_IDS.includes(publicId) ||
    (systemId === undefined && startsWithAny(publicId, HTML_401_PREFIXES)) ||
    (systemId !== undefined && asciiUpper2Lower(systemId) === QUIRKY_SYSTEM_ID)
  ) {
    return 'quirks';
  }
  if (startsWithAny(publicId, LIMITED_QUIRKS_PREFIXES) || (systemId !== undefined && startsWithAny(publicId, HTML_401_PREFIXES))) {
    return 'limited quirks';
  }
  // A plain html DOCTYPE that is correct and has neither identifier ends here.
  return undefined;
}
