/*
 * Runs scripts that call java.ajax against a local fixture site, through an in-process transport
 * over a temporary data folder. The evaluators mostly take the site's origin as their URL, so
 * scripts build addresses from baseUrl, and site.seen shows which requests really arrived.
 * Transport, site and script limits are shared by the tests: those that check requests empty
 * `seen` first, and those that change a limit set it again in a finally block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setHostTransport } from '../../src/platform/host_transport';
import { InProcessTransport } from '../../host/node_binding/in_process_transport';
import { PAGE_TEXT, startFixtureSite, type FixtureSite } from '../net/fixture_server';
import { book, evaluator, installHost } from './script_fixture';
import { setScriptLimits } from '../../src/analyze/script/script_limits';

let dataDir: string;
let transport: InProcessTransport;
let site: FixtureSite;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'lumora-script-'));
  transport = new InProcessTransport(dataDir);
  // Set before any script runs, because the scripts' fetches go out through the host transport.
  setHostTransport(transport);
  site = await startFixtureSite();
  installHost();
});

afterAll(async () => {
  await site.close();
  await transport.close();
  // The folder goes last, once the transport that works in it is closed.
  rmSync(dataDir, { recursive: true, force: true });
});

describe('java.ajax', () => {
  it('fetches the body as a text, also when the body is JSON', async () => {
    const rule = evaluator({}, '', site.origin);
    expect(await rule.evalJS("java.ajax(baseUrl + '/utf8')", '')).toBe(PAGE_TEXT);
    const echo = await rule.evalJS("java.ajax(baseUrl + '/echo/list')", '');
    // The echo's body is JSON, and it must still arrive as a text, for the script or its caller to
    // parse.
    expect(typeof echo).toBe('string');
    expect(JSON.parse(echo as string)).toMatchObject({ method: 'GET', url: '/echo/list' });
  });

  it('serves every call of a script, with computed URLs', async () => {
    const rule = evaluator({}, '', site.origin);
    // The addresses come from a function and a loop, so they are known only while the script runs,
    // not from its text.
    const script = `function page(n) { return baseUrl + '/echo/' + n }
var urls = [];
for (var i = 1; i <= 2; i++) urls.push(JSON.parse(java.ajax(page(i))).url);
urls`;
    // Emptied in place, so that requests of earlier tests do not count. The check below then also
    // shows that each page was fetched once.
    site.seen.length = 0;
    expect(await rule.evalJS(script, '')).toEqual(['/echo/1', '/echo/2']);
    expect(site.seen).toEqual(['GET /echo/1', 'GET /echo/2']);
  });

  it('serves evaluators that run at the same time, each with its own answers', async () => {
    const rules = [1, 2, 3, 4].map((n) => evaluator({}, '', `${site.origin}/echo/${n}`));
    // All four evaluations start before any is awaited. Evaluator 2 must end with
    // '/echo/2/a/echo/2/b'; an answer handed to the wrong one would show another number.
    const values = await Promise.all(rules.map((rule) => rule.evalJS("JSON.parse(java.ajax(baseUrl + '/a')).url + JSON.parse(java.ajax(baseUrl + '/b')).url", '')));
    expect(values).toEqual([1, 2, 3, 4].map((n) => `/echo/${n}/a/echo/${n}/b`));
  });

  it('fetches inside a rule, with the URL from a variable', async () => {
    const rule = evaluator({ book: book() }, '<p>x</p>', site.origin);
    // The path is stored in the bound book, where the script piece of the next rule finds it.
    await rule.evalJS("java.put('path', '/echo/var')", '');
    expect(await rule.getString("<js>JSON.parse(java.ajax(baseUrl + java.get('path'))).url</js>")).toBe('/echo/var');
  });

  it.each([
    ['a status of 500 or more', "java.ajax(baseUrl + '/status/503')", /503/],
    ['a scheme other than http and https', "java.ajax('file:///etc/passwd')", /only http and https/],
    ['a relative URL', "java.ajax('/list')", /absolute http or https URL/],
  ])('fails the evaluation for %s, even when the script catches it', async (_, call, message) => {
    const rule = evaluator({}, '', site.origin);
    await expect(rule.evalJS(call, '')).rejects.toThrow(message);
    // The same call inside try/catch must still reject: a script cannot turn these failures into a
    // value such as 'caught'.
    await expect(rule.evalJS(`try { ${call} } catch (e) { 'caught' }`, '')).rejects.toThrow(message);
  });

  it('without a URL fails inside the script, which then gives null', async () => {
    // A missing URL is an ordinary script error, so uncaught it gives null, and a catch can read
    // its message.
    expect(await evaluator().evalJS('java.ajax()', '')).toBeNull();
    expect(await evaluator().evalJS("try { java.ajax('') } catch (e) { e.message }", '')).toBe('java.ajax needs a URL');
  });

  it('counts its waits toward the evaluation\'s time: a fetch that never answers ends the script at the deadline', async () => {
    setScriptLimits({ deadlineMillis: 300 });
    try {
      // The result must be null and not 'waited', so the script may not go on after the wait is
      // cut off.
      expect(await evaluator({}, '', site.origin).evalJS("java.ajax(baseUrl + '/slow-headers'); 'waited'", '')).toBeNull();
    } finally {
      // Left at 300, the deadline would also cut off the scripts of the tests that follow.
      setScriptLimits({ deadlineMillis: 3000 });
    }
  });

  it('fails an evaluation that fetches more often than the limit allows', async () => {
    setScriptLimits({ fetchesPerEvaluation: 3 });
    try {
      const rule = evaluator({}, '', site.origin);
      // Three fetches are exactly at the limit and pass; the loop below asks for a fourth.
      expect(await rule.evalJS("for (var i = 0; i < 3; i++) java.ajax(baseUrl + '/empty'); 'three'", '')).toBe('three');
      await expect(rule.evalJS("for (var i = 0; i < 4; i++) java.ajax(baseUrl + '/empty')", '')).rejects.toThrow(/at most 3 times in one evaluation/);
    } finally {
      setScriptLimits({ fetchesPerEvaluation: 50 });
    }
  });

  it('fetches nothing more once the job is cancelled, failing the evaluation', async () => {
    const rule = evaluator({}, '', site.origin);
    let checks = 0;
    // The first two checks answer false and every later one true.
    rule.isCancelled = () => ++checks > 2; // cancelled after the first fetch came back
    site.seen.length = 0;
    await expect(rule.evalJS("java.ajax(baseUrl + '/echo/1'); java.ajax(baseUrl + '/echo/2')", '')).rejects.toThrow(/the job was cancelled/);
    // The second address never reaches the site, so the job is checked before a request is sent.
    expect(site.seen).toEqual(['GET /echo/1']);
  });
});
