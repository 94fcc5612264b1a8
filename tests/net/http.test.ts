/*
 * Tests the HTTP helpers from the call down to the wire: most requests go through an in-process
 * host to a local fixture site, whose echo page sends back the method, headers and body it
 * received. Two cases leave that path: one calls the host channel directly to see the final URL,
 * and one puts a recording transport in the host's place to read the limits sent. Flavour and
 * transport are shared by all tests, so both are set back after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setHostTransport, type HostTransport } from '../../src/platform/host_transport';
import type { HttpRequest } from '../../src/platform/host_protocol';
import { DEFAULT_HTTP_USER_AGENT, Http } from '../../src/config/net/http';
import { HttpHelper } from '../../src/config/net/http_helper';
import { useInProcessHost } from '../fixtures/in_process_host';
import { PAGE_TEXT, startSilentTcpServer, useRequestSite, type EchoReply } from './fixture_server';

const { transport: host } = useInProcessHost();
const site = useRequestSite();

// Without this, the recorder and the "Test" flavour set by one test would stay in force for those
// that follow.
afterEach(() => {
  Http.useFlavor('Market');
  setHostTransport(host());
});

/**
 * Takes the call as a function so that GET, form and body requests can all be pointed at the same
 * echo page.
 */
async function echo(call: (url: string) => Promise<string>): Promise<EchoReply> {
  return JSON.parse(await call(`${site().origin}/echo`)) as EchoReply;
}

/**
 * Returns every value under the name, whatever its case: an empty list means the header was not
 * sent, and two entries mean it was sent twice.
 */
function header(reply: EchoReply, name: string): string[] {
  return reply.headers.filter(([key]) => key.toLowerCase() === name.toLowerCase()).map(([, value]) => value);
}

describe('body decoding', () => {
  it.each([
    ['a GBK page fetched as utf-8 falls back to GBK', '/gbk', 'utf-8', PAGE_TEXT],
    ['a GBK page fetched as gbk', '/gbk', 'gbk', PAGE_TEXT],
    ['a GBK page fetched as "GB2312" falls back to GBK', '/gbk', 'GB2312', PAGE_TEXT],
    ['a UTF-8 page, whatever its declared charset', '/utf8', 'utf-8', PAGE_TEXT],
    // Only "gbk" itself skips the UTF-8 try: other names of the GBK family still read a UTF-8 page.
    ['a UTF-8 page fetched as "GBK"', '/utf8', 'GBK', PAGE_TEXT],
    ['a UTF-8 page fetched as "gb2312"', '/utf8', 'gb2312', PAGE_TEXT],
    ['a gzip body', '/gzip', undefined, PAGE_TEXT],
    ['an empty body', '/empty', 'utf-8', ''],
    ['a 404 page is returned as text', '/status/404', 'utf-8', 'status 404'],
  ])('%s', async (_name, path, encode, expected) => {
    expect(await HttpHelper.get(`${site().origin}${path}`, { encode })).toBe(expected);
  });

  it('decodes a UTF-8 page fetched as gbk as GBK, so its Chinese comes out wrong', async () => {
    const text = await HttpHelper.get(`${site().origin}/utf8`, { encode: 'gbk' });
    expect(text).not.toBe(PAGE_TEXT);
    // ASCII bytes mean the same in GBK and UTF-8, so the tags survive and only the Chinese after
    // them changes.
    expect(text.startsWith('<html><body><p>')).toBe(true);
  });
});

describe('statuses and redirects', () => {
  it('fails on a status of 500 and above', async () => {
    await expect(HttpHelper.get(`${site().origin}/status/503`)).rejects.toThrow(/HTTP status 503/);
  });

  // /redirect/10 counts down to /redirect/0, which takes exactly 10 redirects; /redirect/11 needs
  // one more than the limit.
  it('follows 10 redirects and fails on the 11th', async () => {
    expect(await HttpHelper.get(`${site().origin}/redirect/10`)).toBe('landed');
    await expect(HttpHelper.get(`${site().origin}/redirect/11`)).rejects.toThrow(/Too many redirects/);
  });

  it('reports the final URL and continues a POST answered by 303 as a GET', async () => {
    // Goes to the channel itself because HttpHelper hands back only the text, not the URL it came
    // from.
    const response = await host().call<{ url: string; body: Uint8Array }>('http', 'request', {
      method: 'POST',
      url: `${site().origin}/see-other`,
      headers: [['Content-Type', 'text/plain']],
      body: new TextEncoder().encode('x'),
      connectTimeoutMillis: 1000,
      receiveTimeoutMillis: 1000,
      maxRedirects: 10,
      failStatusFrom: 500,
    });
    expect(response.url).toBe(`${site().origin}/echo`);
    const reply = JSON.parse(new TextDecoder().decode(response.body)) as EchoReply;
    // The content type goes together with the body: the GET that follows has neither.
    expect([reply.method, reply.body, header(reply, 'content-type')]).toEqual(['GET', '', []]);
  });
});

describe('time limits', () => {
  // /slow-headers never answers, while /slow-body announces 100 bytes and stops after 4; the same
  // limit covers both waits.
  it.each([
    ['waiting for the headers', '/slow-headers', /No data from .* for 300 ms/],
    ['a body that stalls', '/slow-body', /No data from .* for 300 ms/],
  ])('fails %s after the receive limit', async (_name, path, message) => {
    await expect(Http.request(`${site().origin}${path}`, null, null, { timeLimitMillis: 300 })).rejects.toThrow(message);
  });

  it('fails a connection that never completes after the connect limit', async () => {
    // The server accepts the TCP connection but never answers the TLS handshake, so an https
    // request is still connecting when its 300 ms run out.
    const silent = await startSilentTcpServer();
    try {
      await expect(Http.request(`https://127.0.0.1:${silent.port}/`, null, null, { timeLimitMillis: 300 })).rejects.toThrow(
        /Connecting to .* timed out after 300 ms/,
      );
    } finally {
      await silent.close();
    }
  });

  it.each([
    ['Market', 10000],
    ['Test', 15000],
  ])('the %s flavour waits %i ms to connect and to receive', async (flavor, millis) => {
    const sent: HttpRequest[] = [];
    // Answers at once with an empty 200 and keeps the arguments, so nothing goes out to the
    // network and the test need not wait 10 or 15 seconds.
    const recorder: HostTransport = {
      call: async <T>(_channel: string, _method: string, args?: Record<string, unknown>) => {
        sent.push(args as unknown as HttpRequest);
        return { status: 200, url: '', headers: [], body: new Uint8Array() } as T;
      },
    };
    setHostTransport(recorder);
    Http.useFlavor(flavor);
    await HttpHelper.get('http://example.invalid/');
    // Matches only the fields named here; the request may carry others.
    expect(sent[0]).toMatchObject({ connectTimeoutMillis: millis, receiveTimeoutMillis: millis, maxRedirects: 10, failStatusFrom: 500 });
  });
});

describe('the user agent', () => {
  it.each([
    ['adds the default to a map without one, and keeps it in the map', new Map<string, unknown>([['Referer', 'r']]), DEFAULT_HTTP_USER_AGENT],
    ['keeps one of its own', new Map<string, unknown>([['User-Agent', 'mine']]), 'mine'],
    ['does not add a second one beside "user-agent"', new Map<string, unknown>([['user-agent', 'lower']]), 'lower'],
  ])('%s', async (_name, headers, expected) => {
    const reply = await echo((url) => HttpHelper.get(url, { headers }));
    expect(header(reply, 'user-agent')).toEqual([expected]);
    // The map holding just Referer grows to 2 entries because the default is written into the
    // caller's own map; the other two stay at 1.
    expect(headers.size).toBe(expected === DEFAULT_HTTP_USER_AGENT ? 2 : 1);
  });

  it('sends none without a header map', async () => {
    const reply = await echo((url) => HttpHelper.get(url));
    expect(header(reply, 'user-agent')).toEqual([]);
  });
});

describe('POST bodies', () => {
  it('sends a form as given, values unencoded, with the form content type', async () => {
    // Values that encoding would change: "&" and "=" would be escaped, and "%CA%E9", which is
    // already encoded, would become "%25CA%25E9".
    const fields = new Map([['q', 'a&b=c'], ['p', '%CA%E9']]);
    const reply = await echo((url) => HttpHelper.postForm(url, fields));
    expect(reply.method).toBe('POST');
    expect(reply.body).toBe('q=a&b=c&p=%CA%E9');
    expect(header(reply, 'content-type')).toEqual(['application/x-www-form-urlencoded;charset=utf-8']);
  });

  it('sends an empty form as an empty body', async () => {
    const reply = await echo((url) => HttpHelper.postForm(url, new Map()));
    // The length of 0 is sent explicitly, not left out.
    expect([reply.body, header(reply, 'content-length')]).toEqual(['', ['0']]);
  });

  it('sends a map as JSON in its order, replacing the map\'s own content type', async () => {
    const headers = new Map<string, unknown>([['content-type', 'text/plain']]);
    // The keys "2" and "1" show that the map's order is kept: a plain object lists integer-like
    // keys in ascending order and would give "1" first.
    const reply = await echo((url) => HttpHelper.postBody(url, new Map([['2', 'b'], ['1', 'a']]), 'utf-8', headers));
    expect(reply.body).toBe('{"2":"b","1":"a"}');
    // A single value shows that the lower-case "content-type" of the map was replaced and not sent
    // beside the new one.
    expect(header(reply, 'content-type')).toEqual(['application/json; charset=utf-8']);
  });
});
