// The html5lib tree-construction suite: whole documents with scripting on. Our parser follows
// an earlier revision of the algorithm on purpose; the cases where that shows are listed in
// KNOWN_DIFFERENCES with the reason, and every other case must match.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parse } from '../../src/html/parser/html_parser';
import { dumpTree } from './parser_tree_dump';

/**
 * Resolved from this file's folder, so the suite is found whatever the working directory is.
 */
const SUITE = join(__dirname, '../fixtures/html5lib/html5lib-tree');

interface TreeCase {
  data: string;
  document: string;
  fragment: boolean;
  scriptOff: boolean;
}

/**
 * Splits one suite file into cases. Each case is first collected as a map from section heading to
 * its lines, and the final map() turns these into TreeCase objects.
 */
function readCases(file: string): TreeCase[] {
  const cases: TreeCase[] = [];
  let current: { sections: Map<string, string[]> } | undefined;
  let section = '';
  for (const line of readFileSync(join(SUITE, file), 'utf8').split('\n')) {
    // A `#data` line opens a new case only at the start of the file or after a `#document`
    // section, which is the last section of a case.
    if (line === '#data' && (current === undefined || section === '#document')) {
      current = { sections: new Map() };
      // The array holds the same object as `current`, so the lines read later still reach it. The
      // cast covers the time until the conversion below, when no element is a real TreeCase yet.
      cases.push(current as unknown as TreeCase);
    }
    if (current !== undefined && /^#(data|errors|new-errors|document-fragment|script-off|script-on|document)$/.test(line)) {
      section = line;
      // The section is created even if no line follows. Flags such as `#script-off` have no
      // content, and their mere presence is tested with has() later.
      current.sections.set(section, []);
      continue;
    }
    // Lines before the first case have no section to go to and are dropped.
    current?.sections.get(section)?.push(line);
  }
  return cases.map((raw) => {
    const sections = (raw as unknown as { sections: Map<string, string[]> }).sections;
    const document = [...(sections.get('#document') ?? [])];
    // The blank line that separates two cases ends up in the `#document` section of the earlier
    // one, and the file's last line feed adds another. Left in, they would make every comparison
    // fail.
    while (document.length > 0 && document[document.length - 1] === '') document.pop();
    // Joining restores the line feeds inside the input without adding one at the end: the lines
    // 'a' and 'b' give 'a\nb', and a single empty line gives an empty document.
    return {
      data: (sections.get('#data') ?? []).join('\n'),
      document: document.join('\n'),
      fragment: sections.has('#document-fragment'),
      scriptOff: sections.has('#script-off'),
    };
  });
}

/** Inputs whose expected tree differs because of the earlier revision we follow, with why. */
const KNOWN_DIFFERENCES = new Map<string, string>([
  ["<b><b><b><b>x</b></b></b></b>y",
    'older adoption agency: an end tag without a list entry is ignored'],
  ["<select><b><option><select><option></b></select>X",
    'newer select parsing'],
  ["<select><b><option><select><option></b></select>",
    'newer select parsing'],
  ["<!DOCTYPE html><body><svg attributename='' attributetype='' basefrequency='' baseprofile='' calcmode='' clippathunits='' diffuseconstant='' edgemode='' filterunits='' filterres='' glyphref='' gradienttransform='' gradientunits='' kernelmatrix='' kernelunitlength='' keypoints='' keysplines='' keytimes='' lengthadjust='' limitingconeangle='' markerheight='' markerunits='' markerwidth='' maskcontentunits='' maskunits='' numoctaves='' pathlength='' patterncontentunits='' patterntransform='' patternunits='' pointsatx='' pointsaty='' pointsatz='' preservealpha='' preserveaspectratio='' primitiveunits='' refx='' refy='' repeatcount='' repeatdur='' requiredextensions='' requiredfeatures='' specularconstant='' specularexponent='' spreadmethod='' startoffset='' stddeviation='' stitchtiles='' surfacescale='' systemlanguage='' tablevalues='' targetx='' targety='' textlength='' viewbox='' viewtarget='' xchannelselector='' ychannelselector='' zoomandpan=''></svg>",
    'older SVG attribute table'],
  ["<!DOCTYPE html><body><svg contentScriptType='' contentStyleType='' externalResourcesRequired='' filterRes=''></svg>",
    'older SVG attribute table'],
  ["<!DOCTYPE html><body><svg CONTENTSCRIPTTYPE='' CONTENTSTYLETYPE='' EXTERNALRESOURCESREQUIRED='' FILTERRES=''></svg>",
    'older SVG attribute table'],
  ["<!DOCTYPE html><body><svg contentscripttype='' contentstyletype='' externalresourcesrequired='' filterres=''></svg>",
    'older SVG attribute table'],
  ["<!doctype html><isindex type=\"hidden\">",
    'isindex builds a search form'],
  ["<html><ruby>a<rb>b<rt></ruby></html>",
    'rb and rtc have no rules of their own'],
  ["<html><ruby>a<rtc>b<rt>c<rb>d</ruby></html>",
    'rb and rtc have no rules of their own'],
  ["<!DOCTYPE html><body><command>A",
    'command is a void element of the head'],
  ["<select><keygen>",
    'newer select parsing'],
  ["<!DOCTYPE html><body><select><math></math></select>",
    'newer select parsing'],
  ["<!DOCTYPE html><body><select><option><math></math></option></select>",
    'newer select parsing'],
  ["<!DOCTYPE html><body><table><tr><td><select><math><mi>foo</mi><mi>bar</mi><p>baz</table><p>quux",
    'newer select parsing'],
  ["<!DOCTYPE html><body><table><select><math><mi>foo</mi><mi>bar</mi><p>baz</table><p>quux",
    'newer select parsing'],
]);

/**
 * Read while the tests are being collected, because describe.each needs the list before any test
 * runs.
 */
const files = readdirSync(SUITE).filter((name) => name.endsWith('.dat'));

describe.each(files)('html5lib tree construction %s', (file) => {
  // An entry of KNOWN_DIFFERENCES is matched by the whole input text, so one changed character
  // brings the case back. A match leaves out every case with that input, in whichever file it
  // stands.
  const cases = readCases(file)
    .filter((test) => !test.fragment && !test.scriptOff && !KNOWN_DIFFERENCES.has(test.data))
    .map((test) => ({ name: JSON.stringify(test.data).slice(0, 120), test }));
  it.each(cases)('$name', ({ test }) => {
    expect(dumpTree(parse(test.data))).toBe(test.document);
  });
});
