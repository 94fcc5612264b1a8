// Random and mutated pages must parse without throwing (a loop would time the test out), and
// every parse must give a consistent tree rooted in one html element.
import { describe, expect, it } from 'vitest';
import type { Node } from '../../src/html/dom/node';
import { parse } from '../../src/html/parser/html_parser';

/** A small seeded generator, so a failing case can be replayed. */
function generator(seed: number): (n: number) => number {
  // Forces the seed into an unsigned 32-bit value, the range in which the state is kept.
  let state = seed >>> 0;
  return (n) => {
    // The state advances by a fixed odd step and wraps at 2^32. The mixing below works on a copy,
    // so it never feeds back into the sequence.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by zero makes the value unsigned before the remainder is taken, so the result lies
    // between 0 and n - 1. `n` must be at least 1, since a remainder by zero gives NaN.
    return (((t ^ (t >>> 14)) >>> 0) % n);
  };
}

/**
 * Many pieces are incomplete on purpose, such as comment openers and half character references, so
 * that joining them at random reaches unusual tokenizer states. The two surrogate halves are
 * separate entries and may end up alone or as a pair.
 */
const FRAGMENTS = [
  '<', '>', '</', '/>', '<!--', '-->', '<!', '<![CDATA[', ']]>', '<!DOCTYPE html>', '<?', '&', '&amp', '&#x', '&#', ';',
  '"', "'", '=', ' ', '\n', '\r', '\0', '\uD800', '\uDC00', '\u{1F600}', '中文', 'text',
  '<html>', '<head>', '<body>', '</body>', '</html>', '<p>', '</p>', '<b>', '</b>', '<i>', '</i>', '<a href=x>', '</a>',
  '<div>', '</div>', '<table>', '</table>', '<tr>', '<td>', '</td>', '<th>', '<tbody>', '<caption>', '<col>', '<colgroup>',
  '<select>', '<option>', '<optgroup>', '</select>', '<svg>', '</svg>', '<math>', '<mi>', '<foreignObject>', '<desc>',
  '<annotation-xml encoding="text/html">', '<script>', '</script>', '<style>', '<title>', '</title>', '<textarea>',
  '<plaintext>', '<xmp>', '<iframe>', '<noscript>', '<frameset>', '<frame>', '</frameset>', '<form>', '</form>',
  '<isindex>', '<image>', '<input type=hidden>', '<li>', '<dd>', '<pre>', '<nobr>', '<font color=red>', '<marquee>',
  '<button>', '<h1>', '</h2>', '<br>', '</br>', '<ruby>', '<rt>', '<menu>', '<object>', '<applet>', '<keygen>',
];

function randomUnits(random: (n: number) => number): string {
  const length = random(200);
  let text = '';
  // About a quarter of the units come from the full 16-bit range, which includes lone surrogates,
  // and the rest from ASCII, so that markup characters occur often enough.
  for (let i = 0; i < length; i++) text += String.fromCharCode(random(4) === 0 ? random(0x10000) : random(128));
  return text;
}

function tagSoup(random: (n: number) => number): string {
  const count = random(120);
  let text = '';
  for (let i = 0; i < count; i++) text += FRAGMENTS[random(FRAGMENTS.length)];
  return text;
}

function mutate(random: (n: number) => number, page: string): string {
  let text = page;
  // Makes one to eight edits, each applied to the result of the one before.
  for (let edits = 1 + random(8); edits > 0; edits--) {
    // The extra 1 allows a position at the very end and keeps the argument above zero when earlier
    // edits have emptied the text.
    const at = random(text.length + 1);
    const span = random(40);
    switch (random(3)) {
      case 0:
        text = text.slice(0, at) + text.slice(at + span);
        break;
      case 1:
        // Doubles the span in place. A span reaching past the end is cut short by slice, here and
        // in the deletion above.
        text = text.slice(0, at) + text.slice(at, at + span).repeat(2) + text.slice(at + span);
        break;
      default:
        text = text.slice(0, at) + FRAGMENTS[random(FRAGMENTS.length)] + text.slice(at);
    }
  }
  return text;
}

/**
 * Mixes misnested formatting, a table with a select, foreign content, an escaped script and a line
 * feed right after the textarea and pre tags, so small edits land close to many special rules.
 */
const SEED_PAGE = `<!DOCTYPE html><html><head><meta charset=utf-8><title>目录 &amp; 章节</title>
<script>if (a < b) { document.write("<p>x</p>"); } <!-- <script> --></script><style>p{}</style></head>
<body><div id=list><dl><dt>正文</dt><dd><a href="/1.html" title='第1章'>第1章</a></dd></dl></div>
<table><tr><td><b>粗<i>斜</b>体</i></td><td><select><option>甲<option>乙</select></td></tr></table>
<svg viewbox="0 0 1 1"><clippath><rect/></clippath><foreignObject><p>html</p></foreignObject></svg>
<math><mi>x</mi><annotation-xml encoding="text/html"><b>y</b></annotation-xml></math>
<form><input name=q><textarea>
t</textarea></form><pre>
p</pre><!-- end --></body></html>`;

/** Every child points back to its parent, and the document holds exactly one html element. */
function checkTree(document: Node): void {
  // An explicit stack instead of recursion, because the pages below nest thousands of levels deep.
  const stack: Node[] = [document];
  while (stack.length > 0) {
    const node = stack.pop()!;
    for (const child of node.nodes) {
      if (child.parentNode !== node) throw new Error(`broken parent link under ${node.toString()}`);
      stack.push(child);
    }
  }
  // Node type 1 is an element. The DOCTYPE and comments may stand beside the root and are not
  // counted.
  const roots = [...document.nodes].filter((child) => child.nodeType === 1);
  if (roots.length !== 1) throw new Error(`${roots.length} document elements`);
}

describe('malformed input', () => {
  it.each([
    ['random code units', randomUnits],
    ['tag soup', tagSoup],
    ['mutations of a real page', (random: (n: number) => number) => mutate(random, SEED_PAGE)],
  ])('parses %s', (_, make) => {
    for (let seed = 1; seed <= 1500; seed++) {
      // Every seed gets a fresh generator, so a page depends on its seed and maker alone and can
      // be rebuilt without running the earlier ones.
      const page = make(generator(seed));
      try {
        checkTree(parse(page));
      } catch (error) {
        // Adds the seed and the page to the message, with JSON escapes that keep control
        // characters and lone surrogates readable. The original error stays attached as the cause.
        throw new Error(`seed ${seed}, page ${JSON.stringify(page)}: ${String(error)}`, { cause: error });
      }
    }
  });

  // Large inputs for stack depth and running time: the first row has 3,300 start tags, the last
  // 8,000 formatting elements left open.
  it.each([
    ['unclosed everything', '<div><span><b><i><table><tr><td><select><svg><math><p>'.repeat(300)],
    ['deep nesting', '<div>'.repeat(5000)],
    ['many formatting elements', '<b><i><u><s>'.repeat(2000)],
  ])('parses %s', (_, page) => {
    expect(() => checkTree(parse(page))).not.toThrow();
  });
});
