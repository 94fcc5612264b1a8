// A search site of the pine site's pages that holds every request until the test lets it answer.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { searchPage } from '../fixtures/site/pine_site';

export class HeldSearchSite {
  private readonly waiting: Array<() => void> = [];
  private readonly arrived: Array<() => void> = [];

  private constructor(
    private readonly server: Server,
    readonly origin: string,
  ) {}

  static async start(): Promise<HeldSearchSite> {
    let site: HeldSearchSite | undefined;
    const server = createServer((request, response) => {
      const keyword = new URLSearchParams((request.url ?? '').split('?')[1] ?? '').get('q') ?? '';
      site!.waiting.push(() => {
        response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
        response.end(searchPage(keyword, 1));
      });
      site!.arrived.splice(0).forEach((resolve) => resolve());
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    site = new HeldSearchSite(server, `http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    return site;
  }

  /** Waits until a request has come and is held. */
  async held(): Promise<void> {
    if (this.waiting.length === 0) await new Promise<void>((resolve) => this.arrived.push(resolve));
  }

  /** Answers the held requests, waiting for the first one if none has come yet. */
  async answer(): Promise<void> {
    await this.held();
    this.waiting.splice(0).forEach((answer) => answer());
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
