// Token streams for the tokenizer's own choices: how text is cut into tokens, the error codes,
// character references in text and attributes, and the raw text states.
import { describe, expect, it } from 'vitest';
import { HtmlTokenizer, State } from '../../src/html/parser/tokenizer';
import { StartTagToken, TokenKind } from '../../src/html/parser/tokens';

/** One compact line per token, e.g. Space("  ") Chars("a b") <a href="X"> </p/> !duplicate-attribute */
function tokens(input: string, state?: State, lastStartTag?: string): string {
  const tokenizer = new HtmlTokenizer(input);
  if (state !== undefined) tokenizer.state = state;
  // Must be set before the first move: the raw text states compare an end tag with the name of
  // this token to decide whether it ends the text.
  if (lastStartTag !== undefined) tokenizer.currentToken = new StartTagToken(lastStartTag);
  const out: string[] = [];
  while (tokenizer.moveNext()) {
    const token = tokenizer.current!;
    switch (token.kind) {
      // Blank runs and other text keep separate labels and are not joined, so the expected strings
      // also fix where the tokenizer cuts.
      case TokenKind.SpaceCharacters:
        out.push(`Space(${JSON.stringify(token.data)})`);
        break;
      case TokenKind.Characters:
        out.push(`Chars(${JSON.stringify(token.data)})`);
        break;
      case TokenKind.StartTag: {
        // Attributes are printed in the order the token holds them, and JSON quoting makes control
        // characters in values visible.
        const attributes = [...token.data].map(([k, v]) => ` ${String(k)}=${JSON.stringify(v)}`).join('');
        out.push(`<${token.name}${attributes}${token.selfClosing ? '/' : ''}>`);
        break;
      }
      case TokenKind.EndTag:
        out.push(`</${token.name}${token.selfClosing ? '/' : ''}>`);
        break;
      case TokenKind.Comment:
        out.push(`Comment(${JSON.stringify(token.data)})`);
        break;
      case TokenKind.Doctype:
        // The fourth value is the token's correct flag. Absent identifiers are written as null,
        // which keeps them apart from identifiers that are present.
        out.push(`Doctype(${JSON.stringify([token.name, token.publicId ?? null, token.systemId ?? null, token.correct])})`);
        break;
      case TokenKind.ParseError: {
        // Parameters follow the code directly as JSON, for example {"data":"3"} for the character
        // that was met, and errors without parameters show the code alone.
        const params = token.errorParams ? JSON.stringify(Object.fromEntries(token.errorParams)) : '';
        out.push(`!${token.data}${params}`);
        break;
      }
    }
  }
  return out.join(' ');
}

describe('text and tags', () => {
  it.each([
    ['a space run, then one run of text with its inner space', '  a b', 'Space("  ") Chars("a b")'],
    ['NUL in data stays as its own token', 'a\0b', 'Chars("a") !invalid-codepoint Chars("\\u0000") Chars("b")'],
    ['<> is text', '<>', '!expected-tag-name-but-got-right-bracket Chars("<>")'],
    ['duplicate attribute: the first wins, names lowered', "<A HREF='X' href=y>", '!duplicate-attribute <a href="X">'],
    ['end tag with attributes and a solidus', "</p class='x'/>", '!attributes-in-end-tag !this-closing-flag-on-end-tag </p/>'],
    ['a solidus in an unquoted value', '<a href=x/>', '<a href="x/">'],
    ['self-closing start tag', '<br/>', '<br/>'],
    ['</> gives nothing but the error', '</>', '!expected-closing-tag-but-got-right-bracket'],
    ['</3x> is a bogus comment', '</3x>', '!expected-closing-tag-but-got-char{"data":"3"} Comment("3x")'],
    ['processing instruction', '<?xml version=1?>', '!expected-tag-name-but-got-question-mark Comment("?xml version=1?")'],
    ['<!x> is a bogus comment', '<!x>', '!expected-dashes-or-doctype Comment("x")'],
    ['CDATA in HTML content is a comment', '<![CDATA[a]]>', '!expected-dashes-or-doctype Comment("[CDATA[a]]")'],
    ['a tag cut off by the end is dropped', '<a href=x', '!eof-in-attribute-value-no-quotes'],
    ['attribute without value', '<input disabled>', '<input disabled="">'],
    ['value missing before >', '<a href=>', '!expected-attribute-value-but-got-right-bracket <a href="">'],
    ['stream errors come before every token', '<p>\x01x\x02', '!invalid-codepoint !invalid-codepoint <p> Chars("\\u0001x\\u0002")'],
  ])('%s', (_, input, expected) => {
    // Errors stand in the stream where they were queued, so one found inside a tag precedes the
    // tag itself. Only a leading blank run becomes a Space token; in "  a b" the inner blank stays
    // with the text. In the last case both control characters are reported ahead of the p tag,
    // although one of them is at the very end of the input.
    expect(tokens(input)).toBe(expected);
  });
});

describe('character references', () => {
  it.each([
    ['&amp; in data', '&amp;', 'Chars("&")'],
    ['legacy &amp without semicolon', '&amp x', '!named-entity-without-semicolon Chars("&") Space(" ") Chars("x")'],
    ['&notit; takes the longest legacy name', '&notit;', '!named-entity-without-semicolon Chars("¬i") Chars("t;")'],
    ['&notx in data', '&notx', '!named-entity-without-semicolon Chars("¬") Chars("x")'],
    ['hex and decimal', '&#x41;&#65;', 'Chars("A") Chars("A")'],
    ['numeric without semicolon', '&#65 ', '!numeric-entity-without-semicolon Chars("A") Space(" ")'],
    ['&#0; is U+FFFD', '&#0;', '!illegal-codepoint-for-numeric-entity{"charAsInt":0} Chars("�")'],
    ['&#x80; is the euro sign', '&#x80;', '!illegal-codepoint-for-numeric-entity{"charAsInt":128} Chars("€")'],
    ['&#x81; is itself', '&#x81;', '!illegal-codepoint-for-numeric-entity{"charAsInt":129} Chars("\u0081")'],
    ['&#13; is a space token holding CR', '&#13;', '!illegal-codepoint-for-numeric-entity{"charAsInt":13} Space("\\r")'],
    ['&#32; is a space token', '&#32;', 'Space(" ")'],
    ['surrogate number', '&#xD800;', '!illegal-codepoint-for-numeric-entity{"charAsInt":55296} Chars("�")'],
    ['above the last code point', '&#x110000;', '!illegal-codepoint-for-numeric-entity{"charAsInt":1114112} Chars("�")'],
    ['thirty nines', `&#${'9'.repeat(30)};`, '!illegal-codepoint-for-numeric-entity{"charAsInt":1e+30} Chars("�")'],
    ['astral character', '&#x1F600;', 'Chars("😀")'],
    ['&#x; stays text', '&#x;', '!expected-numeric-entity Chars("&#x") Chars(";")'],
    ['&# at the end', '&#', '!expected-numeric-entity Chars("&#")'],
    ['two ampersands', '&&amp;', 'Chars("&") Chars("&")'],
    ['no name begins with a digit', '&1', '!expected-named-entity Chars("&") Chars("1")'],
    ['in an attribute a legacy name before = stays', '<a href="?a=1&not=2">', '!named-entity-without-semicolon <a href="?a=1&not=2">'],
    ['in an attribute &notx stays', '<a b="&notx">', '!named-entity-without-semicolon <a b="&notx">'],
    ['in an attribute &amp;x', '<a b="&amp;x">', '<a b="&x">'],
    ['in an attribute &ampx stays', '<a b="&ampx">', '!named-entity-without-semicolon <a b="&ampx">'],
    ['ampersand before the closing quote', '<a b="x&">', '<a b="x&">'],
    ['ampersand before > in an unquoted value', '<a b=x&>', '<a b="x&">'],
    ['NUL in an attribute value', '<a b="x\0y\0">', '!invalid-codepoint !invalid-codepoint <a b="x�y�">'],
  ])('%s', (_, input, expected) => {
    // The longest known name wins: after reading "noti" only "not" is a name, so the token holds
    // its character plus the "i" already read, and "t;" follows as ordinary text. In an attribute,
    // a name without semicolon that is followed by a letter or = stays as written, which protects
    // query strings such as ?a=1&not=2. Numbers above 10FFFF hex (1114111) and surrogates give
    // U+FFFD, and thirty nines are reported as 1e+30 without failing.
    expect(tokens(input)).toBe(expected);
  });
});

describe('comments, DOCTYPE, CDATA and script data', () => {
  it.each([
    ['empty comment', '<!---->', 'Comment("")'],
    ['<!--> is an empty comment', '<!-->', '!incorrect-comment Comment("")'],
    ['NUL then > does not end a comment', '<!--\0>x-->', '!invalid-codepoint Comment("�>x")'],
    ['inner dashes', '<!-- a -- b -->', '!unexpected-char-in-comment Comment(" a -- b ")'],
    ['--!> ends a comment', '<!--a--!>', '!unexpected-bang-after-double-dash-in-comment Comment("a")'],
    ['a comment cut off', '<!--abc', '!eof-in-comment Comment("abc")'],
    ['DOCTYPE in any case', '<!doctype HTML>', 'Doctype(["html",null,null,true])'],
    ['DOCTYPE without name', '<!DOCTYPE>', '!need-space-after-doctype !expected-doctype-name-but-got-right-bracket Doctype(["",null,null,false])'],
    ['PUBLIC without identifier', '<!DOCTYPE html PUBLIC>', '!unexpected-end-of-doctype Doctype(["html",null,null,false])'],
    ['public identifier keeps its case', '<!DOCTYPE html PUBLIC "-//W3C//DTD">', 'Doctype(["html","-//W3C//DTD",null,true])'],
    ['legacy-compat system identifier', "<!DOCTYPE html SYSTEM 'about:legacy-compat'>", 'Doctype(["html",null,"about:legacy-compat",true])'],
    ['bogus keyword', '<!DOCTYPE html bogus>', '!expected-space-or-right-bracket-in-doctype{"data":"b"} Doctype(["html",null,null,false])'],
    ['misspelt PUBLIC', '<!DOCTYPE html publix>', '!expected-space-or-right-bracket-in-doctype{"data":"x"} Doctype(["html",null,null,false])'],
  ])('%s', (_, input, expected) => {
    // The error parameter names the first character that doesn't fit: "bogus" fails at b, but
    // "publix" agrees with PUBLIC for five letters and fails at x. Either way the name html is
    // kept and only the correct flag turns false. A NUL directly after the opening dashes counts
    // as comment content, so the > behind it no longer closes the comment.
    expect(tokens(input)).toBe(expected);
  });

  it.each([
    ['CDATA text', 'a<b]]>', 'Chars("a<b")'],
    ['a bracket before the end', 'x]]]>', 'Chars("x]")'],
    ['empty section', ']]>', ''],
    ['cut off by the end', 'abc', 'Chars("abc")'],
  ])('CDATA: %s', (_, input, expected) => {
    // The input starts inside the section, as if its opening had already been read. In "x]]]>"
    // only the last two brackets belong to the end mark, so the first one stays as text.
    expect(tokens(input, State.CdataSection)).toBe(expected);
  });

  it.each([
    ['an end tag in any case', 'a</TITLE>', 'Chars("a") </title>'],
    ['a longer name is text', 'a</titlex>', 'Chars("a") Chars("</titlex") Chars(">")'],
    ['NUL becomes U+FFFD', 'a\0b', 'Chars("a") !invalid-codepoint Chars("�") Chars("b")'],
  ])('RCDATA after title: %s', (_, input, expected) => {
    // Only an end tag named title leaves this state. With "</titlex" the match fails at the x, and
    // the characters held back so far come out as one text token, separate from what follows.
    expect(tokens(input, State.Rcdata, 'title')).toBe(expected);
  });

  it.each([
    ['an escaped script in a script', 'a<!--<script>b</script>c--></script>', 'a<!--<script>b</script>c-->'],
    ['the same without -->', 'a<!--<script>b</script>c</script>', 'a<!--<script>b</script>c'],
    ['</SCRIPT> ends it', 'x</SCRIPT>', 'x'],
    ['</script x=1> ends it', 'x</script x=1>', 'x'],
    ['</scripty> stays text', 'x</scripty></script>', 'x</scripty>'],
  ])('script data: %s', (_, input, text) => {
    const joined = tokens(input, State.ScriptData, 'script');
    // Collects the quoted part of each Chars entry, stepping over escaped quotes, and JSON.parse
    // undoes the quoting. Joining the pieces makes the comparison independent of how the script
    // text was cut.
    const chars = [...joined.matchAll(/Chars\(("(?:[^"\\]|\\.)*")\)/g)].map((m) => JSON.parse(m[1]) as string).join('');
    // Inside <!-- a nested <script> makes the next </script> plain text, as it only closes the
    // nested one. The following </script> ends the element, with or without a --> before it.
    expect(chars).toBe(text);
    // The real end tag must be the last token, so the script can't have ended early with more
    // tokens after it.
    expect(joined).toMatch(/<\/script>$/);
  });

  it('queues eof-in-script-in-script at the end of a double-escaped part', () => {
    // The input stops while the nested script is still open. The error has to be the final token,
    // with no end tag made up for it.
    expect(tokens('<!--<script>x', State.ScriptData, 'script')).toMatch(/!eof-in-script-in-script$/);
  });

  it('PLAINTEXT never ends and turns NUL into U+FFFD', () => {
    // No end tag is recognised in this state, not even its own, and &amp; is not decoded, so
    // everything up to the NUL is a single piece of text.
    expect(tokens('<b>&amp;</plaintext>\0', State.Plaintext)).toBe(
      'Chars("<b>&amp;</plaintext>") !invalid-codepoint Chars("�")',
    );
  });
});
