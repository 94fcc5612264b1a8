// Many small search sites for the multi-source search: one HTTP server per source on 127.0.0.1,
// each answering the pine site's search page after its own delay, with a log of when each
// request began and ended.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { sourceFrom, pineJsoupSource } from '../fixtures/site/sources';
import { searchPage } from '../fixtures/site/pine_site';
import type { BookSourceBean } from '../../src/entities/book_source_bean';

export interface SiteVisit {
  site: number;
  start: number;
  end: number;
}

export class DelayedSearchSites {
  readonly visits: SiteVisit[] = [];
  /** Sites (by number) that answer with status 503. */
  readonly failing = new Set<number>();
  /** Site → the site it answers only once that one has been asked (and its delay has passed). */
  readonly heldUntilAsked = new Map<number, number>();
  private readonly asked = new Set<number>();
  private readonly waitingFor = new Map<number, (() => void)[]>();

  private constructor(
    private readonly servers: Server[],
    readonly origins: string[],
  ) {}

  /** One site per entry of `delays` (milliseconds before it answers). */
  static async start(delays: readonly number[]): Promise<DelayedSearchSites> {
    const servers: Server[] = [];
    const origins: string[] = [];
    let sites: DelayedSearchSites | undefined;
    for (const [site, delay] of delays.entries()) {
      const server = createServer((request, response) => {
        const start = performance.now();
        const query = new URLSearchParams((request.url ?? '').split('?')[1] ?? '');
        const answer = () => {
          const failing = sites!.failing.has(site);
          response.writeHead(failing ? 503 : 200, { 'Content-Type': 'text/html; charset=utf-8' });
          response.end(failing ? 'Service Unavailable' : searchPage(query.get('q') ?? '', Number(query.get('p') ?? '1')));
          sites!.visits.push({ site, start, end: performance.now() });
        };
        sites!.markAsked(site);
        setTimeout(() => sites!.whenAsked(sites!.heldUntilAsked.get(site), answer), delay);
      });
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      servers.push(server);
      origins.push(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    }
    sites = new DelayedSearchSites(servers, origins);
    return sites;
  }

  /** Forgets which sites were asked and what was held, for the next test. */
  reset(): void {
    this.visits.length = 0;
    this.failing.clear();
    this.heldUntilAsked.clear();
    this.asked.clear();
    this.waitingFor.clear();
  }

  private markAsked(site: number): void {
    this.asked.add(site);
    for (const run of this.waitingFor.get(site)?.splice(0) ?? []) run();
  }

  /** Runs `run` once `site` has been asked (at once when it has, or when none is named). */
  private whenAsked(site: number | undefined, run: () => void): void {
    if (site === undefined || this.asked.has(site)) run();
    else this.waitingFor.set(site, [...(this.waitingFor.get(site) ?? []), run]);
  }

  /** A book source named "源<n>" for each site. */
  sources(): BookSourceBean[] {
    return this.origins.map((origin, site) => sourceFrom({ ...pineJsoupSource(origin), sourceName: `源${site}` }));
  }

  close(): Promise<void> {
    return Promise.all(
      this.servers.map((server) => {
        server.closeAllConnections();
        return new Promise<void>((resolve) => server.close(() => resolve()));
      }),
    ).then(() => undefined);
  }
}
