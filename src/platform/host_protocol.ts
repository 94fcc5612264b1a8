// What the page and the host say to each other: the JSON form of calls and answers, and the
// requests and replies of the "http" channel. Both sides import this one module and nothing else
// of each other.

/**
 * The JSON form of host calls and answers. Bytes travel as {"$bytes": base64} so that HTTP
 * bodies and file contents cross the WebSocket intact; both ends use this one codec.
 */
export interface CallMessage {
  id: number;
  channel: string;
  method: string;
  args?: Record<string, unknown>;
}

export type AnswerMessage = { id: number; result: unknown } | { id: number; error: string };

/** How the host's failure for a damaged database file begins; the host then writes nothing more to it. */
export const DAMAGED_DATABASE = 'The database file is damaged';

/** News the host sends without being asked (a download's progress), to the connection it concerns. */
export interface EventMessage {
  event: string;
  payload: unknown;
}

const BYTES_KEY = '$bytes';

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Whether bytes lie anywhere in `value`; without them the plain (much faster) JSON form serves. */
function holdsBytes(value: unknown): boolean {
  if (value === null || typeof value !== 'object') return false;
  if (value instanceof Uint8Array) return true;
  if (Array.isArray(value)) {
    for (const item of value) if (holdsBytes(item)) return true;
    return false;
  }
  for (const key in value) if (holdsBytes((value as Record<string, unknown>)[key])) return true;
  return false;
}

export function encodeWire(value: unknown): string {
  if (!holdsBytes(value)) return JSON.stringify(value);
  return JSON.stringify(value, function (this: unknown, _key, item: unknown) {
    // JSON.stringify hands Buffers over already turned into {type, data}; look at the raw value.
    return item instanceof Uint8Array ? { [BYTES_KEY]: bytesToBase64(item) } : item;
  });
}

export function decodeWire(text: string): unknown {
  if (!text.includes(`"${BYTES_KEY}"`)) return JSON.parse(text);
  return JSON.parse(text, (_key, item: unknown) => {
    if (item !== null && typeof item === 'object' && !Array.isArray(item)) {
      const record = item as Record<string, unknown>;
      const encoded = record[BYTES_KEY];
      if (typeof encoded === 'string' && Object.keys(record).length === 1) return base64ToBytes(encoded);
    }
    return item;
  });
}

/** A header list in the order it is sent or was received; names may repeat. */
export type HeaderList = Array<[name: string, value: string]>;

/** One HTTP request as the host performs it. */
export interface HttpRequest {
  /** The verb, upper case ("GET", "POST"…). */
  method: string;
  /** An absolute http or https URL. */
  url: string;
  headers?: HeaderList;
  body?: Uint8Array;
  /** Time to open the connection (TLS included). */
  connectTimeoutMillis: number;
  /** Time the server may stay silent once connected: before the headers and between body chunks. */
  receiveTimeoutMillis: number;
  /** Redirects followed; one more fails the request. */
  maxRedirects: number;
  /** A status at or above this fails the request without its body being read. */
  failStatusFrom: number;
}

export interface HttpResponse {
  status: number;
  /** The URL of the last hop, after redirects. */
  url: string;
  headers: HeaderList;
  /** Raw bytes (decompressed); the caller decodes them. */
  body: Uint8Array;
}
