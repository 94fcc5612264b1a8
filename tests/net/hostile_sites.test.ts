// Hostile sites against the host's HTTP client: a reply that trickles for ever, a caller that
// goes away, credentials that must not travel to other origins, many compression bombs at once.
import { createServer } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { describe, expect, it, vi } from 'vitest';
import { httpChannel } from '../../host/channels/http';
import type { Caller, Channel, ChannelContext } from '../../host/channel';
import { ReplyBudget } from '../../host/reply_budget';
import type { EchoReply } from './fixture_server';
import { startFixtureSite, useRequestSite, type FixtureSite } from './fixture_server';
import type { HttpResponse } from '../../src/platform/host_protocol';

const site = useRequestSite();
/**
 * A second site on the same address but another port, so it is a different origin from the first
 * with the same host name.
 */
const other = useRequestSite();

/**
 * Spread before a test's own arguments in request(), so a test can override any one of these.
 */
const limits = { connectTimeoutMillis: 1000, receiveTimeoutMillis: 1000, maxRedirects: 10, failStatusFrom: 500 };
/**
 * Each request without a caller of its own gets a fresh id, so releasing or cancelling for one
 * caller cannot be mistaken for another.
 */
let nextCaller = 100;

function channelWith(context: Partial<ChannelContext> = {}): Channel {
  return httpChannel({ dataDir: '/nonexistent', allowLocalSites: true, ...context });
}

function request(channel: Channel, args: Record<string, unknown>, caller: Caller = { id: nextCaller++ }): Promise<HttpResponse> {
  // Calling from inside then() turns a direct throw of the channel into a rejection, so tests
  // handle both kinds of failure alike.
  return Promise.resolve().then(() => channel.methods.request!({ method: 'GET', ...limits, ...args }, caller) as Promise<HttpResponse>);
}

/** Runs `work` against a site of its own, then expects every connection to it closed. */
async function withOwnSite(work: (own: FixtureSite) => Promise<void>): Promise<void> {
  const own = await startFixtureSite();
  try {
    await work(own);
    // Closing is the site's news: its sockets see the end a moment after the client cut them.
    await vi.waitFor(() => expect(own.connections.open).toBe(0), { timeout: 2000 });
  } finally {
    // Comes after the wait for zero open connections, because closing the site cuts its
    // connections itself and would hide one that the client left open.
    await own.close();
  }
}

describe('loads that would never end', () => {
  it('ends a reply that trickles a byte at a time at the whole-load limit, and closes its connection', async () => {
    // A byte every 100 ms keeps the load well within the idle limit of 1000 ms, so only the limit
    // of 800 ms on the whole load can end it.
    const channel = channelWith({ loadLimitMillis: 800 });
    await withOwnSite(async (own) => {
      await expect(request(channel, { url: `${own.origin}/trickle?gap=100` })).rejects.toThrow(/took longer than its limit of 800 ms/);
    });
  });

  it('ends a packed reply that sends only empty blocks at the idle limit: bytes on the wire are no body', async () => {
    // The idle limit of 500 ms passes long before the load limit of 1500 ms, and the expected
    // message tells which of the two ended the load.
    const channel = channelWith({ loadLimitMillis: 1500 });
    await withOwnSite(async (own) => {
      await expect(request(channel, { url: `${own.origin}/empty-blocks?gap=100`, receiveTimeoutMillis: 500 })).rejects.toThrow(/No data from .* for 500 ms/);
    });
  });

  it.each([
    ['its caller cancels it by its ticket', /The request was cancelled/, (channel: Channel, caller: Caller) => channel.methods.cancel!({ ticket: 1 }, caller)],
    ['its caller has gone', /caller of the request has gone/, (channel: Channel, caller: Caller) => channel.release!(caller)],
  ])('aborts a load when %s, and closes its connection', async (_name, reason, end) => {
    const channel = channelWith();
    const caller = { id: nextCaller++ };
    await withOwnSite(async (own) => {
      const waiting = request(channel, { url: `${own.origin}/slow-headers`, ticket: 1 }, caller);
      // Uses the same ticket as the load to be ended but another caller; its 200 at the end shows
      // that a ticket counts only together with its caller.
      const bystander = request(channel, { url: `${other().origin}/redirect/0`, ticket: 1 });
      // Waits until the load has reached the site, so that what follows ends a connection in use
      // and not a request that has yet to start.
      await vi.waitFor(() => expect(own.connections.open).toBe(1));
      await end(channel, caller);
      await expect(waiting).rejects.toThrow(reason);
      expect((await bystander).status).toBe(200);
    });
  });
});

describe('credentials of a source', () => {
  const credentials = [
    ['Cookie', 'session=secret'],
    ['Authorization', 'Bearer secret'],
    ['Proxy-Authorization', 'Basic secret'],
    ['Referer', 'http://source.example/'],
  ];
  // Gives the lower-case names of those credentials that reached the final page, in the order
  // received, leaving out headers the client adds itself, such as Host.
  const echoed = (reply: HttpResponse) =>
    (JSON.parse(new TextDecoder().decode(reply.body)) as EchoReply).headers.map(([name]) => name.toLowerCase()).filter((name) => credentials.some(([given]) => given!.toLowerCase() === name));

  // The URLs are functions because this table is built while tests are being collected, when
  // site() would still throw. The inner URL is encoded so that it arrives as one query value of
  // /to, which redirects there.
  it.each([
    ['to the same origin keeps them', () => `${site().origin}/to?url=${encodeURIComponent(`${site().origin}/echo`)}`, ['cookie', 'authorization', 'proxy-authorization', 'referer']],
    ['to another port of the same host drops all but the plain ones', () => `${site().origin}/to?url=${encodeURIComponent(`${other().origin}/echo`)}`, ['referer']],
    ['to another host drops them too', () => `${site().origin}/to?url=${encodeURIComponent(`${other().origin.replace('127.0.0.1', 'localhost')}/echo`)}`, ['referer']],
  ])('a redirect %s', async (_name, url, sent) => {
    const reply = await request(channelWith(), { url: url(), headers: credentials });
    expect(echoed(reply)).toEqual(sent);
  });
});

describe('connections', () => {
  it('keeps one connection alive for 30 pages of one site', async () => {
    // A site of its own, so connections made by other tests do not enter the count.
    const counted = await startFixtureSite();
    try {
      const channel = channelWith();
      // Each reply is awaited before the next request starts; requests running side by side would
      // need more than one connection.
      for (let page = 1; page <= 30; page++) expect((await request(channel, { url: `${counted.origin}/echo/list_${page}.html` })).status).toBe(200);
      expect(counted.connections.opened).toBe(1);
    } finally {
      await counted.close();
    }
  });

  it('sends a request again on a new connection when the kept one turns out closed by the server', async () => {
    // Each connection serves one request; a second one on it finds the connection cut unanswered.
    let opened = 0;
    // Keyed by the socket, so it tells a reused connection from a new one, and it holds no closed
    // socket in memory.
    const served = new WeakSet<Socket>();
    const server = createServer((incoming, reply) => {
      if (served.has(incoming.socket)) return void incoming.socket.destroy();
      served.add(incoming.socket);
      reply.writeHead(200, { 'content-type': 'text/plain' }).end('ok');
    });
    server.on('connection', () => (opened += 1));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
      const channel = channelWith();
      // The GET is answered on the first connection. The POST finds that one cut and is answered
      // on a second, so both statuses are 200 and two connections were opened.
      for (const method of ['GET', 'POST']) expect((await request(channel, { url, method, body: method === 'POST' ? new Uint8Array([1]) : undefined })).status).toBe(200);
      expect(opened).toBe(2);
    } finally {
      // The callback of close() waits for connections still open, so these are cut first.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });

  it("refuses the page origin's port as it refuses the host's own", async () => {
    // Takes the port of a running site that would answer /echo, so the failure is a refusal and
    // not a failed connection. It holds even though local sites are allowed.
    const channel = channelWith({ pageOrigin: { port: Number(new URL(other().origin).port) } });
    await expect(request(channel, { url: `${other().origin}/echo` })).rejects.toThrow(/Refused to load the host's own address/);
  });
});

/** A budget that also tells how many bytes it holds. */
class WatchedBudget extends ReplyBudget {
  /**
   * Sum over all shares of all parties; back at 0 once each share that took bytes has released
   * them.
   */
  holding = 0;

  override party(name: string) {
    const party = super.party(name);
    return {
      share: () => {
        const share = party.share();
        // Kept per share, so that a release subtracts just what this share took.
        let taken = 0;
        return {
          take: (bytes: number) => {
            // Goes first: if the budget refuses the bytes by throwing, they are not counted as
            // held.
            share.take(bytes);
            taken += bytes;
            this.holding += bytes;
          },
          release: () => {
            share.release();
            this.holding -= taken;
            // Without this reset, a second release of the same share would subtract its bytes
            // again.
            taken = 0;
          },
        };
      },
    };
  }
}

describe('many compression bombs at once', () => {
  it('keeps the replies in flight within the budget, refuses the rest clearly, and still answers a small load', async () => {
    // 60 bombs of 8 MB would unpack to 480 MB against a budget of 64 MB. One site may hold 32 MB
    // of it, which is room for four whole replies at a time.
    const limit = 64 * 1024 * 1024;
    const budget = new WatchedBudget(limit);
    const channel = channelWith({ replyBudget: budget, maxReplyBytes: 32 * 1024 * 1024 });
    const before = process.memoryUsage().arrayBuffers;
    let peak = 0;
    // Samples every 2 ms and keeps the highest growth over the level before the test, since the
    // peak falls while the loads run.
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().arrayBuffers - before)), 2);
    try {
      // Both outcomes become plain values, a length for a reply and a message for a refusal, so
      // Promise.all waits for all 60 and does not stop at the first refusal.
      const bombs = Array.from({ length: 60 }, () =>
        request(channel, { url: `${site().origin}/bomb?mb=8`, receiveTimeoutMillis: 10000 }).then(
          (reply) => reply.body.length,
          (error: Error) => error.message,
        ),
      );
      // Goes to the other site while the bombs are under way: their site's share is crowded, but
      // this one's is not.
      const ping = await request(channel, { url: `${other().origin}/empty` });
      expect(ping.status).toBe(200);
      const outcomes = await Promise.all(bombs);
      const delivered = outcomes.filter((outcome) => outcome === 8 * 1024 * 1024);
      const refused = outcomes.filter((outcome) => typeof outcome === 'string');
      expect(delivered.length).toBeGreaterThan(0);
      expect(refused.length).toBeGreaterThan(0);
      // One site's loads may hold half of this budget (a reply at the limit), not all of it.
      expect(new Set(refused)).toEqual(new Set([`The loads of ${site().origin} hold too many reply bytes at once (limit 32 MB): try again when some of them have ended`]));
      // Rules out a third outcome, such as a reply cut short: its length would be a number other
      // than 8 MB and so fall in neither list.
      expect(delivered.length + refused.length).toBe(60);
    } finally {
      clearInterval(sampler);
    }
    // Every load gave its bytes back when it ended.
    expect(budget.holding).toBe(0);
    // Process memory also holds what the collector has not yet freed, so the bound is loose; without
    // a budget the 60 replies alone held 480 MB and their copies far more.
    expect(peak).toBeLessThan(4 * limit);
  });
});
