/*
 * Checks that a value survives the trip through encodeFrame and decodeFrame, and that bytes which
 * form no proper frame are refused. Round trips use both functions together; malformed input is
 * either cut from a good frame or built with frameOf, which can state sizes that disagree with the
 * parts it joins. bytesOf gives repeatable content, so a test can build the expected bytes again.
 */
import { describe, expect, it } from 'vitest';
import { decodeFrame, encodeFrame, MalformedFrameError } from '../../src/platform/host_protocol';

/**
 * The factor 31 is odd, so 256 neighbouring bytes all differ and a shifted piece shows up: index 0
 * gives 7, index 1 gives 38, index 9 gives 286, which the mask cuts to 30.
 */
function bytesOf(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let index = 0; index < length; index++) bytes[index] = (index * 31 + 7) & 0xff;
  return bytes;
}

/** A frame of a header (UTF-8 text, or bytes as they stand) and attachments, with sizes and form as given (true or not). */
function frameOf(
  header: string | Uint8Array,
  attachments: Uint8Array[],
  sizes: { header?: number; count?: number; lengths?: number[]; form?: number } = {},
): Uint8Array {
  const text = typeof header === 'string' ? new TextEncoder().encode(header) : header;
  const lengths = sizes.lengths ?? attachments.map((attachment) => attachment.length);
  // Header size, attachment count and header form take 12 bytes, then each attachment's length
  // takes 4, so one attachment makes 16. All are little-endian.
  const prefix = new DataView(new ArrayBuffer(12 + 4 * lengths.length));
  prefix.setUint32(0, sizes.header ?? text.length, true);
  prefix.setUint32(4, sizes.count ?? lengths.length, true);
  prefix.setUint32(8, sizes.form ?? 0, true);
  lengths.forEach((length, index) => prefix.setUint32(12 + 4 * index, length, true));
  const parts = [new Uint8Array(prefix.buffer), text, ...attachments];
  // Sized by the real parts, so a false size in the prefix leaves the frame's true length as it
  // is.
  const frame = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    frame.set(part, at);
    at += part.length;
  }
  return frame;
}

describe('the wire frame', () => {
  // The lone surrogate has no UTF-8 form of its own; it comes back only if the header keeps it in
  // another way, such as a JSON escape.
  it.each([
    { name: 'plain rows', value: { id: 1, result: [{ id: 'a', title: '第一章', n: 3, none: null }] } },
    { name: 'bytes deep inside', value: { id: 2, args: { body: [new Uint8Array([0, 1, 255])] } } },
    { name: 'a text that names the bytes key', value: { id: 3, result: [{ title: '{"$bytes":0}' }] } },
    { name: 'an object with the bytes key and more', value: { id: 4, result: { $bytes: 0, other: 1 }, body: new Uint8Array(2) } },
    { name: 'several byte values side by side', value: { id: 5, result: { a: bytesOf(3), b: [bytesOf(0), bytesOf(5)] } } },
    { name: 'long Chinese texts beside bytes', value: { id: 6, args: { texts: ['第一章 天下大势，分久必合。\n'.repeat(4000), '\ud800 lone', 'ascii'], body: bytesOf(7) } } },
    { name: 'long texts of ASCII and Chinese mixed', value: { id: 7, args: { rows: Array.from({ length: 2000 }, (_, i) => [`https://example.com/${i}`, `第${i}章`]) } } },
    { name: 'one list of bytes held twice', value: ((shared) => ({ id: 8, args: { a: shared, b: { c: shared } } }))([bytesOf(3), 'x']) },
  ])('round-trips $name', ({ value }) => {
    expect(decodeFrame(encodeFrame(value))).toEqual(value);
  });

  it('leaves the value it sends as it was, and writes a date as JSON does', () => {
    const body = bytesOf(4);
    const value = { id: 1, args: { when: new Date(0), parts: [body, { body }] } };
    const back = decodeFrame(encodeFrame(value)) as { args: { when: string; parts: [Uint8Array, { body: Uint8Array }] } };
    // Identity, not equality: an encoder that swapped the bytes for a marker inside the caller's
    // own object would fail here.
    expect(value.args.parts[0]).toBe(body);
    expect((value.args.parts[1] as { body: Uint8Array }).body).toBe(body);
    expect(back.args.when).toBe('1970-01-01T00:00:00.000Z');
    expect([...back.args.parts[0], ...back.args.parts[1].body]).toEqual([...body, ...body]);
  });

  it('keeps a received member named __proto__ a member, also when it holds bytes', () => {
    // JSON.parse makes "__proto__" an own member, but assigning to that name on a plain object
    // sets its prototype instead. Putting the attachment back in place must therefore not be a
    // plain assignment.
    const back = decodeFrame(frameOf('{"__proto__":{"$bytes":0},"a":{"__proto__":{"x":1}}}', [bytesOf(2)])) as Record<string, unknown>;
    expect(Object.getPrototypeOf(back)).toBe(Object.prototype);
    expect(Object.hasOwn(back, '__proto__')).toBe(true);
    expect(Object.getOwnPropertyDescriptor(back, '__proto__')?.value).toBeInstanceOf(Uint8Array);
    expect(Object.getPrototypeOf(back['a'])).toBe(Object.prototype);
  });

  it.each([0, 1, 64 * 1024, 33 * 1024 * 1024])('carries %i bytes as they are, not as text', (length) => {
    const body = bytesOf(length);
    const frame = encodeFrame({ id: 1, result: { body } });
    // The bytes are appended raw: the frame is the header and little else.
    expect(frame.length - length).toBeLessThan(64);
    const back = decodeFrame(frame) as { result: { body: Uint8Array } };
    // Buffer is a subclass of Uint8Array, so an instanceof check would let one pass; comparing the
    // constructor does not.
    expect(back.result.body.constructor).toBe(Uint8Array);
    expect(Buffer.from(back.result.body).equals(Buffer.from(body))).toBe(true);
  });

  it('gives plain byte arrays for a frame received as a Node Buffer', () => {
    const back = decodeFrame(Buffer.from(encodeFrame({ body: bytesOf(4) }))) as { body: Uint8Array };
    expect(back.body.constructor).toBe(Uint8Array);
    expect([...back.body]).toEqual([...bytesOf(4)]);
  });

  it('fails for a value JSON cannot hold, as JSON does', () => {
    expect(() => encodeFrame({ id: 1, result: 1n })).toThrow(/BigInt/);
  });

  // Built while the tests are collected, because the table below cuts its cases from it.
  const whole = encodeFrame({ id: 1, args: { data: bytesOf(100) } });
  // The byte cases are picked by encoding: 0xff occurs nowhere in UTF-8, and 00 dc read as
  // little-endian UTF-16 is 0xdc00, a low surrogate with no high one before it. "{}x" is 3 bytes,
  // which cannot be split into 16-bit units.
  it.each([
    ['cut in the middle of its bytes', whole.subarray(0, 60), /sizes add up to/],
    ['cut inside its sizes', whole.subarray(0, 5), /too short/],
    ['with bytes after its end', Buffer.concat([whole, new Uint8Array(3)]), /sizes add up to/],
    ['whose header states a larger size', frameOf('{"id":1}', [], { header: 4096 }), /sizes add up to/],
    ['whose attachment states a larger size', frameOf('{"id":1,"b":{"$bytes":0}}', [bytesOf(8)], { lengths: [9] }), /sizes add up to/],
    ['that names more attachments than it could hold', frameOf('{}', [], { count: 0xffffffff }), /names 4294967295 attachments/],
    ['that refers to an attachment it lacks', frameOf('{"b":{"$bytes":1}}', [bytesOf(2)]), /attachment 1 of 1/],
    ['whose header is not JSON', frameOf('{nope', []), /not JSON/],
    ['whose header is not UTF-8', frameOf(new Uint8Array([0x7b, 0xff, 0x7d]), []), /not UTF-8/],
    ['whose header is not UTF-16', frameOf(new Uint8Array([0x00, 0xdc, 0x7b, 0x00]), [], { form: 1 }), /not UTF-16/],
    ['whose UTF-16 header has an odd length', frameOf('{}x', [], { form: 1 }), /header form 1 for a header of 3 bytes/],
    ['of a header form it does not know', frameOf('{}', [], { form: 7 }), /unknown header form 7/],
  ])('refuses a frame %s', (_name, frame, reason) => {
    // toThrow takes one expectation, so the frame is decoded twice: once for the error's class,
    // once for its reason.
    expect(() => decodeFrame(frame)).toThrow(MalformedFrameError);
    expect(() => decodeFrame(frame)).toThrow(reason);
  });
});
