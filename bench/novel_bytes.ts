// The benchmarks' TXT novel: GBK bytes of a given size and chapter count, the same on every run.
import { gbk } from '../src/convert/gbk/gbk';

/** A novel with CRLF line ends: a title line, then indented paragraphs of GB2312 hanzi. */
export function novelBytes(chapters: number, targetBytes: number): Uint8Array {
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
  const perChapter = targetBytes / chapters;
  const lines: string[] = [];
  for (let chapter = 1; chapter <= chapters; chapter++) {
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

