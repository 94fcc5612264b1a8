/*
 * Drives the host's HTTP channel against two fixture sites and checks which requests it refuses
 * and how it caps reply bodies. The channel is told that it is served from the first site's port,
 * so a load that reaches that site would be a load of the host itself, while the second site plays
 * an ordinary server that also issues redirects. Requests go through a small wrapper that fills in
 * valid limits, so a test names just the argument it is about.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { httpChannel } from '../../host/channels/http';
import { HOST_CALLER, type Channel } from '../../host/channel';
import { useRequestSite } from './fixture_server';

const site = useRequestSite();
const other = useRequestSite();
let channel: Channel;

beforeAll(() => {
  // The channel believes it is served from `site`'s port.
  const port = Number(new URL(site().origin).port);
  // The guard needs a real listening port to compare with, so the channel is built once the site
  // has started. Local sites are allowed here, which leaves the own-address rule as the one that
  // can refuse 127.0.0.1.
  channel = httpChannel({ dataDir: '/nonexistent', hostAddress: () => ({ address: '127.0.0.1', port }), allowLocalSites: true });
});

const limits = { connectTimeoutMillis: 1000, receiveTimeoutMillis: 1000, maxRedirects: 10, failStatusFrom: 500 };

function request(args: Record<string, unknown>): Promise<unknown> {
  // Calling inside `then` turns a synchronous throw of the argument checks into a rejection, so
  // the tests can use `rejects` for both kinds of failure.
  return Promise.resolve().then(() => channel.methods.request!({ method: 'GET', ...limits, ...args }, HOST_CALLER));
}

describe('http channel', () => {
  it('runs its calls concurrently', () => {
    expect(channel.concurrent).toBe(true);
  });

  // The URLs are functions because this table is built while tests are collected, before the sites
  // have an origin.
  it.each([
    ['by IP', () => `${site().origin}/echo`],
    ['by name', () => site().origin.replace('127.0.0.1', 'localhost') + '/echo'],
    ['after a redirect', () => `${other().origin}/to?url=${encodeURIComponent(`${site().origin}/echo`)}`],
    ['as an IPv4-mapped IPv6 address', () => site().origin.replace('127.0.0.1', '[::ffff:127.0.0.1]') + '/echo'],
    ['as an IPv4-mapped IPv6 address after a redirect', () => `${other().origin}/to?url=${encodeURIComponent(site().origin.replace('127.0.0.1', '[::ffff:7f00:1]') + '/echo')}`],
  ])('refuses the host\'s own address %s', async (_name, url) => {
    await expect(request({ url: url() })).rejects.toThrow(/Refused to load the host's own address/);
    // The error alone could come after a connection; the empty list shows that the site was not
    // contacted, even by way of a redirect.
    expect(site().seen).toEqual([]);
  });

  it('loads another port on the same machine', async () => {
    await expect(request({ url: `${other().origin}/empty` })).resolves.toMatchObject({ status: 200 });
  });

  // 1e12 is a whole number, so its row shows that the check has an upper bound too.
  it.each([
    [{ url: 'file:///etc/passwd' }, /Only http and https/],
    [{ url: 'ftp://a/' }, /Only http and https/],
    [{ url: 'not a url' }, /Not a URL/],
    [{ url: 'http://a/', method: 'CONNECT' }, /Unsupported HTTP method/],
    [{ url: 'http://a/', headers: [['a']] }, /"headers" must be a list/],
    [{ url: 'http://a/', body: 'text' }, /"body" must be bytes/],
    [{ url: 'http://a/', maxRedirects: -1 }, /"maxRedirects" must be a whole number/],
    [{ url: 'http://a/', connectTimeoutMillis: 1e12 }, /"connectTimeoutMillis" must be a whole number/],
  ])('refuses %j', async (args, message) => {
    await expect(request(args)).rejects.toThrow(message);
  });

  it('refuses a redirect to another scheme', async () => {
    await expect(request({ url: `${other().origin}/to?url=${encodeURIComponent('file:///etc/passwd')}` })).rejects.toThrow(/Only http and https/);
  });

  it('fails a header value that would split the request', async () => {
    await expect(request({ url: `${other().origin}/echo`, headers: [['X', 'a\r\nInjected: 1']] })).rejects.toThrow(/Invalid character/);
  });
});

describe('http channel reply limit', () => {
  const capped = () => httpChannel({ dataDir: '/nonexistent', maxReplyBytes: 1024 * 1024, allowLocalSites: true });
  // Packing the bombs takes the fixture site a while on a loaded machine.
  const patient = { ...limits, receiveTimeoutMillis: 30_000 };
  const call = (args: Record<string, unknown>) => Promise.resolve().then(() => capped().methods.request!({ method: 'GET', ...patient, ...args }, HOST_CALLER));

  it.each([
    ['a gzip body that unpacks past it', '/bomb?mb=64'],
    ['a body that streams past it', '/big?mb=8'],
  ])('fails %s, naming the limit', async (_name, path) => {
    await expect(call({ url: `${other().origin}${path}` })).rejects.toThrow(/larger than the limit of 1048576 bytes/);
  });

  it('lets a body within it through, unpacked', async () => {
    // 1 MB unpacks to exactly 1048576 bytes, the cap itself, so the limit is inclusive.
    const reply = (await call({ url: `${other().origin}/bomb?mb=1` })) as { body: Uint8Array };
    expect(reply.body.length).toBe(1024 * 1024);
  });

  it('keeps 32 MB when no limit is set', async () => {
    // The default is 32 * 1024 * 1024 = 33554432 bytes, and the 40 MB body passes it.
    await expect(request({ url: `${other().origin}/bomb?mb=40`, receiveTimeoutMillis: 30_000 })).rejects.toThrow(/larger than the limit of 33554432 bytes/);
  });
});
