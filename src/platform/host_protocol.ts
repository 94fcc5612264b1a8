// What the page and the host say to each other: the frames of calls and answers, and the
// requests and replies of the "http" channel. Both sides import this one module and nothing else
// of each other.

/**
 * Calls and answers as the page and the host send them: one binary frame each. A frame is a
 * JSON header followed by its byte values as raw attachments, so HTTP bodies and file contents
 * cross the WebSocket as they are, never grown into text. Both ends use this one codec.
 */
export interface CallMessage {
  id: number;
  channel: string;
  method: string;
  args?: Record<string, unknown>;
  /** The caller takes the answer's bytes in chunk frames ahead of the answer, where the host streams them. */
  chunks?: boolean;
}

/**
 * An answer; `streamedBytes` counts the bytes its chunk frames carried ahead of it, when it had
 * any, so the caller can tell it has them all.
 */
export type AnswerMessage = { id: number; result: unknown; streamedBytes?: number } | { id: number; error: string };

/** Bytes of a call's answer sent ahead of it as the host reads them; in order, they make the answer's bytes. */
export interface ChunkMessage {
  id: number;
  chunk: Uint8Array;
}

/** How the host's failure for a damaged database file begins; the host then writes nothing more to it. */
export const DAMAGED_DATABASE = 'The database file is damaged';

/** How the host's failure begins for a batch whose query that must find no row found one; nothing of it was written. */
export const BATCH_FOUND_ROWS = 'The batch found a row where it expects none';

/** News the host sends without being asked (a download's progress), to the connection it concerns. */
export interface EventMessage {
  event: string;
  payload: unknown;
}

/**
 * A large call may travel as the body of an HTTP request instead of a socket frame: Chromium
 * moves a request body many times faster than a WebSocket message. A socket asks the host's
 * `CALL_ROUTE_CHANNEL` for its key (`CallRoute`); a request carrying that key in
 * `CALL_KEY_HEADER` runs as one of that socket's calls and is answered with its answer frame.
 */
export const CALL_ROUTE_CHANNEL = 'callRoute';
export const CALL_ROUTE_PATH = '/call';
export const CALL_KEY_HEADER = 'x-lumora-call-key';
/**
 * The id of the call made on the same channel just before a request-borne one: the host runs
 * the request after that call, so the page can send it while the calls before it still run.
 */
export const CALL_AFTER_HEADER = 'x-lumora-call-after';

export interface CallRoute {
  key: string;
  /** The largest call the host takes, as on the socket. */
  maxMessageBytes: number;
}

/** A frame that cannot be read: its connection is closed, since nothing after it can be trusted. */
export class MalformedFrameError extends Error {
  override name = 'MalformedFrameError';
}

// Frame layout, little-endian: header length in bytes (u32), attachment count (u32), the
// header's form (u32), one length (u32) per attachment, the header's JSON text, then the
// attachments back to back. In the header each byte value stands as {"$bytes": its index}.
const BYTES_KEY = '$bytes';
const FIXED_PREFIX = 12;

/**
 * The header's text form. UTF-8 suits headers of mostly ASCII (ids, addresses, numbers); a
 * header mostly of Chinese text (chapter texts) goes as UTF-16, which is smaller for it and far
 * cheaper to write and read than UTF-8 on either end.
 */
const enum HeaderForm {
  Utf8 = 0,
  Utf16 = 1,
}

const utf8Encoder = new TextEncoder();
const utf8Decoder = new TextDecoder('utf-8', { fatal: true });
const utf16Decoder = new TextDecoder('utf-16le', { fatal: true });
const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
/** Below this many characters the form makes no measurable difference. */
const UTF16_FROM_CHARS = 16 * 1024;
const SAMPLES = 256;

/** UTF-16 when at least a quarter of an even sample of the text lies outside ASCII. */
function headerForm(json: string): HeaderForm {
  if (json.length < UTF16_FROM_CHARS || !LITTLE_ENDIAN) return HeaderForm.Utf8;
  const step = json.length / SAMPLES;
  let wide = 0;
  for (let sample = 0; sample < SAMPLES; sample++) if (json.charCodeAt(Math.floor(sample * step)) > 0x7f) wide++;
  return wide * 4 >= SAMPLES ? HeaderForm.Utf16 : HeaderForm.Utf8;
}

/**
 * `value` with each byte value replaced by its attachment's placeholder, pushed to `attachments`.
 * Only the objects and lists on the way to bytes are copied; the rest is `value`'s own, so JSON
 * takes it in its fast path (a replacer function would be called for every value of a long list).
 */
function withPlaceholders(value: unknown, attachments: Uint8Array[]): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Uint8Array) {
    attachments.push(value);
    return { [BYTES_KEY]: attachments.length - 1 };
  }
  if (Array.isArray(value)) {
    let copy: unknown[] | undefined;
    for (let index = 0; index < value.length; index++) {
      const item: unknown = value[index];
      const placed = withPlaceholders(item, attachments);
      if (placed !== item) (copy ??= value.slice())[index] = placed;
    }
    return copy ?? value;
  }
  // An object that says how it is written (a date) is left to JSON.
  if (typeof (value as { toJSON?: unknown }).toJSON === 'function') return value;
  let copy: Record<string, unknown> | undefined;
  for (const key of Object.keys(value)) {
    const item = (value as Record<string, unknown>)[key];
    const placed = withPlaceholders(item, attachments);
    if (placed !== item) (copy ??= { ...(value as Record<string, unknown>) })[key] = placed;
  }
  return copy ?? value;
}

/** `value` as one frame. Fails as JSON.stringify does for what JSON cannot hold (a bigint, a cycle). */
export function encodeFrame(value: unknown): Uint8Array<ArrayBuffer> {
  return joinFrameParts(encodeFrameParts(value));
}

/** The frame the parts make. */
export function joinFrameParts({ head, attachments }: FrameParts): Uint8Array<ArrayBuffer> {
  if (attachments.length === 0) return head;
  const frame = new Uint8Array(frameLength({ head, attachments }));
  frame.set(head);
  let at = head.length;
  for (const attachment of attachments) {
    frame.set(attachment, at);
    at += attachment.length;
  }
  return frame;
}

/** A frame as its parts, which are the frame back to back: its sizes and header, then each attachment. */
export interface FrameParts {
  head: Uint8Array<ArrayBuffer>;
  attachments: readonly Uint8Array[];
}

/**
 * `value` as the parts of one frame, the attachments being its own byte values, not copied (a
 * request body is made of the parts, without first copying megabytes into one frame). Fails as
 * `encodeFrame` does.
 */
export function encodeFrameParts(value: unknown): FrameParts {
  const attachments: Uint8Array[] = [];
  const json = JSON.stringify(withPlaceholders(value, attachments));
  if (json === undefined) throw new TypeError('Nothing to send: the value has no JSON form');
  const form = headerForm(json);
  // UTF-16 is written in place below; UTF-8 by the encoder, which needs the text's bytes first.
  const utf8 = form === HeaderForm.Utf8 ? utf8Encoder.encode(json) : undefined;
  const headerLength = utf8 ? utf8.length : 2 * json.length;
  const head = new Uint8Array(FIXED_PREFIX + 4 * attachments.length + headerLength);
  const view = new DataView(head.buffer);
  view.setUint32(0, headerLength, true);
  view.setUint32(4, attachments.length, true);
  view.setUint32(8, form, true);
  let at = FIXED_PREFIX;
  for (const attachment of attachments) {
    view.setUint32(at, attachment.length, true);
    at += 4;
  }
  if (utf8) {
    head.set(utf8, at);
  } else {
    // The header starts at an even offset, so its code units can be written as they are.
    const units = new Uint16Array(head.buffer, at, json.length);
    for (let index = 0; index < json.length; index++) units[index] = json.charCodeAt(index);
  }
  return { head, attachments };
}

export function frameLength({ head, attachments }: FrameParts): number {
  let size = head.length;
  for (const attachment of attachments) size += attachment.length;
  return size;
}

/**
 * The value of one frame. Byte values are views into `frame`, not copies. Every size the frame
 * states is checked against what it holds; a frame that is cut, padded or lies about a size is
 * refused with a `MalformedFrameError`, as is one of more than `maxAttachments` attachments.
 */
export function decodeFrame(received: Uint8Array, maxAttachments = Number.POSITIVE_INFINITY): unknown {
  // A Node Buffer's views would be Buffers: callers get plain byte arrays on either side.
  const frame = received.constructor === Uint8Array ? received : new Uint8Array(received.buffer, received.byteOffset, received.byteLength);
  if (frame.length < FIXED_PREFIX) throw new MalformedFrameError(`Malformed frame: ${frame.length} bytes, too short for its sizes`);
  const view = new DataView(frame.buffer, frame.byteOffset, frame.byteLength);
  const headerLength = view.getUint32(0, true);
  const count = view.getUint32(4, true);
  const form = view.getUint32(8, true);
  if (form !== HeaderForm.Utf8 && (form !== HeaderForm.Utf16 || headerLength % 2 !== 0)) {
    throw new MalformedFrameError(`Malformed frame: unknown header form ${form} for a header of ${headerLength} bytes`);
  }
  if (count > maxAttachments) throw new MalformedFrameError(`Malformed frame: it names ${count} attachments, more than the ${maxAttachments} a frame may carry`);
  if (count > (frame.length - FIXED_PREFIX) / 4) throw new MalformedFrameError(`Malformed frame: it names ${count} attachments but holds ${frame.length} bytes`);
  let at = FIXED_PREFIX + 4 * count;
  const lengths: number[] = [];
  let stated = at + headerLength;
  for (let index = 0; index < count; index++) {
    const length = view.getUint32(FIXED_PREFIX + 4 * index, true);
    lengths.push(length);
    stated += length;
  }
  if (stated !== frame.length) throw new MalformedFrameError(`Malformed frame: its sizes add up to ${stated} bytes but it holds ${frame.length}`);
  let text: string;
  try {
    text = (form === HeaderForm.Utf8 ? utf8Decoder : utf16Decoder).decode(frame.subarray(at, at + headerLength));
  } catch {
    throw new MalformedFrameError(`Malformed frame: the header is not ${form === HeaderForm.Utf8 ? 'UTF-8' : 'UTF-16'} text`);
  }
  at += headerLength;
  const attachments = lengths.map((length) => {
    const attachment = frame.subarray(at, at + length);
    at += length;
    return attachment;
  });
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new MalformedFrameError(`Malformed frame: the header is not JSON (${error instanceof Error ? error.message.slice(0, 120) : String(error)})`);
  }
  return count === 0 ? value : withAttachments(value, attachments);
}

/**
 * The parsed header with each placeholder replaced by its attachment, in place. (A reviver
 * function would be called for every value, and keeps JSON.parse off its fast path.)
 */
function withAttachments(value: unknown, attachments: readonly Uint8Array[]): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) {
    for (let index = 0; index < value.length; index++) {
      const item: unknown = value[index];
      if (item !== null && typeof item === 'object') value[index] = withAttachments(item, attachments);
    }
    return value;
  }
  const record = value as Record<string, unknown>;
  const index = record[BYTES_KEY];
  if (typeof index === 'number' && Object.keys(record).length === 1) {
    const attachment = Number.isInteger(index) ? attachments[index] : undefined;
    if (!attachment) throw new MalformedFrameError(`Malformed frame: it refers to attachment ${index} of ${attachments.length}`);
    return attachment;
  }
  for (const key of Object.keys(record)) {
    const item = record[key];
    if (item === null || typeof item !== 'object') continue;
    const placed = withAttachments(item, attachments);
    // Defined, not assigned: a member named "__proto__" stays a member.
    if (placed !== item) Object.defineProperty(record, key, { value: placed, writable: true, enumerable: true, configurable: true });
  }
  return record;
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
