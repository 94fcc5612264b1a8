// Sites on this machine and the local network: refused to book sources and outside pages by
// default, allowed by the host's setting; the host's own ports stay refused either way.
import { networkInterfaces } from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { LocalSiteRefused, OwnAddressGuard } from '../../host/own_address';
import type { HostOptions } from '../../host/server';
import { SearchBook } from '../../src/entities/search_book';
import { WebSocketTransport } from '../../src/platform/browser/websocket_transport';
import { setHostTransport } from '../../src/platform/host_transport';
import { WebBook } from '../../src/webbook/web_book';
import { useLoopbackHost } from '../fixtures/loopback_host';
import { FixtureSite } from '../fixtures/site/fixture_site';
import { pineJsoupSource, sourceFrom } from '../fixtures/site/sources';

/**
 * Anchored at both ends, so it matches the whole message and not a wrapped one; `.+` is the place
 * of the refused site.
 */
const REFUSED = /^不能访问本机或局域网内的网址：.+。如需访问，请以 --allow-local-sites 启动（或设环境变量 LUMORA_ALLOW_LOCAL_SITES=1）$/;

describe('the address decision, with no connection made', () => {
  const PORT = 8080;
  // An IPv6 address needs brackets in a URL, or its colons would be read as the start of a port.
  const urlOf = (address: string) => new URL(`http://${address.includes(':') ? `[${address}]` : address}:${PORT}/`);
  // With no host address given, the own-address rule has nothing to match, so a refusal here comes
  // from the local-site rule.
  const byDefault = new OwnAddressGuard(undefined);
  const allowing = new OwnAddressGuard(undefined, undefined, true);

  it.each([
    ['loopback', ['127.0.0.2', '127.255.255.254', '::1']],
    ['unspecified (this machine)', ['0.0.0.0', '::']],
    ['private', ['10.0.0.1', '172.16.0.1', '172.31.255.255', '192.168.1.1', 'fd00::1', 'fc00::1']],
    ['link-local', ['169.254.169.254', 'fe80::1']],
    ['shared', ['100.64.0.1', '100.127.255.255']],
    ['IPv4-mapped IPv6', ['::ffff:127.0.0.2', '::ffff:7f00:2', '::ffff:10.0.0.1', '::ffff:a9fe:a9fe', '0:0:0:0:0:ffff:6440:1']],
  ])('refuses %s addresses by default and lets them go with the setting', (_kind, addresses) => {
    for (const address of addresses) {
      expect(byDefault.refusal(address, PORT, urlOf(address)), address).toBeInstanceOf(LocalSiteRefused);
      expect(allowing.refusal(address, PORT, urlOf(address)), address).toBeUndefined();
    }
  });

  it('lets the addresses just outside those ranges go', () => {
    const outside = ['172.15.255.255', '172.32.0.1', '100.63.255.255', '100.128.0.1', '192.169.0.1', '169.255.0.1', '11.0.0.1', '2001:db8::1', 'fbff::1', 'fec0::1', '::ffff:8.8.8.8'];
    expect(outside.filter((address) => byDefault.refusal(address, PORT, urlOf(address)) !== undefined)).toEqual([]);
  });

  it('refuses every address of this machine\'s own interfaces by default, whatever its range', () => {
    // A machine can hold a public address, which no range check would catch, so the guard has to
    // know the interfaces as well.
    const own = Object.values(networkInterfaces()).flatMap((infos) => (infos ?? []).map((info) => info.address));
    // Filtering for the addresses that slipped through makes a failure print them, instead of a
    // bare false.
    expect(own.filter((address) => !(byDefault.refusal(address, PORT, urlOf(address)) instanceof LocalSiteRefused))).toEqual([]);
  });

  it('says which site was refused and how to allow it', () => {
    expect(byDefault.refusal('169.254.169.254', PORT, urlOf('169.254.169.254'))?.message).toMatch(REFUSED);
    expect(byDefault.refusal('::1', PORT, urlOf('::1'))?.message).toContain('[::1]:8080');
  });

  it.each(['http://2130706434:8080/', 'http://0x7f.0.0.2:8080/', 'http://127.2:8080/', 'http://[::ffff:127.0.0.2]:8080/', 'http://[0:0:0:0:0:0:0:1]:8080/'])(
    'refuses the other spelling %s of a loopback address',
    (spelling) => {
      // This check is synchronous and covers hosts written as addresses; names need `check`, which
      // waits for them to resolve.
      expect(() => byDefault.checkLiteral(new URL(spelling))).toThrow(LocalSiteRefused);
    },
  );

  it('refuses a name once it resolves to loopback', async () => {
    await expect(byDefault.check(new URL('http://localhost:8080/'))).rejects.toThrow(LocalSiteRefused);
    await expect(allowing.check(new URL('http://localhost:8080/'))).resolves.toBeUndefined();
  });

  it('keeps refusing the host\'s own ports with the setting', () => {
    const host = new OwnAddressGuard(() => ({ address: '127.0.0.1', port: 8790 }), () => 8791, true);
    expect(host.refusal('127.0.0.2', 8790, new URL('http://127.0.0.2:8790/'))?.message).toMatch(/host's own address/);
    expect(host.refusal('::1', 8791, new URL('http://[::1]:8791/'))?.message).toMatch(/host's own address/);
    expect(host.refusal('127.0.0.2', 8792, new URL('http://127.0.0.2:8792/'))).toBeUndefined();
  });
});

// The page's own socket client, run in Node with the ws client in the browser's place.
beforeAll(() => {
  // `??=` keeps a WebSocket that the Node runtime already provides.
  (globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;
});

const startHost = useLoopbackHost();

/** A host as `npm start` runs it with these settings, the page's transport to it. */
async function pageOf(options: Partial<HostOptions>): Promise<WebSocketTransport> {
  const host = await startHost(options);
  const transport = new WebSocketTransport(`ws://${new URL(host.url).host}/ws?token=${host.token}`);
  // The transport is shared by the whole module graph, so `WebBook` reaches the host started last
  // without being handed it.
  setHostTransport(transport);
  return transport;
}

describe.each(['127.0.0.2', '::1'])('a site on %s, another port than the host\'s', (address) => {
  let site: FixtureSite;
  beforeAll(async () => {
    site = await FixtureSite.start(0, address);
  });
  afterAll(() => site.close());
  // Built on demand, because the site's origin is known only after `beforeAll` has run.
  const search = () => new WebBook(sourceFrom(pineJsoupSource(site.origin))).searchBook('剑来', new SearchBook());

  it('is refused to a source\'s search by default, saying how to allow it, and is never asked', async () => {
    await pageOf({ allowLocalSites: false });
    // The site serves all tests of this block, so earlier requests must go before the list can
    // prove that nothing was asked.
    site.clearRequests();
    await expect(search()).rejects.toThrow(REFUSED);
    expect(site.requests).toEqual([]);
  });

  it('is searched when the host allows local sites', async () => {
    await pageOf({ allowLocalSites: true });
    expect((await search()).map((book) => book.name)).toEqual(['剑来', '剑来外传']);
  });

  it('is refused to every other load of the host by default: by name, cover, download, hidden browser and page origin', async () => {
    const transport = await pageOf({ allowLocalSites: false });
    site.clearRequests();
    const url = site.url('/pine/book/1/');
    // The name resolves to loopback: refused as it resolves, before any connection.
    const byName = `http://localhost:${new URL(url).port}/pine/book/1/`;
    const limits = { connectTimeoutMillis: 5000, receiveTimeoutMillis: 5000, maxRedirects: 5, failStatusFrom: 500 };
    await expect(transport.call('http', 'request', { method: 'GET', url: byName, ...limits })).rejects.toThrow(REFUSED);
    await expect(transport.call('cover', 'fetch', { url, headers: [] })).rejects.toThrow(REFUSED);
    await expect(transport.call('webview', 'run', { url })).rejects.toThrow(REFUSED);
    // Subscribed before the download is requested, so an early failure event cannot be missed. The
    // promise settles on the first phase other than 'downloading'.
    const downloaded = new Promise<{ phase: string; error?: string }>((resolve) =>
      transport.onEvent('download', (status) => {
        const { phase, error } = status as { phase: string; error?: string };
        if (phase !== 'downloading') resolve({ phase, error });
      }),
    );
    // The call itself succeeds; the refusal arrives later, as the download's error event.
    await transport.call('files', 'download', { url, path: 'font/book.ttf' });
    expect(await downloaded).toEqual({ phase: 'error', error: expect.stringMatching(REFUSED) });
    // Opening also succeeds, since it only hands out a local port and path. The outside site is
    // refused when the frame is fetched, as a 502 page.
    const { port, path } = await transport.call<{ port: number; path: string }>('webpage', 'open', { url, headers: [] });
    const framed = await fetch(`http://127.0.0.1:${port}${path}`);
    expect(framed.status).toBe(502);
    expect(await framed.text()).toContain('不能访问本机或局域网内的网址：');
    // One check at the end covers all five loads above, as the list was cleared before the first.
    expect(site.requests).toEqual([]);
  });
});
