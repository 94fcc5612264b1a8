// The reader fonts the host serves from its resource folder (resources/font/): open-licensed faces
// from Debian's packages, under the file names the font sheet asks for.
import { spawnSync } from 'node:child_process';
import { existsSync, lstatSync, mkdirSync, renameSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';

/**
 * 有爱圆体 and 鸿蒙黑体 have no open-licensed file: the sheet leaves them out. A font with a `face`
 * is that face of a collection (.ttc), saved as a file of its own: Chromium draws a collection's
 * first face, which in Noto CJK is the Japanese one.
 */
export const readerFonts = [
  { name: 'kai.ttf', file: '/usr/share/fonts/truetype/lxgw-wenkai/LXGWWenKai-Regular.ttf', pkg: 'fonts-lxgw-wenkai' },
  { name: 'song.ttf', file: '/usr/share/fonts/truetype/arphic-gbsn00lp/gbsn00lp.ttf', pkg: 'fonts-arphic-gbsn00lp' },
  { name: 'siyuansong.otf', file: '/usr/share/fonts/opentype/noto/NotoSerifCJK-Regular.ttc', pkg: 'fonts-noto-cjk', face: 'Noto Serif CJK SC' },
  { name: 'siyuanhei.otf', file: '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc', pkg: 'fonts-noto-cjk', face: 'Noto Sans CJK SC' },
];

/** Debian's own interpreter: python3-fonttools installs for it, not for one found first on PATH. */
export const debianPython = ['/usr/bin/python3'];
const FONT_TOOLS = 'python3-fonttools';
const faceScript = new URL('./font_face.py', import.meta.url).pathname;

function hasFontTools([command, ...args]) {
  return spawnSync(command, [...args, '-c', 'import fontTools.ttLib'], { stdio: 'ignore' }).status === 0;
}

/** Whether `target` is a file of its own (an older install linked the collection) newer than `collection`. */
function isFresh(target, collection) {
  const own = lstatSync(target, { throwIfNoEntry: false });
  return own !== undefined && own.isFile() && own.mtimeMs > statSync(collection).mtimeMs;
}

/** Saves the face named `family` of `collection` as `target`, through a temporary file: a half-written face is never served. */
function saveFace(collection, family, target, [command, ...args]) {
  const temporary = `${target}.part-${process.pid}`;
  const result = spawnSync(command, [...args, faceScript, collection, family, temporary], { encoding: 'utf8' });
  if (result.status === 0) {
    renameSync(temporary, target);
    return;
  }
  rmSync(temporary, { force: true });
  const reason = result.error
    ? `${command} could not be run (${result.error.message}); install Debian's ${FONT_TOOLS} (apt-get install ${FONT_TOOLS})`
    : result.stderr.trim() || `${command} exited with status ${result.status}`;
  throw new Error(`${family} could not be taken out of ${collection}: ${reason}`);
}

/**
 * Fills `folder` with the reader fonts: a link to each font file, and each collection's face
 * saved as a file, kept while it is newer than its collection. `install` is asked for the Debian
 * packages that are missing (the fonts', and python3-fonttools when a face is to be saved).
 * Returns what went wrong, one line for each file the font sheet then cannot download.
 */
export function fillReaderFonts(folder, { install, python = debianPython }) {
  const toSave = readerFonts.filter((font) => font.face && !(existsSync(font.file) && isFresh(join(folder, font.name), font.file)));
  const missing = new Set(readerFonts.filter(({ file }) => !existsSync(file)).map(({ pkg }) => pkg));
  if (toSave.length > 0 && !hasFontTools(python)) missing.add(FONT_TOOLS);
  if (missing.size > 0) install([...missing]);
  mkdirSync(folder, { recursive: true });
  const problems = [];
  for (const font of readerFonts) {
    const target = join(folder, font.name);
    if (!existsSync(font.file)) {
      problems.push(`${font.file} (${font.pkg}) is not installed; the font sheet cannot download ${font.name}.`);
      continue;
    }
    if (!font.face) {
      rmSync(target, { force: true });
      symlinkSync(font.file, target);
      continue;
    }
    if (isFresh(target, font.file)) continue;
    // A stale face or an older install's link to the collection is not served while this fails.
    rmSync(target, { force: true });
    try {
      saveFace(font.file, font.face, target, python);
    } catch (error) {
      problems.push(`${error.message}; the font sheet cannot download ${font.name}.`);
    }
  }
  return problems;
}
