import { ChannelError } from './channel';

/** Reply bytes all network loads of the host may hold at once, by default. */
export const DEFAULT_REPLY_BUDGET_BYTES = 256 * 1024 * 1024;

/**
 * The reply bytes the host holds for loads in flight, across all of them: many large replies at
 * once (a search over hostile sites, each sending a compression bomb) must not wear the host's
 * memory down. A load past the budget is refused; what it held is given back when it ends.
 */
export class ReplyBudget {
  private held = 0;

  constructor(readonly limitBytes = DEFAULT_REPLY_BUDGET_BYTES) {}

  /** A share for one load: it takes bytes as they arrive and gives them all back at its end. */
  share(): ReplyShare {
    let taken = 0;
    return {
      take: (bytes) => {
        if (this.held + bytes > this.limitBytes) {
          throw new ChannelError(
            `The host holds too many reply bytes at once (limit ${Math.round(this.limitBytes / (1024 * 1024))} MB): try again when other loads have ended`,
          );
        }
        this.held += bytes;
        taken += bytes;
      },
      release: () => {
        this.held -= taken;
        taken = 0;
      },
    };
  }
}

export interface ReplyShare {
  /** Counts `bytes` more; throws when the budget would be passed. */
  take(bytes: number): void;
  release(): void;
}
