/*
 * Tests the picture cache behind CoverPictures.load: reuse, retry after a failure, and release of
 * old entries. A fake transport answers the cover channel and logs the requested addresses, so a
 * cache hit shows as a call that is absent from the log. As load is static, the tests use
 * addresses of their own, and an entry left by one cannot answer another.
 */
import { describe, expect, it, vi } from 'vitest';
import { CoverPictures } from '../../src/platform/cover_pictures';
import type { HostTransport } from '../../src/platform/host_transport';

/** A host whose cover channel answers from `answer`, counting the calls per URL. */
function host(answer: (url: string) => Promise<unknown>) {
  const calls: string[] = [];
  const transport: HostTransport = {
    call: <T>(_channel: string, _method: string, args?: Record<string, unknown>) => {
      // Logged before the answer is produced, so a request that fails is counted too.
      calls.push(String(args?.url));
      return answer(String(args?.url)) as Promise<T>;
    },
  };
  return { transport, calls };
}

const picture = async () => ({ contentType: 'image/png', body: new Uint8Array([1, 2, 3]) });
const referer: Array<[string, string]> = [['Referer', 'https://a.example/']];

describe('CoverPictures', () => {
  it('fetches a picture once per address and headers, and again with other headers', async () => {
    const { transport, calls } = host(picture);
    const first = await CoverPictures.load('https://a.example/1.jpg', referer, { transport });
    expect(first).toMatch(/^blob:/);
    // The same blob URL proves reuse, since a new object URL would have a different address.
    expect(await CoverPictures.load('https://a.example/1.jpg', referer, { transport })).toBe(first);
    await CoverPictures.load('https://a.example/1.jpg', [['Referer', 'https://b.example/']], { transport });
    expect(calls).toEqual(['https://a.example/1.jpg', 'https://a.example/1.jpg']);
  });

  it('tries a failed picture again the next time it is asked for', async () => {
    let fail = true;
    const { transport, calls } = host(async () => {
      if (fail) throw new Error('HTTP status 503');
      return picture();
    });
    await expect(CoverPictures.load('https://a.example/2.jpg', referer, { transport })).rejects.toThrow('503');
    fail = false;
    await expect(CoverPictures.load('https://a.example/2.jpg', referer, { transport })).resolves.toMatch(/^blob:/);
    expect(calls).toHaveLength(2);
  });

  it('lets the oldest pictures go beyond its limit, releasing their blob URLs', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const { transport } = host(picture);
    const oldest = await CoverPictures.load('https://a.example/oldest.jpg', referer, { transport });
    // Loading one after another fixes the order of age, with the oldest picture ahead of 300
    // others.
    for (let i = 0; i < 300; i++) await CoverPictures.load(`https://a.example/many/${i}.jpg`, referer, { transport });
    // The release need not have happened when the last load resolves, so the test waits for it.
    await vi.waitFor(() => expect(revoke).toHaveBeenCalledWith(oldest), { timeout: 10000 });
    revoke.mockRestore();
  });
});
