import type { AnswerStream } from './channel';
import type { ReplyBudget, ReplyShare } from './reply_budget';

/** Bytes sent that the caller has not taken yet past which reading stops, and below which it goes on. */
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
 * caller has not taken `PAUSE_BYTES` of what was sent, so the host holds no more than that; each
 * chunk counts against the host's budget until the caller has taken it.
 */
export class StreamedBody {
  private unsent = 0;
  private paused = false;
  private closed = false;

  constructor(
    private readonly stream: AnswerStream,
    private readonly budget: ReplyBudget,
    private readonly source: BodySource,
  ) {}

  /** Sends what was read before streaming began, held by `share` until the last of it is taken. */
  takeOver(read: readonly Uint8Array[], share: ReplyShare): void {
    read.forEach((chunk, index) => this.send(chunk, index === read.length - 1 ? share : NOTHING_HELD));
  }

  /** Sends bytes just read; throws, sending nothing, when the host's budget has no room for them. */
  add(chunk: Uint8Array): void {
    const held = this.budget.share();
    held.take(chunk.length);
    this.send(chunk, held);
  }

  /** The body has ended, read whole or failed: nothing more is sent, and pausing is over. */
  close(): void {
    this.closed = true;
  }

  private send(chunk: Uint8Array, held: ReplyShare): void {
    if (this.closed) {
      held.release();
      return;
    }
    this.unsent += chunk.length;
    // As plain bytes: the frame encoder would first turn a Buffer into JSON.
    this.stream.send(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength)).then(
      () => {
        held.release();
        this.unsent -= chunk.length;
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
