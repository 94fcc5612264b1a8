/*
 * Covers AnalyzeUrl from the template text to the request that reaches a server. The first groups
 * only construct it, because filling in key and page, splitting off the options and encoding the
 * fields all happen in the constructor, and so do their errors. The later group calls
 * `getResponseAwait` against a local site whose echo page returns what it received, which shows
 * what the HTTP client adds or changes. Web-view requests go to a loader passed in as an argument.
 */
import { describe, expect, it } from 'vitest';
import { AnalyzeUrl, AnalyzeUrlError, type AnalyzeUrlArguments } from '../../src/analyze/analyze_url';
import { UrlOption } from '../../src/analyze/url_option';
import { EncoderUtil } from '../../src/utils/encoder_util';
import { DEFAULT_HTTP_USER_AGENT } from '../../src/config/net/http';
import { useDebugLog } from '../fixtures/debug_log';
import { useInProcessHost } from '../fixtures/in_process_host';
import type { WebViewRequest } from '../../src/analyze/analyze_web_view';
import { PAGE_TEXT, useRequestSite, type EchoReply } from './fixture_server';

const B = 'http://b.test';

interface Built {
  url: string;
  method: string;
  fields: Array<[string, string]>;
  webView?: boolean;
  charset?: string;
}

function build(template: string, args: AnalyzeUrlArguments = {}, headers = new Map<string, unknown>()): AnalyzeUrl {
  // `args` is spread last, so a test can replace the base URL.
  return new AnalyzeUrl(headers, template, { baseUrl: B, ...args });
}

function shape(template: string, args: AnalyzeUrlArguments = {}): Built {
  const built = build(template, args);
  // The field map becomes a list of pairs, so the comparison covers the order of the fields as
  // well as their values.
  return { url: built.url, method: built.method.name, fields: [...built.fieldMap], webView: built.webView, charset: built.charset };
}

describe('URL templates', () => {
  // A ",{" starts the options, and for a GET it also decides where the query goes. Without options
  // "/s?q=书&p=2" stays whole in `url`; with them `url` is just "/s" and the query becomes fields
  // encoded in the charset, 书 being %CA%E9 in GBK. A POST and a web-view GET keep the query in
  // `url`.
  it.each<[string, string, AnalyzeUrlArguments, Partial<Built>]>([
    ['key and page, no options: the key unencoded', '/s?q={{key}}&p={{page}}', { key: '书', page: 2 }, { url: '/s?q=书&p=2', method: 'GET', fields: [] }],
    ['GBK fields', '/s?q={{key}}&p={{page}},{"charset":"gbk"}', { key: '书', page: 2 }, { url: '/s', fields: [['q', '%CA%E9'], ['p', '2']] }],
    ['"GBK" in upper case is GBK too', '/s?q={{key}},{"charset":"GBK"}', { key: '书' }, { fields: [['q', '%CA%E9']] }],
    ['UTF-8 fields by any of its names', '/s?q={{key}} x,{"charset":"UTF-8"}', { key: '书' }, { fields: [['q', '%E4%B9%A6+x']] }],
    ['ISO-8859-1 by an alias', '/s?q=é,{"charset":"Latin1"}', {}, { fields: [['q', '%E9']] }],
    ['US-ASCII that cannot hold the value keeps it', '/s?q=书,{"charset":"us-ascii"}', {}, { fields: [['q', '书']] }],
    ['an unknown charset keeps the value', '/s?q=书,{"charset":"big5"}', {}, { fields: [['q', '书']] }],
    ['the escape charset', '/s?q={{key}},{"charset":"escape"}', { key: 'a1-\n中' }, { fields: [['q', 'a1%2D%0A%u4E2D']] }],
    ['a page list item by page', '/l/<1,2,3>.html', { page: 2 }, { url: '/l/2.html' }],
    ['a page list past its end gives the last item', '/l/<1,2,3>.html', { page: 5 }, { url: '/l/3.html' }],
    ['page list items are trimmed', '/l/<a, b>', { page: 2 }, { url: '/l/b' }],
    ['only the first page list is resolved', '/<a,b>/<c,d>/<a,b>', { page: 2 }, { url: '/b/<c,d>/b' }],
    ['{{-page}}', '/p{{-page}}', { page: 3 }, { url: '/p-3' }],
    ['{{page-1}}', '/p{{page-1}}', { page: 1 }, { url: '/p0' }],
    ['{{page+1}}', '/p{{page+1}}', { page: 1 }, { url: '/p2' }],
    ['{{page}} without a page stays', '/p{{page}}', {}, { url: '/p{{page}}' }],
    ['{{key}} with an empty key stays', '/s?q={{key}}', { key: '' }, { url: '/s?q={{key}}' }],
    ['"<js>" is a page list, never run', '<js>a</js>', { page: 1 }, { url: 'jsa</js>' }],
    ['"-" is the empty URL', '-', {}, { url: '' }],
    ['literal "\\n" and outer blanks go', '  /a\\n/b  ', {}, { url: '/a/b' }],
    ['lenient {method:POST}', '/s,{method:POST}', {}, { method: 'POST' }],
    ['lenient {method: POST} keeps its blank, so GET', '/s,{method: POST}', {}, { method: 'GET' }],
    ['options after a second ",{" are ignored', '/s,{"method":"POST"},{"charset":"gbk"}', {}, { method: 'POST', charset: undefined }],
    ['a comma not before "{" is part of the URL', '/s?a=1,null', {}, { url: '/s?a=1,null', fields: [] }],
    ['blanks between the comma and "{"', '/s?a=1, \t{"x":1}', {}, { url: '/s', fields: [['a', '1']] }],
    ['"a=b=c" gives a=b, and "a" the empty text', '/s?a=b=c&d,{}', {}, { fields: [['a', 'b'], ['d', '']] }],
    ['a repeated name keeps its place and takes the later value', '/s?a=1&b=2&a=3,{}', {}, { fields: [['a', '3'], ['b', '2']] }],
    ['text after a second "?" is dropped', '/s?a=1?b=2,{}', {}, { url: '/s', fields: [['a', '1']] }],
    ['a POST form body', '/s?x=1,{"method":"post","body":"a=1&b=2"}', {}, { url: '/s?x=1', method: 'POST', fields: [['a', '1'], ['b', '2']] }],
    ['a POST JSON body', '/s,{"method":"POST","body":"{\\"b\\":2,\\"a\\":{\\"c\\":1}}"}', {}, { fields: [['b', '2'], ['a', '{"c":1}']] }],
    ['a POST without a body has no fields', '/s?x=1,{"method":"POST"}', {}, { url: '/s?x=1', fields: [] }],
    ['a GET in the web view keeps its query unencoded', '/s?q={{key}},{"webView":true,"charset":"gbk"}', { key: '书' }, { url: '/s?q=书', fields: [], webView: true }],
    ['"webView": 1 turns the web view on', '/s,{"webView":1}', {}, { webView: true }],
    ['"webView": false leaves it off', '/s,{"webView":false}', {}, { webView: false }],
    ['"webView": "false" leaves it off', '/s,{"webView":"false"}', {}, { webView: false }],
    ['"webView": null leaves it off', '/s,{"webView":null}', {}, { webView: false }],
  ])('%s', (_name, template, args, expected) => {
    // A row states only the properties it is about, and the others are not compared. A property
    // given as undefined is still checked, which is how the ignored second options block is
    // proved.
    expect(shape(template, args)).toMatchObject(expected);
  });

  it('takes the base from an absolute URL and keeps the filled template in ruleUrl', () => {
    const built = build('https://a.test/x/y?q={{key}}&p=@result', { key: '书' });
    expect(built.baseUrl).toBe('https://a.test');
    expect(built.ruleUrl).toBe('https://a.test/x/y?q=书&p=https://a.test/x/y?q=书&p=@result');
  });

  it.each([
    ['a lenient header text', '/s,{"headers":"Referer: a:b, X-A: 1"}', [['Referer', 'a'], ['X-A', '1']]],
    ['a header object, in its order', '/s,{"headers":{"Z":"1","A":"2"}}', [['Z', '1'], ['A', '2']]],
    ['a header text holding JSON', '/s,{"headers":"{\\"Z\\":\\"1\\"}"}', [['Z', '1']]],
    ['headers of another kind are ignored', '/s,{"headers":7}', [['User-Agent', 'ua']]],
  ])('reads %s', (_name, template, expected) => {
    // Headers from the options replace the given map instead of being merged into it, so "ua" is
    // gone in the first three rows and survives only where the option is ignored. In the lenient
    // form a value ends at its next colon: "a:b" is read as "a".
    expect([...build(template, {}, new Map([['User-Agent', 'ua']])).headerMap]).toEqual(expected);
  });

  it.each([
    ['an absent template', null, {}, /the template is absent/],
    ['a page list without a page', '/l/<1,2>', {}, /page list <1,2> needs a page number/],
    ['a page list with page 0', '/l/<1,2>', { page: 0 }, /needs a page number/],
    ['a method that is not a text', '/s,{"method":1}', {}, /"method" must be a text/],
    ['a charset that is not a text', '/s,{"charset":[]}', {}, /"charset" must be a text/],
    ['a body that is not a text', '/s,{"method":"POST","body":{"a":1}}', {}, /"body" must be a text/],
    ['a lenient header piece without ":"', '/s,{"headers":"Referer"}', {}, /header "Referer" has no ":"/],
    ['a POST body that is a JSON array', '/s,{"method":"POST","body":"[1]"}', {}, /JSON body must be an object/],
  ])('fails on %s', (_name, template, args, message) => {
    // Built twice because one `toThrow` checks the class and the other the message. The errors
    // come from the constructor, before a request could be sent.
    expect(() => new AnalyzeUrl(new Map(), template, args)).toThrow(AnalyzeUrlError);
    expect(() => new AnalyzeUrl(new Map(), template, args)).toThrow(message);
  });
});

describe('a value the charset cannot encode', () => {
  const debugLog = useDebugLog();

  it.each([
    ['with a base URL', B, `xxxxxxxxxxx ${B} q=书&r=1 CharsetError: "书" cannot be encoded in us-ascii: U+4E66`],
    ['without one, written as null', undefined, 'xxxxxxxxxxx null q=书&r=1 CharsetError: "书" cannot be encoded in us-ascii: U+4E66'],
  ])('logs the base URL, the whole text and the error %s', (_name, baseUrl, logLine) => {
    const request = new AnalyzeUrl(new Map(), '/s?q=书&r=1,{"charset":"us-ascii"}', { baseUrl });
    // A value that cannot be encoded is kept as it is and logged instead of stopping the request,
    // and the field after it is still handled.
    expect([...request.fieldMap]).toEqual([['q', '书'], ['r', '1']]);
    expect(debugLog()).toEqual([logLine]);
  });
});

describe('the keyword cannot change a request', () => {
  // Each keyword holds characters that would have a meaning at the place where it is inserted.
  // They are encoded on insertion, so "a&b=c" stays one value, a%26b%3Dc, and the comma of ",{"
  // becomes %2C, so no options begin there. The template's own <1,2> is still resolved, to 1. In a
  // charset-encoded field the "&" is encoded once, as %26 and not %2526.
  it.each<[string, string, string, Partial<Built>]>([
    ['"&" and "=" in a URL without options', '/s?q={{key}}&p=1', 'a&b=c', { url: '/s?q=a%26b%3Dc&p=1', fields: [] }],
    ['"&" and "=" in an unencoded field', '/s?q={{key}}&p=1,{}', 'a&b=c', { fields: [['q', 'a%26b%3Dc'], ['p', '1']] }],
    ['"&" in a charset-encoded field', '/s?q={{key}},{"charset":"utf-8"}', 'a&b', { fields: [['q', 'a%26b']] }],
    ['a page list', '/s/<1,2>?q={{key}}', '<x,y>', { url: '/s/1?q=%3Cx,y%3E' }],
    ['options', '/s?q={{key}}', 'x,{"method":"POST"}', { url: '/s?q=x%2C{"method":"POST"}', method: 'GET' }],
    ['a fragment, or a query started in the path', '/s/{{key}}.html', 'a#b?c', { url: '/s/a%23b%3Fc.html' }],
    ['a JSON body', '/s,{"method":"POST","body":"{\\"q\\":\\"{{key}}\\"}"}', 'a"&b', { fields: [['q', 'a"%26b']] }],
  ])('%s', (_name, template, key, expected) => {
    expect(shape(template, { key, page: 1 })).toMatchObject(expected);
  });
});

describe('EncoderUtil.escape and UrlOption', () => {
  it('escapes by code unit, a character beyond the BMP as two', () => {
    // Letters and digits stay. Code units up to FF take two hex digits, as in ~ to %7E, and larger
    // ones take %u with four. The emoji is a surrogate pair, hence two groups.
    expect(EncoderUtil.escape('Az09 ~\u00ff😀')).toBe('Az09%20%7E%FF%uD83D%uDE00');
  });

  it('writes the five options in order, absent as null', () => {
    // Names are matched with their case, so "Charset" is not taken as `charset`, which is written
    // as null. The output order is fixed and does not follow the input map, where the body comes
    // first.
    const option = UrlOption.fromJson(new Map<string, unknown>([['body', 'b'], ['method', 'POST'], ['Charset', 'x']]));
    expect([...option.toJson()]).toEqual([['method', 'POST'], ['charset', null], ['webView', null], ['headers', null], ['body', 'b']]);
  });
});

describe('requests', () => {
  useInProcessHost();
  const site = useRequestSite();

  // The echo page answers with the method, URL, headers and body it received, as JSON. The
  // comparisons are therefore with the request as sent, after the client's own encoding.
  async function fetchEcho(template: string, args: AnalyzeUrlArguments = {}, baseUrl = site().origin): Promise<EchoReply> {
    const request = new AnalyzeUrl(new Map(), template, { baseUrl, ...args });
    return JSON.parse(await request.getResponseAwait<string>()) as EchoReply;
  }

  // The client must not encode twice. Existing escapes such as %41 stay, with %2f only raised to
  // upper case, while a lone "%" becomes %25 and a blank %20. The %u sequences are not standard
  // percent-encoding and still have to arrive unchanged.
  it.each([
    ['the key as written, encoded by the client', '/echo?q={{key}}&p={{page}}', '/echo?q=%E4%B9%A6&p=2'],
    ['GBK fields', '/echo?q={{key}}&p={{page}},{"charset":"gbk"}', '/echo?q=%CA%E9&p=2'],
    ['escape fields keep their %u', '/echo?q={{key}} 中,{"charset":"escape"}', '/echo?q=%u4E66%20%u4E2D'],
    ['unencoded fields normalised as a query', '/echo?q={{key}} %&r=%41%2f,{}', '/echo?q=%E4%B9%A6%20%25&r=%41%2F'],
  ])('GET: %s', async (_name, template, received) => {
    const reply = await fetchEcho(template, { key: '书', page: 2 });
    expect([reply.method, reply.url]).toEqual(['GET', received]);
  });

  it('keeps the URL it fetched for the callers', async () => {
    const request = new AnalyzeUrl(new Map(), '/echo?q={{key}},{"charset":"gbk"}', { baseUrl: site().origin, key: '书' });
    await request.getResponseAwait();
    // The constructor had moved the query into fields; fetching joins them to the URL again, so
    // callers see the address that was really requested.
    expect(request.url).toBe(`${site().origin}/echo?q=%CA%E9`);
  });

  it('POSTs a form encoded in the charset', async () => {
    const reply = await fetchEcho('/echo,{"method":"POST","body":"a=1&b={{key}}","charset":"gbk"}', { key: '书' });
    expect([reply.method, reply.body]).toEqual(['POST', 'a=1&b=%CA%E9']);
    expect(reply.headers).toContainEqual(['Content-Type', 'application/x-www-form-urlencoded;charset=utf-8']);
  });

  it('POSTs "{}" as JSON without a body', async () => {
    const reply = await fetchEcho('/echo,{"method":"POST"}');
    // With no body there are no fields, and the empty set of fields is sent as an empty JSON
    // object.
    expect(reply.body).toBe('{}');
    expect(reply.headers).toContainEqual(['Content-Type', 'application/json; charset=utf-8']);
  });

  it('sends the headers of the options with the default user agent added', async () => {
    const reply = await fetchEcho('/echo,{"headers":{"Referer":"http://r.test/"}}');
    expect(reply.headers).toContainEqual(['Referer', 'http://r.test/']);
    expect(reply.headers).toContainEqual(['User-Agent', DEFAULT_HTTP_USER_AGENT]);
  });

  it('decodes a GBK page', async () => {
    // The charset in the options applies to the response as well as to the request fields.
    const request = new AnalyzeUrl(new Map(), '/gbk,{"charset":"gbk"}', { baseUrl: site().origin });
    expect(await request.getResponseAwait()).toBe(PAGE_TEXT);
  });

  it.each([
    ['drops a fragment at the end of the base', (origin: string) => `${origin}#tag`],
    ['does not double a "/"', (origin: string) => `${origin}/`],
  ])('joining to the base %s', async (_name, base) => {
    const reply = await fetchEcho('/echo', {}, base(site().origin));
    expect(reply.url).toBe('/echo');
  });

  it('joins a base with a path by concatenation', async () => {
    // The path is appended to the base and not resolved against it. Standard URL resolution would
    // turn "/x" on ".../echo" into "/x?a=1"; here the result is "/echo/x?a=1".
    const reply = await fetchEcho('/x?a=1', {}, `${site().origin}/echo`);
    expect(reply.url).toBe('/echo/x?a=1');
  });

  it('fails a relative URL without a base', async () => {
    await expect(new AnalyzeUrl(new Map(), '/echo').getResponseAwait()).rejects.toThrow(/relative and there is no base URL/);
  });

  it('hands a web-view request to the loader with the headers and the source regex', async () => {
    const calls: unknown[] = [];
    const webViewLoader = async ({ url, headers, sourceRegex }: WebViewRequest) => {
      calls.push([url, [...headers], sourceRegex]);
      return 'rendered';
    };
    const request = new AnalyzeUrl(new Map([['User-Agent', 'ua']]), '/echo?q={{key}},{"webView":true,"method":"POST"}', { baseUrl: site().origin, key: '书', webViewLoader });
    expect(await request.getResponseAwait({ sourceRegex: '.*\\.mp3' })).toBe('rendered');
    // The loader gets the full URL with the keyword unencoded, and the server must not see the
    // request as well, even though the options say POST.
    expect(calls).toEqual([[`${site().origin}/echo?q=书`, [['User-Agent', 'ua']], '.*\\.mp3']]);
    expect(site().seen).not.toContain('POST /echo?q=%E4%B9%A6');
  });

  it('goes by HTTP when the web view cannot take the request', async () => {
    const reply = await fetchEcho('/echo,{"webView":true}', {
      // Thrown synchronously, before a promise exists, which means that the loader cannot take the
      // request; only then is plain HTTP used.
      webViewLoader: () => {
        throw new Error('no worker link');
      },
    });
    expect(reply.method).toBe('GET');
  });

  it('passes on a web-view failure', async () => {
    // A rejected promise, by contrast, means that the page was taken on and failed. That error
    // reaches the caller, and the request is not repeated by HTTP.
    const webViewLoader = () => Promise.reject(new Error('load timed out'));
    await expect(new AnalyzeUrl(new Map(), '/echo,{"webView":true}', { baseUrl: site().origin, webViewLoader }).getResponseAwait()).rejects.toThrow('load timed out');
  });
});
