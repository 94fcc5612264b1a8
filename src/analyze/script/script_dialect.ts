// The text rewrites that turn a rule's script into what the script context runs: the first run
// gets its last statement wrapped in JSON.stringify, and the few calls of the rule language's
// script dialect become the functions the context defines.

const JSON_STRINGIFY = 'JSON.stringify';

/**
 * The script with its last statement wrapped in "JSON.stringify(" and ")". The script is cut
 * at ";" and its line feeds are dropped, both only outside string literals, so a ";" or a line
 * break inside a text survives. A script that already calls JSON.stringify there, or whose last
 * statement is a lone "}", is left as it is.
 */
export function handJson(script: string): string {
  const pieces = statementPieces(script);
  let index = 0;
  for (let i = pieces.length - 1; i >= 0; i--) {
    if (pieces[i] !== '' && pieces[i] !== '}') {
      index = i;
      break;
    }
  }
  const piece = pieces[index]!;
  if (!piece.includes(JSON_STRINGIFY) && piece !== '}') pieces[index] = `${JSON_STRINGIFY}(${piece})`;
  return pieces.join(';');
}

/** "java.timeFormat(t)" leaves "(t)": the time value itself. */
export function handTimeFormatMethod(script: string): string {
  return script.replaceAll('java.timeFormat', '');
}

/** The variable calls of the dialect, as the access functions of the context. */
export function handVariableMethods(script: string): string {
  return script.replaceAll('java.get', 'javaGet').replaceAll('java.put', 'javaPut');
}

export const JSOUP_PARSE = 'org.jsoup.Jsoup.parse';

/** jsoup's parse becomes the `$` of the packaged script, whose selections also answer `select`. */
export function handJsoupMethod(script: string): string {
  return script.replaceAll(JSOUP_PARSE, '$');
}

/** The script cut at every ";" outside string literals, with the line feeds there removed. */
function statementPieces(script: string): string[] {
  const pieces: string[] = [];
  let piece = '';
  let quote: string | null = null;
  for (let i = 0; i < script.length; i++) {
    const ch = script[i]!;
    if (quote !== null) {
      piece += ch;
      if (ch === '\\' && i + 1 < script.length) piece += script[++i];
      else if (ch === quote) quote = null;
    } else if (ch === ';') {
      pieces.push(piece);
      piece = '';
    } else if (ch !== '\n') {
      piece += ch;
      if (ch === '"' || ch === "'" || ch === '`') quote = ch;
    }
  }
  pieces.push(piece);
  return pieces;
}
