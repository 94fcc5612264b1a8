// The name fix-ups of foreign content: MathML and SVG attribute case, the namespaced xlink/xml/xmlns
// attributes, and the mixed-case SVG tag names.
import { type AttributeKey, AttributeName } from '../dom/attribute_name';
import { Namespaces } from '../selector/namespaces';
import type { StartTagToken } from './tokens';

function byLowerCase(names: string): ReadonlyMap<string, string> {
  return new Map(names.split(' ').map((name) => [name.toLowerCase(), name]));
}

const MATHML_ATTRIBUTES: ReadonlyMap<string, AttributeKey> = byLowerCase('definitionURL');

// The standard's table and four rows of its earlier revisions (contentScriptType,
// contentStyleType, externalResourcesRequired, filterRes).
const SVG_ATTRIBUTES: ReadonlyMap<string, AttributeKey> = byLowerCase(
  'attributeName attributeType baseFrequency baseProfile calcMode clipPathUnits contentScriptType ' +
    'contentStyleType diffuseConstant edgeMode externalResourcesRequired filterRes filterUnits glyphRef ' +
    'gradientTransform gradientUnits kernelMatrix kernelUnitLength keyPoints keySplines keyTimes ' +
    'lengthAdjust limitingConeAngle markerHeight markerUnits markerWidth maskContentUnits maskUnits ' +
    'numOctaves pathLength patternContentUnits patternTransform patternUnits pointsAtX pointsAtY pointsAtZ ' +
    'preserveAlpha preserveAspectRatio primitiveUnits refX refY repeatCount repeatDur requiredExtensions ' +
    'requiredFeatures specularConstant specularExponent spreadMethod startOffset stdDeviation stitchTiles ' +
    'surfaceScale systemLanguage tableValues targetX targetY textLength viewBox viewTarget xChannelSelector ' +
    'yChannelSelector zoomAndPan',
);

// One shared key per name: attribute maps compare keys by identity.
const FOREIGN_ATTRIBUTES: ReadonlyMap<string, AttributeKey> = new Map<string, AttributeKey>([
  ...['actuate', 'arcrole', 'href', 'role', 'show', 'title', 'type'].map(
    (name) => [`xlink:${name}`, new AttributeName('xlink', name, Namespaces.xlink)] as const,
  ),
  ...['base', 'lang', 'space'].map((name) => [`xml:${name}`, new AttributeName('xml', name, Namespaces.xml)] as const),
  ['xmlns', new AttributeName(null, 'xmlns', Namespaces.xmlns)],
  ['xmlns:xlink', new AttributeName('xmlns', 'xlink', Namespaces.xmlns)],
]);

// The standard's table without feDropShadow, which keeps its lower-case name here.
const SVG_TAG_NAMES = byLowerCase(
  'altGlyph altGlyphDef altGlyphItem animateColor animateMotion animateTransform clipPath feBlend ' +
    'feColorMatrix feComponentTransfer feComposite feConvolveMatrix feDiffuseLighting feDisplacementMap ' +
    'feDistantLight feFlood feFuncA feFuncB feFuncG feFuncR feGaussianBlur feImage feMerge feMergeNode ' +
    'feMorphology feOffset fePointLight feSpecularLighting feSpotLight feTile feTurbulence foreignObject ' +
    'glyphRef linearGradient radialGradient textPath',
);

/** Renames the attributes the table knows; each renamed one moves to the end of the order. */
function adjustAttributes(token: StartTagToken, table: ReadonlyMap<string, AttributeKey>): void {
  const data = token.data;
  if (data.size === 0) return;
  const renamed: [old: string, key: AttributeKey, value: string][] = [];
  for (const [key, value] of data) {
    if (typeof key !== 'string') continue;
    const adjusted = table.get(key);
    if (adjusted !== undefined) renamed.push([key, adjusted, value]);
  }
  for (const [old, key, value] of renamed) {
    data.delete(old);
    data.set(key, value);
  }
}

export function adjustMathMLAttributes(token: StartTagToken): void {
  adjustAttributes(token, MATHML_ATTRIBUTES);
}

export function adjustSVGAttributes(token: StartTagToken): void {
  adjustAttributes(token, SVG_ATTRIBUTES);
}

export function adjustForeignAttributes(token: StartTagToken): void {
  adjustAttributes(token, FOREIGN_ATTRIBUTES);
}

export function adjustSVGTagNames(token: StartTagToken): void {
  token.name = SVG_TAG_NAMES.get(token.name) ?? token.name;
}
