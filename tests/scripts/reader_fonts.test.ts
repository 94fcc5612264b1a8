// The reader fonts the install step puts in the host's resource folder: the font sheet's 思源 fonts
// are the Simplified Chinese faces of Debian's Noto CJK collections, each a font of its own.
import { existsSync, lstatSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fillReaderFonts, readerFonts } from '../../scripts/reader_fonts.mjs';

/** How many faces a font file holds ("ttcf" heads a collection) and the family names of its first. */
function faces(path: string): { count: number; families: string[] } {
  const file = readFileSync(path);
  const isCollection = file.toString('latin1', 0, 4) === 'ttcf';
  // In a collection, the number of faces stands at byte 8 and the offset of the first face at byte
  // 12. A plain font is one face that starts at byte 0.
  const count = isCollection ? file.readUInt32BE(8) : 1;
  const face = isCollection ? file.readUInt32BE(12) : 0;
  const tables = file.readUInt16BE(face + 4);
  let name = -1;
  // The table records begin 12 bytes into the face and take 16 bytes each, so 10 tables in a plain
  // font fill bytes 12 to 171. The offset in a record counts from the start of the file, also
  // inside a collection.
  for (let record = face + 12; record < face + 12 + tables * 16; record += 16) {
    if (file.toString('latin1', record, record + 4) === 'name') name = file.readUInt32BE(record + 8);
  }
  const families = new Set<string>();
  // The texts lie in a shared area whose offset is given relative to the name table.
  const strings = name + file.readUInt16BE(name + 4);
  for (let i = 0, record = name + 6; i < file.readUInt16BE(name + 2); i++, record += 12) {
    // Family names (id 1) in Windows' UTF-16BE.
    if (file.readUInt16BE(record) !== 3 || file.readUInt16BE(record + 6) !== 1) continue;
    // A name record gives the text's length at byte 8 and its offset within the shared area at
    // byte 10.
    const start = strings + file.readUInt16BE(record + 10);
    // swap16 works in place, so it gets a copy; records may share the same bytes, and swapping
    // those twice would spoil the second reading. The set then drops names repeated for several
    // languages.
    families.add(Buffer.from(file.subarray(start, start + file.readUInt16BE(record + 8))).swap16().toString('utf16le'));
  }
  return { count, families: [...families] };
}

const servedFaces = [
  ['siyuansong.otf', 'Noto Serif CJK SC'],
  ['siyuanhei.otf', 'Noto Sans CJK SC'],
] as const;
const collectionOf = (name: string) => readerFonts.find((font) => font.name === name)!.file;
/**
 * Nothing is installed during these tests, so the collections have to be on the machine already.
 */
const noInstall = () => undefined;

describe('the reader fonts of the resource folder', () => {
  let folder: string;
  let problems: string[];
  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'lumora-fonts-'));
    problems = fillReaderFonts(folder, { install: noInstall });
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it.each(servedFaces)('serves %s as the single face %s, not the collection', (name, family) => {
    // Only problems naming this font count; another font that is missing here must not fail the
    // row.
    expect(problems.filter((problem) => problem.includes(name))).toEqual([]);
    // The source must really hold several faces, or the single face below would prove nothing.
    expect(faces(collectionOf(name)).count).toBeGreaterThan(1);
    expect(faces(join(folder, name))).toEqual({ count: 1, families: [family] });
  });
});

describe('a served face on a second install', () => {
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'lumora-fonts-'));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  const [name, family] = servedFaces[0];
  // A function, because `folder` has no value yet when the table of cases is built.
  const target = () => join(folder, name);
  it.each([
    ["an older install's link to the collection", () => symlinkSync(collectionOf(name), target())],
    ['a file older than its collection', () => {
      writeFileSync(target(), 'old');
      // The time is set to 1970, which makes the file older than its collection.
      utimesSync(target(), new Date(0), new Date(0));
    }],
  ])('replaces %s with the face', (_case, leave) => {
    leave();
    expect(fillReaderFonts(folder, { install: noInstall }).filter((problem) => problem.includes(name))).toEqual([]);
    // lstat looks at the entry itself, so a link left in place would not pass as a file.
    expect(lstatSync(target()).isFile()).toBe(true);
    expect(faces(target())).toEqual({ count: 1, families: [family] });
  });

  it('keeps a file newer than its collection as it is', () => {
    // Just written, the file is newer than the collection, and its content is no font, so any
    // rewrite would show.
    writeFileSync(target(), 'saved before');
    fillReaderFonts(folder, { install: noInstall });
    expect(readFileSync(target(), 'utf8')).toBe('saved before');
  });

  // With -S Python does not set up its site directories, so an installed fontTools is not found
  // either.
  it.each([
    ['an interpreter without fontTools', ['/usr/bin/python3', '-S'], /fontTools is missing: install Debian's python3-fonttools/],
    ['no interpreter at all', ['/nonexistent/python3'], /\/nonexistent\/python3 could not be run .*install Debian's python3-fonttools/],
  ])('with %s asks to install python3-fonttools, says which fonts cannot be served and serves no collection', (_case, python, reason) => {
    // The link from an older install must go even though no face can replace it; otherwise the
    // whole collection would be served.
    symlinkSync(collectionOf(name), target());
    const installs: string[][] = [];
    // install only records the packages it is asked for.
    const problems = fillReaderFonts(folder, { install: (packages) => installs.push(packages), python });
    expect(installs.flat()).toContain('python3-fonttools');
    for (const [served] of servedFaces) {
      expect(problems.find((problem) => problem.endsWith(`the font sheet cannot download ${served}.`))).toMatch(reason);
    }
    expect(readdirSync(folder).filter((file) => file.startsWith('siyuan'))).toEqual([]);
    // This font must be there exactly when its source file is on the machine, so it does not
    // depend on the Python tool.
    expect(existsSync(join(folder, 'kai.ttf'))).toBe(existsSync(collectionOf('kai.ttf')));
  });
});
