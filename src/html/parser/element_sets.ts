// The element-name sets of tree construction, matched on (namespace, local name); an element
// without a namespace counts as HTML.
import type { LRElement } from '../dom/element';
import { asciiUpper2Lower } from '../src/char_classes';
import { Namespaces } from '../src/namespaces';
import { Pair } from '../src/pair';

const { html: HTML, mathml: MATHML, svg: SVG } = Namespaces;

/** A set of (namespace, local name) pairs, looked up per namespace. */
export class ElementNameSet {
  private readonly byNamespace = new Map<string, Set<string>>();

  constructor(members: readonly Pair<string, string>[]) {
    for (const { first, second } of members) {
      let names = this.byNamespace.get(first);
      if (names === undefined) this.byNamespace.set(first, (names = new Set()));
      names.add(second);
    }
  }

  has(element: LRElement): boolean {
    return this.byNamespace.get(element.namespaceUri ?? HTML)?.has(element.localName) === true;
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

export const HEADINGS: readonly string[] = ['h1', 'h2', 'h3', 'h4', 'h5', 'h6'];

export const MATHML_TEXT_INTEGRATION_POINTS = new ElementNameSet(pairs(MATHML, 'mi mo mn ms mtext'));

const SVG_HTML_INTEGRATION_POINTS = new ElementNameSet(pairs(SVG, 'foreignObject desc title'));

export function isHTMLIntegrationPoint(element: LRElement): boolean {
  if (element.namespaceUri === MATHML && element.localName === 'annotation-xml') {
    const encoding = element.attributes.get('encoding');
    if (encoding === undefined) return false;
    const lower = asciiUpper2Lower(encoding);
    return lower === 'text/html' || lower === 'application/xhtml+xml';
  }
  return SVG_HTML_INTEGRATION_POINTS.has(element);
}
