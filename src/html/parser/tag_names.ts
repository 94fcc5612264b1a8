// One shared string per known tag name. Names sliced from the page are replaced by these, so the
// tag-name switches and set lookups of tree construction compare and hash them cheaply.
import { CharTrie } from './char_trie';

export const KNOWN_TAG_NAMES: ReadonlyMap<string, string> = new Map(
  (
    'a abbr acronym address annotation-xml applet area article aside audio b base basefont bdi bdo bgsound ' +
    'big blink blockquote body br button canvas caption center cite code col colgroup command data datalist ' +
    'dd del desc details dfn dialog dir div dl dt em embed fieldset figcaption figure font footer ' +
    'foreignobject form frame frameset h1 h2 h3 h4 h5 h6 head header hgroup hr html i iframe image img input ' +
    'ins isindex kbd keygen label legend li link listing main malignmark map mark marquee math menu meta ' +
    'meter mglyph mi mn mo ms mtext nav nobr noembed noframes noscript object ol optgroup option output p ' +
    'param path picture plaintext pre progress q rb rp rt rtc ruby s samp script section select small source ' +
    'span strike strong style sub summary sup svg table tbody td template textarea tfoot th thead time title ' +
    'tr track tt u ul var video wbr xmp'
  )
    .split(' ')
    .map((name) => [name, name]),
);

/** The shared copy of a lower-case tag name when it is a known one, else the name itself. */
export function internTagName(name: string): string {
  return KNOWN_TAG_NAMES.get(name) ?? name;
}

const KNOWN_TAG_NAME_TRIE = new CharTrie([...KNOWN_TAG_NAMES.keys()], [...KNOWN_TAG_NAMES.values()]);

/** The shared name for the units from `start` to `end` of `text`, ASCII letters in either case, if known. */
export function knownTagNameIn(text: string, start: number, end: number): string | undefined {
  let node = 0;
  for (let i = start; i < end; i++) {
    const code = text.charCodeAt(i);
    node = KNOWN_TAG_NAME_TRIE.child(node, code >= 0x41 && code <= 0x5a ? code + 0x20 : code);
    if (node < 0) return undefined;
  }
  return KNOWN_TAG_NAME_TRIE.valueAt(node);
}
