import { describe, expect, it } from 'vitest';
import { decodeWire, encodeWire } from '../../src/platform/host_protocol';

describe('the wire codec', () => {
  it.each([
    { name: 'plain rows', value: { id: 1, result: [{ id: 'a', title: '第一章', n: 3, none: null }] } },
    { name: 'bytes deep inside', value: { id: 2, args: { body: [new Uint8Array([0, 1, 255])] } } },
    { name: 'a text that names the bytes key', value: { id: 3, result: [{ title: '{"$bytes":"AAE="}' }] } },
    { name: 'an object with the bytes key and more', value: { id: 4, result: { $bytes: 'AAE=', other: 1 } } },
  ])('round-trips $name', ({ value }) => {
    expect(decodeWire(encodeWire(value))).toEqual(value);
  });

  it('sends bytes as base64 and reads them back as bytes', () => {
    const text = encodeWire({ body: new Uint8Array([104, 105]) });
    expect(text).toBe('{"body":{"$bytes":"aGk="}}');
    expect(decodeWire(text)).toEqual({ body: new Uint8Array([104, 105]) });
  });
});
