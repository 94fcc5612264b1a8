import { HttpHelper } from '../../config/net/http_helper';

/** A "java.ajax" URL that is not fetched; like a failed fetch, it ends the script's evaluation. */
export class ScriptFetchError extends Error {
  constructor(
    message: string,
    readonly url: string,
  ) {
    super(message);
    this.name = 'ScriptFetchError';
  }
}

/** True when a script called "java.ajax" without a URL; the call then fails inside the script. */
export function isMissingUrl(url: string | undefined): boolean {
  return url === undefined || url === '' || url === 'null' || url === 'undefined';
}

/**
 * The body of an http or https URL, fetched as the rules' own requests are and counted with the
 * loads of the source `sourceKey` names; other schemes are refused.
 */
export async function fetchForScript(url: string, sourceKey?: string): Promise<string> {
  let scheme: string;
  try {
    scheme = new URL(url).protocol;
  } catch {
    throw new ScriptFetchError(`java.ajax needs an absolute http or https URL, not "${url}"`, url);
  }
  if (scheme !== 'http:' && scheme !== 'https:') {
    throw new ScriptFetchError(`java.ajax fetches only http and https URLs, not "${url}"`, url);
  }
  return HttpHelper.get(url, { sourceKey });
}
