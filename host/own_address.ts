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
  constructor(
    private readonly listening: ChannelContext['hostAddress'],
    /** The port of the host's page origin, once it listens: it counts as the host too. */
    private readonly pageOriginPort: () => number | undefined = () => undefined,
  ) {}

  /** Whether a connection to `address` (an IP) at `port` would reach the host. */
  isOwn(address: string, port: number): boolean {
    const host = this.listening?.();
    if (host?.port !== port && this.pageOriginPort() !== port) return false;
    const ip = canonicalIp(address);
    if (ip === undefined) return false;
    return (host !== undefined && ip === canonicalIp(host.address)) || isLoopback(ip) || isUnspecified(ip) || localAddresses().has(ip);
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
    if (isIP(hostname) || (!this.listening?.() && this.pageOriginPort() === undefined)) return;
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

/**
 * One spelling per address, so spellings cannot slip past a comparison: IPv4 in dotted form,
 * IPv4-mapped IPv6 ("::ffff:127.0.0.1", "::ffff:7f00:1") as the IPv4 address it maps, other
 * IPv6 as eight full groups. Undefined for what is not an IP address.
 */
export function canonicalIp(address: string): string | undefined {
  const bare = address.replace(/^\[|\]$/g, '').replace(/%.*$/, '').toLowerCase();
  const kind = isIP(bare);
  if (kind === 4) return bare.split('.').map((part) => String(Number(part))).join('.');
  if (kind !== 6) return undefined;
  const groups = ipv6Groups(bare);
  const mapped = groups.slice(0, 5).every((group) => group === 0) && groups[5] === 0xffff;
  if (mapped) return [groups[6]! >> 8, groups[6]! & 0xff, groups[7]! >> 8, groups[7]! & 0xff].join('.');
  return groups.map((group) => group.toString(16)).join(':');
}

/** The eight 16-bit groups of a valid IPv6 address, a trailing dotted IPv4 part included. */
function ipv6Groups(address: string): number[] {
  let text = address;
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (dotted) {
    const [a, b, c, d] = dotted.slice(1).map(Number) as [number, number, number, number];
    text = `${text.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.includes('::') ? text.split('::') : [text, undefined];
  const parse = (part: string | undefined) => (part ? part.split(':').map((group) => parseInt(group, 16)) : []);
  const front = parse(head);
  const back = parse(tail);
  return [...front, ...new Array<number>(8 - front.length - back.length).fill(0), ...back];
}

function isLoopback(ip: string): boolean {
  return ip === '0:0:0:0:0:0:0:1' || /^127\./.test(ip);
}

function isUnspecified(ip: string): boolean {
  return ip === '0:0:0:0:0:0:0:0' || /^0\./.test(ip);
}

function localAddresses(): Set<string> {
  return new Set(
    Object.values(networkInterfaces())
      .flat()
      .map((info) => (info ? canonicalIp(info.address) : undefined))
      .filter((address): address is string => address !== undefined),
  );
}
