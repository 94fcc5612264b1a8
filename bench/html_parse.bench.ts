// Parsing realistic pages into a document: a 1 MB chapter list, a typical chapter page and a
// messy page with unclosed tags, stray end tags and tables. Baseline: parse5 on the same input.
import { parse as parse5 } from 'parse5';
import { parse } from '../src/html/parser/html_parser';
import { measureAlternating, report } from './measure';

const LINE = '夜色如墨，山风穿过松林，远处传来几声犬吠。少年握紧手中的剑，抬头望向那座高悬在云端的城池，心中默念师父的嘱托。';

/**
 * Adds rows until their UTF-8 bytes reach the target, so they overshoot by less than one row; the
 * markup around them comes on top. Bytes are counted because a hanzi takes three but has a string
 * length of 1. Row 1 has 103 bytes and a four-digit row 109, so 1 MB takes about 9,600 rows.
 */
function chapterList(targetBytes: number): string {
  const rows: string[] = [];
  let size = 0;
  for (let i = 1; size < targetBytes; i++) {
    const row = `<dd><a href="/book/8848/${1000000 + i}.html" title="第${i}章 风起青萍">第${i}章 风起青萍之末</a></dd>\n`;
    rows.push(row);
    size += Buffer.byteLength(row);
  }
  // The script holds a bare less-than sign and ampersands, which a parser must keep as raw text
  // and not read as a tag or entities.
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><title>目录</title>
<link rel="stylesheet" href="/s.css"><script>var bookId = 8848; if (a < b && c) { go(); }</script></head>
<body><div class="header"><a href="/">首页</a> &gt; <a href="/sort/1/">玄幻</a></div>
<div id="list"><dl><dt>正文</dt>\n${rows.join('')}</dl></div><div class="footer">&copy; 2024</div></body></html>`;
}

function chapterPage(): string {
  // Four entities and two line breaks per paragraph make the parser switch often between text,
  // references and tags.
  const paragraphs = Array.from({ length: 120 }, (_, i) => `&nbsp;&nbsp;&nbsp;&nbsp;${LINE}${i}<br /><br />`).join('\n');
  return `<!DOCTYPE html><html><head><meta http-equiv="Content-Type" content="text/html; charset=gbk">
<title>第十章 风起</title><style>#content{font-size:18px}</style>
<script type="text/javascript">window.onload = function () { if (x < 1) y(); };</script></head>
<body><div class="nav"><a href="/">首页</a><a href="/book/1/">目录</a></div>
<div class="bookname"><h1>第十章 风起</h1><div class="bottem1"><a href="/book/1/9.html">上一章</a>
<a href="/book/1/">章节目录</a><a href="/book/1/11.html">下一章</a></div></div>
<div id="content">${paragraphs}</div><!-- ad --><div class="ad"><ins data-ad="1"></ins></div></body></html>`;
}

function messyPage(): string {
  // Every block leaves cells, rows and list items unclosed, closes i before the b inside it, ends
  // a link inside its open div, and has an entity without its semicolon.
  const blocks = Array.from({ length: 300 }, (_, i) =>
    [
      `<table width=100% border=0><tr><td class=t${i}><font color=red><b>标题${i}`,
      `<td>${LINE}<p>段落<i>斜体<b>粗体</i>混合</b>`,
      `<tr><td colspan=2><a href=/x/${i}.html>链接<div>块</a>尾</div>`,
      `</table><p>外面 &amp copy &lt; &#x4e2d; <center>居中<ul><li>一<li>二<li>三</ul>`,
      `<form action=/s><input name=q><select><option>甲<option>乙</select></form>`,
    ].join('\n'),
  ).join('\n');
  // No span was ever opened, and the outer div and body are left for the end of input to close.
  return `<html><head><title>乱七八糟</title><body bgcolor=#fff><div>${blocks}</span></font></html>`;
}

const pages: [name: string, text: string][] = [
  ['chapter list (1 MB)', chapterList(1 << 20)],
  ['chapter page', chapterPage()],
  ['messy page', messyPage()],
];

for (const [name, text] of pages) {
  // Passed to report as the scale, turning parses per second into MB/s: a 0.5 MB page parsed 40
  // times a second gives 20.
  const megabytes = Buffer.byteLength(text) / (1 << 20);
  console.log(`\n${name}: ${(megabytes * 1024).toFixed(0)} KB, medians of alternating rounds`);
  report(
    'MB/s',
    measureAlternating([
      ['parse5 (baseline)', () => parse5(text)],
      ['parse', () => parse(text)],
    ]),
    megabytes,
  );
}
