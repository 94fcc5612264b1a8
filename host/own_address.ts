import { lookup, type LookupAddress } from 'node:dns';
import { isIP, type LookupFunction } from 'node:net';
import { networkInterfaces } from 'node:os';
import { ChannelError, type ChannelContext } from './channel';

/**
 * Keeps outside loads off the host itself: a page or a book source must not reach the host's
 * own channels or files by naming its address. Anything on this machine at the host's port
 * counts as the host.
 */
export class OwnAddressGuard {
  constructor(private readonly listening: ChannelContext['hostAddress']) {}

  /** Whether a connection to `address` (an IP) at `port` would reach the host. */
  isOwn(address: string, port: number): boolean {
    const host = this.listening?.();
    if (!host || host.port !== port) return false;
    const ip = address.startsWith('::ffff:') ? address.slice(7) : address;
    return ip === host.address || isLoopback(ip) || isUnspecified(ip) || localAddresses().has(ip);
  }

  /** Fails when `url` names the host by an IP literal; names are checked as they resolve. */
  checkLiteral(url: URL): void {
    const hostname = url.hostname.replace(/^\[|\]$/g, '');
    if (isIP(hostname) && this.isOwn(hostname, portOf(url))) throw refused(url.href);
  }

  /** Fails when `url` reaches the host, resolving its name when it is not an IP literal. */
  async check(url: URL): Promise<void> {
    this.checkLiteral(url);
    const hostname = url.hostname.replace(/^\[|\]$/g, '');
    if (isIP(hostname) || !this.listening?.()) return;
    const addresses = await new Promise<LookupAddress[]>((resolve) =>
      lookup(hostname, { all: true }, (error, found) => resolve(error ? [] : found)),
    );
    if (addresses.some((entry) => this.isOwn(entry.address, portOf(url)))) throw refused(url.href);
  }

  /** A DNS lookup for the HTTP client that refuses names resolving to the host. */
  lookupFor(url: URL): LookupFunction {
    const port = portOf(url);
    return (hostname, options, callback) => {
      lookup(hostname, { ...options, all: true }, (error, addresses) => {
        const answer = callback as (error: Error | null, address: string | LookupAddress[], family?: number) => void;
        if (error) return answer(error, '');
        if (addresses.some((entry) => this.isOwn(entry.address, port))) return answer(refused(url.href), '');
        if (options.all) return answer(null, addresses);
        const first = addresses[0];
        if (!first) return answer(new Error(`No address for ${hostname}`), '');
        answer(null, first.address, first.family);
      });
    };
  }
}

export function portOf(url: URL): number {
  if (url.port !== '') return Number(url.port);
  return url.protocol === 'https:' ? 443 : 80;
}

function refused(url: string): ChannelError {
  return new ChannelError(`Refused to load the host's own address: ${url}`);
}

function isLoopback(ip: string): boolean {
  return ip === '::1' || /^127\./.test(ip) || ip === 'localhost';
}

function isUnspecified(ip: string): boolean {
  return ip === '0.0.0.0' || ip === '::' || /^0\./.test(ip);
}

function localAddresses(): Set<string> {
  return new Set(
    Object.values(networkInterfaces())
      .flat()
      .map((info) => info?.address)
      .filter((address): address is string => address !== undefined),
  );
}
