import { ChannelError, DEFAULT_MAX_REPLY_BYTES } from './channel';

/** Reply bytes all network loads of the host may hold at once, by default. */
export const DEFAULT_REPLY_BUDGET_BYTES = 256 * 1024 * 1024;
/** One party may hold this part of the budget (but never less than one reply at the limit). */
const PARTY_PART = 1 / 4;

/**
 * The reply bytes the host holds for loads in flight, across all of them: many large replies at
 * once (a search over hostile sites, each sending a compression bomb) must not wear the host's
 * memory down. A load past the budget is refused; what it held is given back when it ends.
 * Loads count in parties (the page origin, the loads of one book source, the other loads of one
 * site): a party holds at most `partyLimitBytes`, so one hostile party cannot hold the budget
 * the others need.
 */
export class ReplyBudget {
  private held = 0;
  private readonly heldByParty = new Map<string, number>();
  readonly partyLimitBytes: number;

  constructor(
    readonly limitBytes = DEFAULT_REPLY_BUDGET_BYTES,
    largestReplyBytes = DEFAULT_MAX_REPLY_BYTES,
  ) {
    this.partyLimitBytes = Math.min(limitBytes, Math.max(Math.floor(limitBytes * PARTY_PART), largestReplyBytes));
  }

  /** The loads of `name`: their shares count against the party's part and against the whole. */
  party(name: string): ReplyParty {
    return new BudgetParty(this, name);
  }

  /**
   * The party of a load to `url`: that of the book source the caller names, so that a source
   * spreading its loads over many sites still holds one part, else that of the site.
   */
  partyOfLoad(url: URL, sourceKey: string | undefined): ReplyParty {
    return this.party(sourceKey === undefined ? url.origin : `the source ${sourceKey}`);
  }

  /** Counts `bytes` more for `party`; throws when the budget or the party's part would be passed. A share calls it. */
  take(party: string, bytes: number): void {
    const ofParty = this.heldByParty.get(party) ?? 0;
    if (this.held + bytes > this.limitBytes) {
      throw new ChannelError(`The host holds too many reply bytes at once (limit ${megabytes(this.limitBytes)} MB): try again when other loads have ended`);
    }
    if (ofParty + bytes > this.partyLimitBytes) {
      throw new ChannelError(
        `The loads of ${party} hold too many reply bytes at once (limit ${megabytes(this.partyLimitBytes)} MB): try again when some of them have ended`,
      );
    }
    this.held += bytes;
    this.heldByParty.set(party, ofParty + bytes);
  }

  /** Gives back `bytes` that `party` took. A share calls it. */
  giveBack(party: string, bytes: number): void {
    this.held -= bytes;
    const left = (this.heldByParty.get(party) ?? 0) - bytes;
    if (left > 0) this.heldByParty.set(party, left);
    else this.heldByParty.delete(party);
  }
}

// Classes rather than closures: a party and a share are made for every load, and the host's
// code is run with each named closure given its name as it is made.
class BudgetParty implements ReplyParty {
  constructor(
    private readonly budget: ReplyBudget,
    private readonly name: string,
  ) {}

  share(): ReplyShare {
    return new BudgetShare(this.budget, this.name);
  }
}

class BudgetShare implements ReplyShare {
  private taken = 0;

  constructor(
    private readonly budget: ReplyBudget,
    private readonly party: string,
  ) {}

  take(bytes: number): void {
    this.budget.take(this.party, bytes);
    this.taken += bytes;
  }

  release(): void {
    if (this.taken === 0) return;
    this.budget.giveBack(this.party, this.taken);
    this.taken = 0;
  }
}

function megabytes(bytes: number): number {
  return Math.round(bytes / (1024 * 1024));
}

/** The loads of one party: each takes its own share. */
export interface ReplyParty {
  share(): ReplyShare;
}

export interface ReplyShare {
  /** Counts `bytes` more; throws when the budget or the party's part would be passed. */
  take(bytes: number): void;
  release(): void;
}
