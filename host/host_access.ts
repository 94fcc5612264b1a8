import type { IncomingMessage, ServerResponse } from 'node:http';
import { isIP } from 'node:net';
import { lanAddresses } from './settings';

// Who may use the host: requests must name the host itself (a foreign name that resolves to
// 127.0.0.1 is a rebinding attack), and the page and socket must carry the access token.

/**
 * Sent with every answer: no other site frames the page, nothing is sniffed, no referrer names
 * the host. The app frames its own help pages, so its own origin may.
 */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  // Scripts only from the host itself (the built page, its workers); WebAssembly may compile
  // (the script engine and the QR decoder), nothing may turn text into code.
  'content-security-policy': "script-src 'self' 'wasm-unsafe-eval'; frame-ancestors 'self'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  // Another site's page cannot load the host's answers (an icon, say) to learn that it runs here.
  'cross-origin-resource-policy': 'same-origin',
};

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

/** The names a request may address the host by: loopback ones, and with `lan` this machine's addresses. */
export function hostNames(listenAddress: string, lan: boolean): Set<string> {
  const names = new Set(LOOPBACK_NAMES);
  if (lan) for (const address of lanAddresses()) names.add(address);
  if (listenAddress !== '0.0.0.0' && listenAddress !== '::') names.add(isIP(listenAddress) === 6 ? `[${listenAddress}]` : listenAddress);
  return names;
}

/** Whether the Host header names one of `names` at `port` (the port may be left out only for 80). */
export function hostHeaderAllowed(header: string | undefined, names: ReadonlySet<string>, port: number): boolean {
  if (!header) return false;
  const match = /^(\[[^\]]+\]|[^:]+)(?::(\d+))?$/.exec(header.trim().toLowerCase());
  if (!match) return false;
  const given = match[2] === undefined ? 80 : Number(match[2]);
  return given === port && names.has(match[1]!);
}

/** Whether the request comes from this machine itself. */
export function fromLoopback(request: IncomingMessage): boolean {
  const address = request.socket.remoteAddress ?? '';
  const ip = address.startsWith('::ffff:') ? address.slice(7) : address;
  return ip === '::1' || ip === '127.0.0.1';
}

export function misdirected(response: ServerResponse): void {
  response.writeHead(421, { ...SECURITY_HEADERS, 'content-type': 'text/plain; charset=utf-8' }).end('Misdirected request');
}

const TOKEN_PAGE = `<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>需要访问令牌</title></head>
<body style="font-family: sans-serif; margin: 2em; line-height: 1.6">
<h1>需要访问令牌</h1>
<p>这台设备还没有获得访问权限。请在运行 Lumora Reader 的电脑上查看启动时打印的链接（“Open on another device”后面那一行，带有 token），用那个链接打开本页。</p>
<p>如果主机重新启动过，令牌已经更换，请使用新打印的链接。</p>
</body>
</html>
`;

/** The answer to a request without the token: what to do, in the app's language. */
export function tokenRequired(response: ServerResponse): void {
  response.writeHead(403, { ...SECURITY_HEADERS, 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' }).end(TOKEN_PAGE);
}

/** A WebSocket upgrade or a call request is accepted only from our own page (a foreign site must not drive it). */
export function sameOrigin(request: IncomingMessage): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return true; // not a browser: tools and tests
  try {
    // The host serves its page over plain HTTP only: an https page of the same name is another origin.
    const url = new URL(origin);
    return url.protocol === 'http:' && url.host === request.headers.host;
  } catch {
    return false;
  }
}
