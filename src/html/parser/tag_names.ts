// One shared string per known tag name. Names sliced from the page are replaced by these, so the
// tag-name switches and set lookups of tree construction compare and hash them cheaply.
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
