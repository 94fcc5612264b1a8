// TXT import of a 10 MB GBK novel of 3,000 chapters: the parse beside Node's own gb18030
// decoding of the same bytes (the floor any parse of a GBK file stands on).
import { gbk } from '../src/convert/gbk/gbk';
import { BookLocalTextParse } from '../src/webbook/book_local_text_parse';
import { measure } from './measure';

const CHAPTERS = 3000;
const TARGET_BYTES = 10 * 1024 * 1024;

/** A novel with CRLF line ends: a title line, then indented paragraphs of GB2312 hanzi. */
function novelBytes(): Uint8Array {
  let seed = 12345;
  const next = (bound: number) => {
    seed = (seed * 1103515245 + 12345) >>> 0;
    return (seed >>> 8) % bound;
  };
  const hanzi = (count: number) => {
    let text = '';
    for (let i = 0; i < count; i++) text += String.fromCharCode(0x4e00 + next(0x2000));
    return text;
  };
  const perChapter = TARGET_BYTES / CHAPTERS;
  const lines: string[] = [];
  for (let chapter = 1; chapter <= CHAPTERS; chapter++) {
    lines.push(`第${chapter}章 ${hanzi(4 + next(6))}`);
    let bytes = 0;
    while (bytes < perChapter) {
      const paragraph = `\u3000\u3000${hanzi(40 + next(160))}。`;
      lines.push(paragraph);
      bytes += paragraph.length * 2 + 2;
    }
  }
  return gbk.encode(lines.join('\r\n'));
}

const bytes = novelBytes();
const megabytes = bytes.length / (1024 * 1024);
const check = new BookLocalTextParse();
check.parse('novel.txt', bytes);
if (check.chapters.length !== CHAPTERS) throw new Error(`the bench novel cut into ${check.chapters.length} chapters`);

const node = new TextDecoder('gb18030');
const rates = [
  measure("Node TextDecoder('gb18030') decode", () => node.decode(bytes), 3000),
  measure('BookLocalTextParse.parse', () => new BookLocalTextParse().parse('novel.txt', bytes), 3000),
];
const base = rates[0]!.opsPerSecond;
console.log(`${megabytes.toFixed(1)} MB, ${CHAPTERS} chapters`);
for (const rate of rates) {
  const seconds = (1 / rate.opsPerSecond).toFixed(3);
  const speed = (rate.opsPerSecond * megabytes).toFixed(1);
  console.log(`${rate.label.padEnd(40)} ${seconds.padStart(7)} s ${speed.padStart(8)} MB/s   x${(rate.opsPerSecond / base).toFixed(2)}`);
}
