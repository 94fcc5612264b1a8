import { lookup, type LookupAddress } from 'node:dns';
import { isIP, type LookupFunction } from 'node:net';
import { networkInterfaces } from 'node:os';
import { MessageLookup } from '../src/generated/intl/messages_zh';
import { ChannelError, type ChannelContext } from './channel';

/** The app's own texts, for refusals that reach the user. */
const TEXTS = new MessageLookup();

/**
 * Keeps outside loads off the host itself: a page or a book source must not reach the host's
 * own channels or files by naming its address. Anything on this machine at the host's port
 * counts as the host. Unless local sites are allowed, it keeps them off this machine (loopback
 * and its own addresses) and the local network too (private, link-local and shared addresses):
 * a book source is a stranger's code, and a router's admin page or a cloud machine's metadata
 * service answers it.
 */
export class OwnAddressGuard {
  constructor(
    private readonly listening: ChannelContext['hostAddress'],
    /** The port of the host's page origin, once it listens: it counts as the host too. */
    private readonly pageOriginPort: () => number | undefined = () => undefined,
    private readonly allowLocalSites = false,
  ) {}

  /** Whether a connection to `address` (an IP) at `port` would reach the host. */
  isOwn(address: string, port: number): boolean {
    const host = this.listening?.();
    if (host?.port !== port && this.pageOriginPort() !== port) return false;
    const ip = canonicalIp(address);
    if (ip === undefined) return false;
    return (host !== undefined && ip === canonicalIp(host.address)) || isLoopback(ip) || isUnspecified(ip) || localAddresses().has(ip);
  }

  /** Why a connection to `address` (an IP) at `port`, made for `url`, is refused; undefined when it may go. */
  refusal(address: string, port: number, url: URL): ChannelError | undefined {
    if (this.isOwn(address, port)) return new ChannelError(`Refused to load the host's own address: ${url.href}`);
    if (this.allowLocalSites) return undefined;
    const ip = canonicalIp(address);
    return ip !== undefined && (isLocalNetwork(ip) || localAddresses().has(ip)) ? localSiteRefused(url) : undefined;
  }

  /** Fails when `url` names a refused address by an IP literal; names are checked as they resolve. */
  checkLiteral(url: URL): void {
    const hostname = url.hostname.replace(/^\[|\]$/g, '');
    const refused = isIP(hostname) ? this.refusal(hostname, portOf(url), url) : undefined;
    if (refused) throw refused;
  }

  /** Fails when `url` reaches a refused address, resolving its name when it is not an IP literal. */
  async check(url: URL): Promise<void> {
    this.checkLiteral(url);
    const hostname = url.hostname.replace(/^\[|\]$/g, '');
    if (isIP(hostname) || (this.allowLocalSites && !this.listening?.() && this.pageOriginPort() === undefined)) return;
    const addresses = await new Promise<LookupAddress[]>((resolve) =>
      lookup(hostname, { all: true }, (error, found) => resolve(error ? [] : found)),
    );
    const refused = this.firstRefusal(addresses, url);
    if (refused) throw refused;
  }

  /** A DNS lookup for the HTTP client that refuses names resolving to a refused address. */
  lookupFor(url: URL): LookupFunction {
    return (hostname, options, callback) => {
      lookup(hostname, { ...options, all: true }, (error, addresses) => {
        const answer = callback as (error: Error | null, address: string | LookupAddress[], family?: number) => void;
        if (error) return answer(error, '');
        const refused = this.firstRefusal(addresses, url);
        if (refused) return answer(refused, '');
        if (options.all) return answer(null, addresses);
        const first = addresses[0];
        if (!first) return answer(new Error(`No address for ${hostname}`), '');
        answer(null, first.address, first.family);
      });
    };
  }

  /** A name is refused when any of its addresses is: the client may connect to any of them. */
  private firstRefusal(addresses: LookupAddress[], url: URL): ChannelError | undefined {
    const port = portOf(url);
    for (const entry of addresses) {
      const refused = this.refusal(entry.address, port, url);
      if (refused) return refused;
    }
    return undefined;
  }
}

/** The guard of a channel's loads, with the host's addresses and setting. */
export function channelGuard(context: ChannelContext): OwnAddressGuard {
  return new OwnAddressGuard(context.hostAddress, () => context.pageOrigin?.port, context.allowLocalSites);
}

export function portOf(url: URL): number {
  if (url.port !== '') return Number(url.port);
  return url.protocol === 'https:' ? 443 : 80;
}

/** A load refused for its site's address on this machine or the local network. */
export class LocalSiteRefused extends ChannelError {
  override name = 'LocalSiteRefused';
}

/** Says what was refused and how to allow it, in the app's words: it reaches the reader's screens. */
function localSiteRefused(url: URL): LocalSiteRefused {
  return new LocalSiteRefused(`${TEXTS.lookup('local_site_refused')!}${url.host}。${TEXTS.lookup('local_site_allow')!}`);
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

/**
 * Whether `ip` (canonical) is of this machine or a local network: loopback, unspecified, private
 * (10/8, 172.16/12, 192.168/16, IPv6 unique-local fc00::/7), link-local (169.254/16, fe80::/10)
 * or shared (100.64/10, carrier-grade NAT). IPv4-mapped IPv6 arrives here as its IPv4 address.
 */
function isLocalNetwork(ip: string): boolean {
  if (isLoopback(ip) || isUnspecified(ip)) return true;
  if (ip.includes('.')) {
    const [a, b] = ip.split('.').map(Number) as [number, number];
    return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254) || (a === 100 && b >= 64 && b <= 127);
  }
  const first = parseInt(ip.split(':')[0]!, 16);
  return (first & 0xfe00) === 0xfc00 || (first & 0xffc0) === 0xfe80;
}

function localAddresses(): Set<string> {
  return new Set(
    Object.values(networkInterfaces())
      .flat()
      .map((info) => (info ? canonicalIp(info.address) : undefined))
      .filter((address): address is string => address !== undefined),
  );
}
