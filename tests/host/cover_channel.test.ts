import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { coverChannel } from '../../host/channels/cover';
import { HOST_CALLER, type Channel } from '../../host/channel';
import { FixtureSite } from '../fixtures/site/fixture_site';
import { coverPicture } from '../fixtures/site/cover_pictures';
import { startSilentSite } from '../fixtures/site/silent_site';

let site: FixtureSite;
let channel: Channel;

beforeAll(async () => {
  site = await FixtureSite.start();
  channel = coverChannel({ dataDir: '/nonexistent', hostAddress: () => ({ address: '127.0.0.1', port: 1 }), allowLocalSites: true });
});

afterAll(() => site.close());

const referer = (): Array<[string, string]> => [['Referer', site.url('/pine/')]];
const fetchCover = (url: string, headers: Array<[string, string]> = referer()) =>
  Promise.resolve().then(() => channel.methods.fetch!({ url, headers }, HOST_CALLER));

describe('cover channel', () => {
  it('fetches the picture with the source headers and answers its bytes and type', async () => {
    await expect(fetchCover(site.url('/pine/cover/1.jpg'))).resolves.toEqual({ contentType: 'image/png', body: coverPicture(1) });
    expect(site.requests.at(-1)?.headers.referer).toBe(site.url('/pine/'));
  });

  it.each([
    ['a site refusing the request', () => site.url('/pine/cover/1.jpg'), false, /HTTP status 403/],
    ['a page that is no picture', () => site.url('/pine/search?q=剑来'), true, /Not a picture \(text\/html/],
    ['a picture over the size cap', () => site.url('/pine/cover/huge.jpg'), true, /larger than/],
    ['a file URL', () => 'file:///etc/passwd', true, /Only http and https/],
    ['a data URL', () => 'data:image/png;base64,AAAA', true, /Only http and https/],
  ])('fails for %s', async (_case, url, withReferer, error) => {
    await expect(fetchCover(url(), withReferer ? referer() : [])).rejects.toThrow(error);
  });

  it('refuses the host’s own address', async () => {
    const own = coverChannel({ dataDir: '/nonexistent', hostAddress: () => ({ address: '127.0.0.1', port: Number(new URL(site.origin).port) }), allowLocalSites: true });
    await expect(Promise.resolve().then(() => own.methods.fetch!({ url: site.url('/pine/cover/1.jpg'), headers: referer() }, HOST_CALLER))).rejects.toThrow(/own address/);
  });

  it('ends the loads of a caller that has gone, closing their connections, and no other caller\'s', async () => {
    const silent = await startSilentSite();
    try {
      const gone = { id: 41 };
      const waiting = Promise.resolve().then(() => channel.methods.fetch!({ url: `${silent.origin}/cover.jpg`, headers: [] }, gone));
      await vi.waitFor(() => expect(silent.open.size).toBe(1));
      const bystander = Promise.resolve().then(() => channel.methods.fetch!({ url: site.url('/pine/cover/1.jpg'), headers: referer() }, { id: 42 }));
      channel.release!(gone);
      await expect(waiting).rejects.toThrow('The caller of the cover has gone');
      // Well before the load's own limits (10 s silent, 30 s in all).
      await vi.waitFor(() => expect(silent.open.size).toBe(0), { timeout: 3000 });
      await expect(bystander).resolves.toEqual({ contentType: 'image/png', body: coverPicture(1) });
    } finally {
      await silent.close();
    }
  });

  it('refuses headers that are not [name, value] texts', async () => {
    await expect(fetchCover(site.url('/api/cover/1.jpg'), [['Referer']] as unknown as Array<[string, string]>)).rejects.toThrow(/headers/);
  });
});
