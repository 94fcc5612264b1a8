// The element-name sets of tree construction, matched on (namespace, local name); an element
// without a namespace counts as HTML.
import { asciiUpper2Lower } from '../selector/char_classes';
import { Namespaces } from '../selector/namespaces';
import { Pair } from '../selector/pair';
import type { ParsedElement } from './parsed_element';
import { KNOWN_TAG_NAMES } from './tag_names';

const { html: HTML, mathml: MATHML, svg: SVG } = Namespaces;

// Each set owns one bit; an element's bits are looked up once, when the parser creates it.
// Every name in a set or among the known tag names also gets a number of its own, which the
// open-element stack counts by.
export interface NameEntry {
  readonly id: number;
  html: number;
  mathml: number;
  svg: number;
}

const NAME_ENTRIES = new Map<string, NameEntry>();
let nextBit = 1;

function entryOf(localName: string): NameEntry {
  let entry = NAME_ENTRIES.get(localName);
  if (entry === undefined) {
    entry = { id: NAME_ENTRIES.size + 1, html: 0, mathml: 0, svg: 0 };
    NAME_ENTRIES.set(localName, entry);
  }
  return entry;
}

for (const name of KNOWN_TAG_NAMES.keys()) entryOf(name);

/** The entry of a local name: its number and its set bits by namespace. */
export function nameEntryOf(localName: string): NameEntry | undefined {
  return NAME_ENTRIES.get(localName);
}

/** The bits of the sets that hold the entry's name in `namespace`; no namespace counts as HTML. */
export function categoriesIn(entry: NameEntry, namespace: string | null): number {
  const ns = namespace ?? HTML;
  return ns === HTML ? entry.html : ns === MATHML ? entry.mathml : ns === SVG ? entry.svg : 0;
}

/** The number of a local name, or 0 for a name without one. */
export function nameIdOf(localName: string): number {
  return NAME_ENTRIES.get(localName)?.id ?? 0;
}

/** One more than the largest name number: the size of a table indexed by name numbers. */
export function nameIdLimit(): number {
  return NAME_ENTRIES.size + 1;
}

/** A set of (namespace, local name) pairs, tested on parser-made elements by their bit. */
export class ElementNameSet {
  private readonly bit = nextBit;

  constructor(members: readonly Pair<string, string>[]) {
    nextBit <<= 1;
    for (const { first, second } of members) {
      const entry = entryOf(second);
      if (first === HTML) entry.html |= this.bit;
      else if (first === MATHML) entry.mathml |= this.bit;
      else entry.svg |= this.bit;
    }
  }

  has(element: ParsedElement): boolean {
    return (element.categories & this.bit) !== 0;
  }
}

function pairs(namespace: string, names: string): Pair<string, string>[] {
  return names.split(' ').map((name) => new Pair(namespace, name));
}

const DEFAULT_SCOPE = [
  ...pairs(HTML, 'applet caption html marquee object table td th'),
  ...pairs(MATHML, 'mi mo mn ms mtext annotation-xml'),
  ...pairs(SVG, 'foreignObject desc title'),
];

export type ScopeVariant = 'button' | 'list' | 'table' | 'select';

/** The elements that end a scope walk, by variant; the select variant is tested apart. */
export const SCOPING_ELEMENTS = {
  default: new ElementNameSet(DEFAULT_SCOPE),
  button: new ElementNameSet([...DEFAULT_SCOPE, ...pairs(HTML, 'button')]),
  list: new ElementNameSet([...DEFAULT_SCOPE, ...pairs(HTML, 'ol ul')]),
  table: new ElementNameSet(pairs(HTML, 'html table')),
} as const;

/** The elements an open select may hold without leaving select scope. */
export const SELECT_SCOPE_CONTENT = new ElementNameSet(pairs(HTML, 'optgroup option'));

export const SPECIAL_ELEMENTS = new ElementNameSet([
  ...pairs(
    HTML,
    'address applet area article aside base basefont bgsound blockquote body br button caption center col ' +
      'colgroup command dd details dir div dl dt embed fieldset figure footer form frame frameset h1 h2 h3 h4 ' +
      'h5 h6 head header hr html iframe image img input isindex li link listing marquee menu meta nav noembed ' +
      'noframes noscript object ol p param plaintext pre script section select style table tbody td textarea ' +
      'tfoot th thead title tr ul wbr xmp',
  ),
  ...pairs(SVG, 'foreignObject'),
]);

/** Local names that "generate implied end tags" pops. */
export const IMPLIED_END_TAGS: ReadonlySet<string> = new Set(['dd', 'dt', 'li', 'option', 'optgroup', 'p', 'rp', 'rt']);

/** Current nodes under which insertion is foster-parented (by local name). */
export const FOSTER_PARENTING_NODES: ReadonlySet<string> = new Set(['table', 'tbody', 'tfoot', 'thead', 'tr']);

/** The elements that decide the insertion mode when it is reset (see `resetInsertionMode`). */
export const RESET_MODE_ELEMENTS = new ElementNameSet(
  pairs(HTML, 'td th tr tbody thead tfoot caption colgroup table body frameset'),
);

export const HEADINGS: readonly string[] = ['h1', 'h2', 'h3', 'h4', 'h5', 'h6'];

export const MATHML_TEXT_INTEGRATION_POINTS = new ElementNameSet(pairs(MATHML, 'mi mo mn ms mtext'));

const SVG_HTML_INTEGRATION_POINTS = new ElementNameSet(pairs(SVG, 'foreignObject desc title'));

export function isHTMLIntegrationPoint(element: ParsedElement): boolean {
  if (element.namespaceUri === MATHML && element.localName === 'annotation-xml') {
    const encoding = element.attributes.get('encoding');
    if (encoding === undefined) return false;
    const lower = asciiUpper2Lower(encoding);
    return lower === 'text/html' || lower === 'application/xhtml+xml';
  }
  return SVG_HTML_INTEGRATION_POINTS.has(element);
}
