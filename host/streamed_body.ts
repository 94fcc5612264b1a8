import type { AnswerStream } from './channel';
import type { ReplyParty, ReplyShare } from './reply_budget';

/** Bytes held for what the caller has not taken yet past which reading stops, and below which it goes on. */
const PAUSE_BYTES = 2 * 1024 * 1024;
const RESUME_BYTES = 512 * 1024;

/** The share of bytes another share holds. */
const NOTHING_HELD: ReplyShare = { take: () => undefined, release: () => undefined };

/** What a streamed body asks of the reading it is fed by. */
export interface BodySource {
  pause(): void;
  resume(): void;
  /** The caller can take no more (its connection has gone). */
  fail(error: unknown): void;
}

/**
 * One body on its way to the caller's stream, a chunk as each is read. Reading pauses while the
 * host holds `PAUSE_BYTES` for what the caller has not taken; each chunk, and the copy a stream
 * makes of it for its frame, counts against the host's budget until the caller has taken it.
 */
export class StreamedBody {
  private unsent = 0;
  private paused = false;
  private closed = false;

  constructor(
    private readonly stream: AnswerStream,
    private readonly party: ReplyParty,
    private readonly source: BodySource,
  ) {}

  /**
   * Sends what was read before streaming began, held by `share` until the last of it is taken;
   * throws, sending nothing, when the budget has no room for the stream's copies of it.
   */
  takeOver(read: readonly Uint8Array[], share: ReplyShare): void {
    const copies = this.party.share();
    copies.take(read.reduce((sum, chunk) => sum + this.copyBytes(chunk), 0));
    read.forEach((chunk, index) => this.send(chunk, index === read.length - 1 ? bothOf(share, copies) : NOTHING_HELD));
  }

  /** Sends bytes just read; throws, sending nothing, when the host's budget has no room for them. */
  add(chunk: Uint8Array): void {
    const held = this.party.share();
    held.take(chunk.length + this.copyBytes(chunk));
    this.send(chunk, held);
  }

  /** The body has ended, read whole or failed: nothing more is sent, and pausing is over. */
  close(): void {
    this.closed = true;
  }

  private copyBytes(chunk: Uint8Array): number {
    return this.stream.copiesPieces ? chunk.length : 0;
  }

  private send(chunk: Uint8Array, held: ReplyShare): void {
    if (this.closed) {
      held.release();
      return;
    }
    // What the host holds for the piece until the caller takes it: the piece and its copy.
    const holding = chunk.length + this.copyBytes(chunk);
    this.unsent += holding;
    // As plain bytes: the frame encoder would first turn a Buffer into JSON.
    this.stream.send(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength)).then(
      () => {
        held.release();
        this.unsent -= holding;
        if (this.paused && !this.closed && this.unsent <= RESUME_BYTES) {
          this.paused = false;
          this.source.resume();
        }
      },
      (error: unknown) => {
        held.release();
        this.source.fail(error);
      },
    );
    if (!this.paused && this.unsent > PAUSE_BYTES) {
      this.paused = true;
      this.source.pause();
    }
  }
}

/** Two shares given back together. */
function bothOf(first: ReplyShare, second: ReplyShare): ReplyShare {
  return {
    take: (bytes) => first.take(bytes),
    release: () => {
      first.release();
      second.release();
    },
  };
}
