/*
 * Creates a random access token and tells whether a request presents it, looking at the query
 * string before the cookie.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

export const TOKEN_COOKIE = 'lumora_token';

export function newAccessToken(): string {
  return randomBytes(24).toString('base64url');
}

function cookieValue(request: IncomingMessage, name: string): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [key, ...rest] = part.trim().split('=');
    // A value may itself contain "=", so the pieces after the first are joined again: "k=a=b"
    // gives "a=b".
    if (key === name) return rest.join('=');
  }
  return undefined;
}

function sameToken(given: string | undefined | null, expected: string): boolean {
  if (!given) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The token a request carries, from the "token" query parameter or the cookie. */
export function requestCarriesToken(request: IncomingMessage, url: URL, expected: string): 'query' | 'cookie' | false {
  if (sameToken(url.searchParams.get('token'), expected)) return 'query';
  if (sameToken(cookieValue(request, TOKEN_COOKIE), expected)) return 'cookie';
  return false;
}
