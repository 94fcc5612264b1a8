// The element-name sets of tree construction, matched on (namespace, local name); an element
// without a namespace counts as HTML.
import { asciiUpper2Lower } from '../src/char_classes';
import { Namespaces } from '../src/namespaces';
import { Pair } from '../src/pair';
import type { ParsedElement } from './parsed_element';

const { html: HTML, mathml: MATHML, svg: SVG } = Namespaces;

// Each set owns one bit; an element's bits are looked up once, when the parser creates it.
const BITS_BY_NAMESPACE = new Map<string, Map<string, number>>([
  [HTML, new Map()],
  [MATHML, new Map()],
  [SVG, new Map()],
]);
let nextBit = 1;

/** The bits of the sets that hold (namespace, local name); no namespace counts as HTML. */
export function categoriesOf(namespace: string | null, localName: string): number {
  return BITS_BY_NAMESPACE.get(namespace ?? HTML)?.get(localName) ?? 0;
}

/** A set of (namespace, local name) pairs, tested on parser-made elements by their bit. */
export class ElementNameSet {
  private readonly bit = nextBit;

  constructor(members: readonly Pair<string, string>[]) {
    nextBit <<= 1;
    for (const { first, second } of members) {
      const names = BITS_BY_NAMESPACE.get(first)!;
      names.set(second, (names.get(second) ?? 0) | this.bit);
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
