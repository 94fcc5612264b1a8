import type { ReplyBudget } from './reply_budget';

/** What every host channel sees of the host. */
export interface ChannelContext {
  /** The data folder: databases, preferences and the documents area live inside it. */
  readonly dataDir: string;
  /** Where the host listens, once it does: network channels refuse to load the host itself. */
  readonly hostAddress?: () => { address: string; port: number } | undefined;
  /** The Chromium to run hidden page loads with; found on PATH when not set. */
  readonly chromiumPath?: string;
  /** The largest reply body a network load may bring, unpacked; `DEFAULT_MAX_REPLY_BYTES` when not set. */
  readonly maxReplyBytes?: number;
  /** The WebDAV server that keeps the cloud backup. */
  readonly webdavEndpoint?: string;
  /** Reply bytes all network loads of the host may hold at once; one budget of its own when not set. */
  readonly replyBudget?: ReplyBudget;
  /**
   * Whether loads may reach sites on this machine and the local network (the host's own ports
   * stay refused); refused when not set.
   */
  readonly allowLocalSites?: boolean;
  /** Where the page origin listens once the channel that starts it has; network loads keep off it. */
  readonly pageOrigin?: { port: number | undefined };
  /** Time limit of one whole network load; `DEFAULT_LOAD_LIMIT_MILLIS` when not set. */
  readonly loadLimitMillis?: number;
  /** The host's resource folder (reader fonts below "font/"), served at `RESOURCE_PATH`. */
  readonly resourceDir?: string;
}

/** Where the host serves its resource folder. */
export const RESOURCE_PATH = '/res/';

export const DEFAULT_MAX_REPLY_BYTES = 32 * 1024 * 1024;
/** As long as a retrieval job may take: a load its job no longer waits for is of no use. */
export const DEFAULT_LOAD_LIMIT_MILLIS = 60_000;

/** Who makes a call: one page connection, or the host's own code (tools and tests). */
export interface Caller {
  readonly id: number;
  /** Sends the caller news it did not ask for (a download's progress); absent for the host's own code. */
  readonly notify?: (event: string, payload: unknown) => void;
}

export const HOST_CALLER: Caller = { id: 0 };

/** Where one call may send its answer's bytes ahead of the answer, in order, as it reads them. */
export interface AnswerStream {
  /** Sends `bytes` on; settles once the connection has taken them, and fails once it has gone. */
  send(bytes: Uint8Array): Promise<void>;
  /** Whether each piece is copied into a frame of its own, held until the connection has taken it. */
  readonly copiesPieces?: boolean;
}

/** `stream` is there when the caller takes the answer's bytes ahead of it (a page's socket that asked to). */
export type ChannelMethod = (args: Record<string, unknown>, caller: Caller, stream?: AnswerStream) => unknown;

/** A named group of methods the page may call. */
export interface Channel {
  readonly name: string;
  readonly methods: Readonly<Record<string, ChannelMethod>>;
  /**
   * Calls run one at a time in arrival order unless the channel says they may overlap
   * (network loads, where a multi-source search needs many at once).
   */
  readonly concurrent?: boolean;
  /** Releases what one caller held, once it has gone (its socket closed). */
  release?(caller: Caller): void;
  /** Releases files and handles when the host stops. */
  close?(): void | Promise<void>;
}

export type ChannelFactory = (context: ChannelContext) => Channel;

/** A failure to report to the caller as it stands (bad arguments, refused path…). */
export class ChannelError extends Error {
  override name = 'ChannelError';
}
