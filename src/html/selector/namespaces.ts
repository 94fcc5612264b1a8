// The namespace URIs of the WHATWG Infra standard and their serialisation prefixes.

const HTML = 'http://www.w3.org/1999/xhtml';
const MATHML = 'http://www.w3.org/1998/Math/MathML';
const SVG = 'http://www.w3.org/2000/svg';
const XLINK = 'http://www.w3.org/1999/xlink';
const XML = 'http://www.w3.org/XML/1998/namespace';
const XMLNS = 'http://www.w3.org/2000/xmlns/';

const PREFIXES: ReadonlyMap<string, string> = new Map([
  [HTML, 'html'],
  [MATHML, 'math'],
  [SVG, 'svg'],
  [XLINK, 'xlink'],
  [XML, 'xml'],
  [XMLNS, 'xmlns'],
]);

interface NamespaceTable {
  readonly html: string;
  readonly mathml: string;
  readonly svg: string;
  readonly xlink: string;
  readonly xml: string;
  readonly xmlns: string;
  getPrefix(uri: string | null | undefined): string | null;
}

export const Namespaces: NamespaceTable = {
  /** The HTML namespace. */
  html: HTML,
  /** The MathML namespace. */
  mathml: MATHML,
  /** The SVG namespace. */
  svg: SVG,
  /** The XLink namespace. */
  xlink: XLINK,
  /** The XML namespace. */
  xml: XML,
  /** The XMLNS namespace. */
  xmlns: XMLNS,
  /** The prefix ("html", "math", "svg", "xlink", "xml", "xmlns") of one of the six URIs, compared exactly; null otherwise. */
  getPrefix(uri: string | null | undefined): string | null {
    return uri == null ? null : (PREFIXES.get(uri) ?? null);
  },
};
