/*
 * Checks how pages are loaded in a hidden browser, from the page's side down to the host's
 * channel. The first two groups swap the global host transport for a fake that records calls, so
 * they see the exact arguments sent and decide when or whether an answer comes. The load's time
 * limit and cancellation are followed through the `loadId` that ties a `cancel` to its `run`. The
 * last group calls the real host channel with a Chromium path that does not exist, so it covers
 * what is decided before a browser starts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setHostTransport, type HostTransport } from '../../src/platform/host_transport';
import { HiddenWebViewChannel } from '../../src/platform/web_view_channel';
import { AnalyzeWebView, WEB_VIEW_LIMIT_MILLIS } from '../../src/analyze/analyze_web_view';
import { findChromium, webviewChannel } from '../../host/channels/webview';
import { HOST_CALLER } from '../../host/channel';
import { useDebugLog } from '../fixtures/debug_log';

interface Call {
  channel: string;
  method: string;
  args: Record<string, unknown>;
}

/** A host that records calls and answers with `answer` (a never-settling promise by default). */
function fakeHost(answer: () => Promise<unknown> = () => new Promise(() => undefined)): Call[] {
  const calls: Call[] = [];
  const transport: HostTransport = {
    call: <T>(channel: string, method: string, args: Record<string, unknown> = {}) => {
      // Recorded before answering, so a call shows up even when its answer never settles.
      calls.push({ channel, method, args });
      return answer() as Promise<T>;
    },
  };
  // This replaces a global, so a test must call `fakeHost` before it starts a load.
  setHostTransport(transport);
  return calls;
}

afterEach(() => {
  // Runs after failed tests too, so fake time cannot leak into the next one.
  vi.useRealTimers();
});

describe('HiddenWebViewChannel', () => {
  it('fails an empty URL without calling the host', async () => {
    const calls = fakeHost();
    await expect(HiddenWebViewChannel.loadUrl('', null, null)).rejects.toThrow(/请求失败/);
    expect(calls).toEqual([]);
  });

  it('fails when the host answers with something other than a page', async () => {
    fakeHost(async () => null);
    await expect(HiddenWebViewChannel.loadUrl('http://a.test/', null, null)).rejects.toThrow(TypeError);
  });
});

describe('AnalyzeWebView.loadUrl', () => {
  const debugLog = useDebugLog();

  // Header names are looked up in exact letter case: 'User-Agent' is sent on, while 'user-agent'
  // counts as missing and goes out as null. An absent value is sent as null rather than left out,
  // and the log line prints it as such.
  it.each([
    [
      'the user agent of the headers and the source regex',
      new Map([['User-Agent', 'ua'], ['Referer', 'r']]),
      '.*mp3',
      { userAgent: 'ua', sourceRegex: '.*mp3' },
      'AnalyzeWebView loadUrl http://a.test/ .*mp3 ua',
    ],
    [
      'no user agent (exact letter case) and no source regex as absent',
      new Map([['user-agent', 'lower']]),
      undefined,
      { userAgent: null, sourceRegex: null },
      'AnalyzeWebView loadUrl http://a.test/ null null',
    ],
  ])('sends %s', async (_name, headers, sourceRegex, expected, logLine) => {
    const calls = fakeHost(async () => '<html></html>');
    expect(await new AnalyzeWebView().loadUrl({ url: 'http://a.test/', headers, sourceRegex })).toBe('<html></html>');
    expect(calls).toEqual([{ channel: 'webview', method: 'run', args: { url: 'http://a.test/', ...expected, loadId: expect.stringMatching(/^load-\d+$/) } }]);
    // `toEqual` ignores key order and keys set to undefined, so the key list is compared
    // separately.
    expect(Object.keys(calls[0]!.args)).toEqual(['url', 'userAgent', 'sourceRegex', 'loadId']);
    expect(debugLog()[0]).toBe(logLine);
  });

  it('fails a user agent that is not a text', async () => {
    fakeHost(async () => 'page');
    await expect(new AnalyzeWebView().loadUrl({ url: 'http://a.test/', headers: new Map([['User-Agent', 5]]), sourceRegex: undefined })).rejects.toThrow(TypeError);
  });

  it('fails after 60 s, tells the host to stop the load and drops the answer that comes later', async () => {
    vi.useFakeTimers();
    let answer!: (page: string) => void;
    // The `cancel` call asks for an answer as well. `??=` keeps the resolver of the first call, so
    // `answer` still belongs to `run` afterwards.
    const calls = fakeHost(() => new Promise((resolve) => (answer ??= resolve)));
    const load = new AnalyzeWebView().loadUrl({ url: 'http://a.test/', headers: new Map(), sourceRegex: undefined });
    // Both handlers are attached before time moves, or the timeout would reject a promise nobody
    // listens to yet and be reported as unhandled.
    const outcome = load.then(
      (page) => `page ${page}`,
      (error: Error) => error.message,
    );
    await vi.advanceTimersByTimeAsync(WEB_VIEW_LIMIT_MILLIS);
    // The load has already failed at this point, so this page must change nothing; if it still
    // won, the outcome would read 'page late'.
    answer('late');
    expect(await outcome).toMatch(/did not load http:\/\/a\.test\/ within 60 s/);
    const loadId = calls[0]!.args.loadId;
    expect(calls.map((call) => [call.method, call.args.loadId])).toEqual([['run', loadId], ['cancel', loadId]]);
  });

  it('asks nothing of the host for a job that was cancelled already, and stops the load of one cancelled meanwhile', async () => {
    const calls = fakeHost();
    const gone = new AbortController();
    // Aborted before the load begins, so not even a `cancel` may be sent: there is no load to
    // stop.
    gone.abort();
    await expect(new AnalyzeWebView().loadUrl({ url: 'http://a.test/', headers: new Map(), sourceRegex: undefined, signal: gone.signal })).rejects.toThrow(/cancelled/);
    expect(calls).toEqual([]);

    const job = new AbortController();
    const load = new AnalyzeWebView().loadUrl({ url: 'http://a.test/', headers: new Map(), sourceRegex: undefined, signal: job.signal });
    // The fake host never answers here, so the abort is what ends the load.
    job.abort();
    await expect(load).rejects.toThrow(/cancelled/);
    expect(calls.map((call) => call.method)).toEqual(['run', 'cancel']);
    expect(calls[1]!.args.loadId).toBe(calls[0]!.args.loadId);
  });

  it('passes on the host\'s error', async () => {
    fakeHost(() => Promise.reject(new Error('net::ERR_NAME_NOT_RESOLVED')));
    await expect(new AnalyzeWebView().loadUrl({ url: 'http://a.test/', headers: new Map(), sourceRegex: undefined })).rejects.toThrow('net::ERR_NAME_NOT_RESOLVED');
  });
});

describe('webview channel, before any browser starts', () => {
  // Local sites are allowed, so the refusals of port 8790 below come from the own-address rule.
  // The other rows use port 9, which passes that rule.
  const channel = webviewChannel({ dataDir: '/nonexistent', hostAddress: () => ({ address: '127.0.0.1', port: 8790 }), chromiumPath: '/nonexistent/chromium', allowLocalSites: true });
  const run = (args: Record<string, unknown>) => Promise.resolve().then(() => channel.methods.run!(args, HOST_CALLER));

  // The rows with a bad regex or user agent expect their own message and not the one about
  // Chromium, so arguments are checked before the browser is looked for.
  it.each([
    [{ url: 'file:///etc/passwd' }, /Only http and https/],
    [{ url: 'javascript:alert(1)' }, /Only http and https/],
    [{ url: 'nothing' }, /Not a URL/],
    [{ url: 'http://127.0.0.1:8790/' }, /host's own address/],
    [{ url: 'http://localhost:8790/' }, /host's own address/],
    [{ url: 'http://127.0.0.1:9/', sourceRegex: '(' }, /Invalid source regex/],
    [{ url: 'http://127.0.0.1:9/', userAgent: 3 }, /"userAgent" must be a string/],
  ])('refuses %j', async (args, message) => {
    await expect(run(args)).rejects.toThrow(message);
  });

  it('answers with a clear error without Chromium', async () => {
    await expect(run({ url: 'http://127.0.0.1:9/' })).rejects.toThrow(/Chromium not found at \/nonexistent\/chromium/);
    // Without a configured path the search goes through the PATH of the environment passed in, so
    // the test does not depend on what is installed.
    expect(() => findChromium(undefined, { PATH: '/nonexistent' })).toThrow(/Chromium not found on PATH/);
  });
});
