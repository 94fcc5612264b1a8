// Whole documents in, compact tree dumps out (format of parser_tree_dump.ts), for the rules this
// parser keeps from the earlier revision of the standard and the cases pages lean on.
import { describe, expect, it } from 'vitest';
import { HtmlParser, parse } from '../../src/html/parser/html_parser';
import { dumpTree } from './parser_tree_dump';

/** The dump of the body's children only, node lines joined with " / ", without the margin. */
function body(html: string): string {
  // Node lines start with "| "; a line feed inside a text stays part of its line.
  const lines = `\n${dumpTree(parse(`<!DOCTYPE html><body>${html}`))}`.split('\n| ');
  // Takes what follows the body line and cuts off the four blanks by which its children are
  // indented. For the input `x` the line is four blanks and "x", which gives "x"; a grandchild
  // keeps two blanks. If the dump has no body, indexOf gives -1 and the slice starts at 0, so
  // frameset pages are compared through dumpTree instead.
  return lines
    .slice(lines.indexOf('  <body>') + 1)
    .map((line) => line.slice(4))
    .join(' / ');
}

describe('implied tags and formatting elements', () => {
  it.each([
    ['empty input', '', '<html> / <head> / <body>'],
    ['implied head and body', 'x', '<html> / <head> / <body> / "x"'],
  ])('%s', (_, input, expected) => {
    // Removes the margin together with the indentation, so these two rows show the order of nodes
    // but not their depth.
    expect(dumpTree(parse(input)).replace(/\| +/g, '').replaceAll('\n', ' / ')).toBe(expected);
  });

  // Several rows turn on the list of active formatting elements, which is separate from the stack
  // of open elements. `</p>` closes the `b` on the stack but leaves it in the list, so it is
  // rebuilt inside the textarea. The list keeps three equal entries at most: with four nested `b`,
  // the fourth end tag finds none, the outermost `b` stays open, and "y" lands in it. For isindex,
  // `action` goes to the form, `prompt` becomes the label text, and the other attributes go to the
  // input, whose name is fixed.
  it.each([
    ['a b kept in the list lands in a textarea', '<p><b></p><textarea>x</textarea>',
      '<p> /   <b> / <textarea> /   <b> /     "x"'],
    ['text around a misnested b and p', '<b>1<p>2</b>3</p>',
      '<b> /   "1" / <p> /   <b> /     "2" /   "3"'],
    ['the fourth nested b end tag is ignored', '<b><b><b><b>x</b></b></b></b>y',
      '<b> /   <b> /     <b> /       <b> /         "x" /   "y"'],
    ['four equal b start tags keep three in the list', '<b a=1><b a=1><b a=1><b a=1><p>x',
      '<b> /   a="1" /   <b> /     a="1" /     <b> /       a="1" /       <b> /         a="1" /         <p> /           "x"'],
    ['li inside menu inside li stays', '<li><menu><li>x', '<li> /   <menu> /     <li> /       "x"'],
    ['stray </p> makes an empty p', 'a</p>b', '"a" / <p> / "b"'],
    ['image becomes img', '<image src=x>', '<img> /   src="x"'],
    ['pre drops one leading line feed', '<pre>\n\nx</pre>', '<pre> /   "\nx"'],
    ['a letter, a reference and a letter join', 'a&amp;b', '"a&b"'],
    ['a comment splits text', 'a<!--c-->b', '"a" / <!-- c --> / "b"'],
    ['isindex builds a search form', '<isindex action=/s prompt=P name=n id=i>',
      '<form> /   action="/s" /   <hr> /   <label> /     "P" /     <input> /       id="i" /       name="isindex" /   <hr>'],
    ['isindex inside a form is ignored', '<form><isindex></form>', '<form>'],
    ['rp and rt close implied end tags', '<ruby>a<rb>b<rt>c</ruby>', '<ruby> /   "a" /   <rb> /     "b" /     <rt> /       "c"'],
    ['command is a void element', '<command>x', '<command> / "x"'],
  ])('%s', (_, input, expected) => {
    expect(body(input)).toBe(expected);
  });

  it('a second html tag adds only the missing attributes', () => {
    // `lang` keeps its first value and `dir` is new. The dump shows `dir` first although it was
    // added later, so dumps say nothing about insertion order.
    expect(dumpTree(parse('<html lang=a><body><html lang=b dir=rtl>')).split('\n').slice(0, 3)).toEqual([
      '| <html>',
      '|   dir="rtl"',
      '|   lang="a"',
    ]);
  });

  // A frameset may replace the body only while the frameset-ok flag is still set. The first two
  // inputs leave it set, so a frameset appears; the third clears it, so the frameset tag is
  // ignored and the input survives. The type value is compared without regard to case.
  it.each([
    ['</br> keeps frameset-ok', '</br><frameset>', /<frameset>/],
    ['hidden input keeps frameset-ok', '<input type=HiDdEn><frameset>', /<frameset>/],
    ['other input clears it', '<input><frameset>', /<input>/],
  ])('frameset after %s', (_, input, pattern) => {
    expect(dumpTree(parse(input))).toMatch(pattern);
  });
});

describe('tables', () => {
  // Content that does not belong in a table is moved in front of it. "a" and "b" come from
  // different places in the table but end up next to each other there, and so become one text
  // node. White space alone is not moved, and neither is a hidden input.
  it.each([
    ['text is foster-parented and joined', '<table>a<tr>b</tr></table>',
      '"ab" / <table> /   <tbody> /     <tr>'],
    ['white space alone stays in the table', '<table> <tr>', '<table> /   " " /   <tbody> /     <tr>'],
    ['two cells get one implied row', '<table><td>1<td>2', '<table> /   <tbody> /     <tr> /       <td> /         "1" /       <td> /         "2"'],
    ['col gets an implied colgroup', '<table><col></col>', '<table> /   <colgroup> /     <col>'],
    ['hidden input stays in the table', '<table><input type=HIDDEN><input>',
      '<input> / <table> /   <input> /     type="HIDDEN"'],
    ['form in a table is empty', '<table><form><tr><td>x', '<table> /   <form> /   <tbody> /     <tr> /       <td> /         "x"'],
    ['a table inside a table closes it', '<table><tbody><tr><table>', '<table> /   <tbody> /     <tr> / <table>'],
    ['a td closes a caption', '<table><caption>c<td>x', '<table> /   <caption> /     "c" /   <tbody> /     <tr> /       <td> /         "x"'],
    ['two foster-parented buttons', '<table><button>a<button>b', '<button> /   "a" / <button> /   "b" / <table>'],
    ['a table inside an open p closes the p', '<p><table>', '<p> / <table>'],
  ])('%s', (_, input, expected) => {
    expect(body(input)).toBe(expected);
  });

  it('in quirks mode a table stays inside an open p', () => {
    // There is no DOCTYPE here, which is what triggers quirks mode. The body() helper always adds
    // one, so it cannot be used for this case.
    expect(dumpTree(parse('<p><table>'))).toContain('|     <p>\n|       <table>');
  });
});

describe('select', () => {
  // These rows show the older select rules: a tag that is not allowed inside is either dropped, as
  // with hr, or closes the select first, as with input.
  it.each([
    ['a second option closes the first', '<select><option>a<option>b', '<select> /   <option> /     "a" /   <option> /     "b"'],
    ['hr is dropped', '<select><hr><option>', '<select> /   <option>'],
    ['input closes the select', '<select><input>', '<select> / <input>'],
  ])('%s', (_, input, expected) => {
    expect(body(input)).toBe(expected);
  });

  it('a td in a select in a cell starts a new cell', () => {
    // The cell tag closes the select and the current cell before it is handled as a normal table
    // tag, so both cells end up in the same row.
    expect(body('<table><tr><td><select><td>x')).toBe(
      '<table> /   <tbody> /     <tr> /       <td> /         <select> /       <td> /         "x"',
    );
  });
});

describe('foreign content', () => {
  // Tags and attributes arrive in lower case and get their mixed-case names back from tables; a
  // name without an entry, such as fedropshadow, stays lower-case. HTML tags like `p` first close
  // the foreign elements, whereas a stray `</p>` creates an empty HTML p inside the svg, which
  // stays open and takes the "x". In the last row the svg is moved before the table, but its text
  // has to stay in the foreignObject.
  it.each([
    ['SVG tag and attribute case', '<svg><clippath clippathunits=u></clippath>x',
      '<svg svg> /   <svg clipPath> /     clipPathUnits="u" /   "x"'],
    ['fedropshadow keeps its name', '<svg><fedropshadow/>', '<svg svg> /   <svg fedropshadow>'],
    ['MathML definitionURL', '<math><mi definitionurl=d>', '<math math> /   <math mi> /     definitionURL="d"'],
    ['p breaks out of svg', '<svg><g><p>x', '<svg svg> /   <svg g> / <p> /   "x"'],
    ['font with color breaks out', '<svg><font color=red>', '<svg svg> / <font> /   color="red"'],
    ['font without color stays SVG', '<svg><font>', '<svg svg> /   <svg font>'],
    ['</p> inside svg reaches the in-body rules', '<svg></p>x', '<svg svg> /   <p> /   "x"'],
    ['CDATA in svg is text', '<svg><![CDATA[a<b]]>', '<svg svg> /   "a<b"'],
    ['NUL in svg becomes U+FFFD', '<svg>\0', '<svg svg> /   "\uFFFD"'],
    ['xlink:href moves after id', '<svg><a xlink:href=h id=i>', '<svg svg> /   <svg a> /     id="i" /     xlink href="h"'],
    ['text in a foreignObject in a table is flushed inside it', '<table><svg><foreignObject>t</foreignObject>',
      '<svg svg> /   <svg foreignObject> /     "t" / <table>'],
  ])('%s', (_, input, expected) => {
    expect(body(input)).toBe(expected);
  });

  it('keeps the attribute order of an adjusted svg element', () => {
    // The body is the second element child of the root, after the implied head, and the svg is the
    // body's first.
    const svg = parse('<svg viewbox=0 xml:base=b id=i>').documentElement!.children.get(1).children.get(0);
    // Read from the attribute map itself, since a dump does not show insertion order. `viewbox`
    // and `xml:base` get new keys and so move behind `id`, whose key is unchanged.
    expect([...svg.attributes.keys()].map(String)).toEqual(['id', 'viewBox', 'xml:base']);
  });
});

describe('raw text, RCDATA and scripts', () => {
  // In the script row, `<!--<script>` opens an escaped part in which the first `</script>` closes
  // just the inner script. The element ends at the second one, so "d" is ordinary text. Noscript
  // is raw text because scripting counts as on, and after plaintext no end tag is recognised at
  // all.
  it.each([
    ['title holds markup as text, references decoded', '<title><b>&amp;</b></title>', '<title> /   "<b>&</b>"'],
    ['noscript is raw text', '<noscript><p>x</p></noscript>', '<noscript> /   "<p>x</p>"'],
    ['script keeps an escaped script', '<script>a<!--<script>b</script>c--></script>d',
      '<script> /   "a<!--<script>b</script>c-->" / "d"'],
    ['textarea is RCDATA and drops one line feed', '<textarea>\n<b>&lt;</textarea>', '<textarea> /   "<b><"'],
    ['plaintext takes the rest', '<plaintext></plaintext><b>', '<plaintext> /   "</plaintext><b>"'],
  ])('%s', (_, input, expected) => {
    expect(body(input)).toBe(expected);
  });

  it('puts a script after the head into the head', () => {
    // The head is already closed when the script arrives, and the body has not been opened. The
    // script still becomes a child of the head, and the body is implied only at the end of the
    // input.
    expect(dumpTree(parse('<head></head><script>s</script>'))).toBe(
      '| <html>\n|   <head>\n|     <script>\n|       "s"\n|   <body>',
    );
  });

  it('lets an unclosed title take the rest of the input', () => {
    expect(dumpTree(parse('<title>a<p>b'))).toBe('| <html>\n|   <head>\n|     <title>\n|       "a<p>b"\n|   <body>');
  });
});

describe('DOCTYPE and quirks mode', () => {
  // The same public identifier can give two modes: HTML 4.01 Transitional means quirks without a
  // system identifier and limited quirks with one. For XHTML 1.0 Transitional the public
  // identifier alone is enough for limited quirks. An empty input has no DOCTYPE and therefore
  // counts as quirks.
  it.each([
    ['<!DOCTYPE html>', 'no quirks'],
    ["<!DOCTYPE html SYSTEM 'about:legacy-compat'>", 'no quirks'],
    ['<!DOCTYPE>', 'quirks'],
    ['', 'quirks'],
    ['<!DOCTYPE html PUBLIC "-//W3C//DTD HTML 4.01 Transitional//EN">', 'quirks'],
    ['<!DOCTYPE html PUBLIC "-//W3C//DTD HTML 4.01 Transitional//EN" "http://www.w3.org/TR/html4/loose.dtd">', 'limited quirks'],
    ['<!DOCTYPE html PUBLIC "-//W3C//DTD XHTML 1.0 Transitional//EN">', 'limited quirks'],
    ['<!DOCTYPE html PUBLIC "-//W3C//DTD XHTML 1.0 Strict//EN" "http://www.w3.org/TR/xhtml1/DTD/xhtml1-strict.dtd">', 'no quirks'],
    ['<!DOCTYPE html SYSTEM "http://www.ibm.com/data/dtd/v11/IBMXHTML1-transitional.dtd">', 'quirks'],
  ])('%s gives %s', (input, mode) => {
    const parser = new HtmlParser(input);
    // The mode is known only once the DOCTYPE has been processed, so parse() must run before it is
    // read. The tree itself is not needed.
    parser.parse();
    expect(parser.quirksMode).toBe(mode);
  });

  it('keeps absent identifiers absent and the public identifier as written', () => {
    const [doctype] = parse('<!DOCTYPE html PUBLIC "-//W3C//DTD XHTML 1.0 Transitional//EN">').nodes;
    expect(doctype.toString()).toBe('<!DOCTYPE html "-//W3C//DTD XHTML 1.0 Transitional//EN" "">');
    // The text form prints a missing system identifier as empty quotes, just like an empty one, so
    // the field has to be read directly to tell null from ''.
    expect((doctype as unknown as { systemId: unknown }).systemId).toBeNull();
  });
});

describe('input clean-up and document-level modes', () => {
  // A lone CR becomes a line feed as well, not just the CR LF pair. Dropping NUL applies to HTML
  // content; inside svg it is replaced by U+FFFD instead.
  it.each([
    ['CR LF becomes LF', 'a\r\nb\rc', '"a\nb\nc"'],
    ['NUL in data is dropped', 'a\0b', '"ab"'],
    ['a lone surrogate becomes U+FFFD', 'a\uD800b', '"a\uFFFDb"'],
  ])('%s', (_, input, expected) => {
    expect(body(input)).toBe(expected);
  });

  it('places comments after body and after html', () => {
    // After `</body>` a comment goes to the end of the html element, and after `</html>` it
    // becomes a child of the document, as the margins show.
    expect(dumpTree(parse('<body></body><!--a--></html><!--b-->'))).toBe(
      '| <html>\n|   <head>\n|   <body>\n|   <!-- a -->\n| <!-- b -->',
    );
  });

  it('drops a frameset characters token whole, white space inside it included', () => {
    // The leading blank forms a token of its own and is kept. "a b" is one token that contains
    // other characters, so it is dropped together with its inner blank.
    expect(dumpTree(parse('<frameset> a b<frame>'))).toBe(
      '| <html>\n|   <head>\n|   <frameset>\n|     " "\n|     <frame>',
    );
  });
});
