// The multi-source search inside its worker: the sources are dealt onto lanes that run side by
// side, each lane searching its sources one after another.
import type { IsolateRequest } from '../balancer/isolate_request';
import { IsolateResult } from '../balancer/isolate_result';
import { reviveBookSourceBean, reviveSearchBook } from '../db/bean/record_transfer';
import type { BookSourceBean } from '../entities/book_source_bean';
import type { SearchBook } from '../entities/search_book';
import { sLog } from '../utils/log_util';
import { failureText } from './failure_text';
import { takeScriptLibrary, webBookFor } from './worker_job';

/** Lanes when the job does not say how many fetches may run at once. */
const DEFAULT_LANE_COUNT = 5;

class _RequestList {
  index = 0;
  readonly sources: BookSourceBean[] = [];
}

export class _BookBatchSearch2 {
  readonly laneCount: number;
  doneCount = 0;
  private bookSources: BookSourceBean[];
  private readonly key: string;
  private readonly variableBook: SearchBook;
  private readonly page: number;
  private readonly switchSource: boolean;
  private readonly author: string | undefined;

  constructor(
    private readonly request: IsolateRequest,
    private readonly result: IsolateResult,
  ) {
    const args = request.args;
    this.bookSources = ((args.get('bookSources') as unknown[] | undefined) ?? []).map(reviveBookSourceBean);
    this.key = String(args.get('key') ?? '');
    this.variableBook = reviveSearchBook(args.get('variableBook'));
    this.page = (args.get('page') as number | undefined) ?? 1;
    this.switchSource = args.get('switchSource') === true;
    this.author = (args.get('author') as string | null | undefined) ?? undefined;
    const lanes = Number(args.get('concurrentFetches'));
    this.laneCount = Number.isInteger(lanes) && lanes > 0 ? lanes : DEFAULT_LANE_COUNT;
  }

  /** Runs every lane to its end; the total counts the sources as dealt, so the last ratio is exactly 1. */
  async batchSearch(): Promise<IsolateResult> {
    const total = this.bookSources.length;
    const lanes: Array<_RequestList | undefined> = new Array(this.laneCount);
    this.bookSources.forEach((source, i) => {
      (lanes[i % this.laneCount] ??= new _RequestList()).sources.push(source);
    });
    await Promise.all(lanes.flatMap((lane) => (lane ? [this.runLane(lane, total)] : [])));
    return this.result;
  }

  private async runLane(lane: _RequestList, total: number): Promise<void> {
    while (lane.index < lane.sources.length) {
      if (this.request.cancel) {
        this._release();
        return;
      }
      await this._searchOrAddQueue(lane.sources[lane.index]!, total);
      lane.index += 1;
    }
  }

  private async _searchOrAddQueue(source: BookSourceBean, total: number): Promise<void> {
    if (this.request.cancel) {
      this._release();
      return;
    }
    try {
      const found = await webBookFor(this.request, source).searchBook(this.key, this.variableBook, {
        page: this.page,
        switchSource: this.switchSource,
        author: this.author,
      });
      const books = found ?? [];
      for (const book of books) book.bean = source;
      this.doneCount += 1;
      sLog.d(`_checkQueue:${this.doneCount} ${source.sourceName}`);
      this.request.sendProgress(new IsolateResult([this.doneCount / total, books]));
    } catch (error) {
      this.doneCount += 1;
      sLog.d(`_checkQueue error :${this.doneCount} ${source.sourceName} : ${failureText(error)}`);
      this.request.sendProgress(new IsolateResult([this.doneCount / total, source]));
    }
  }

  private _release(): void {
    this.bookSources = [];
    this.doneCount = 0;
    sLog.d('_____release____');
  }
}

export function _batchSearchBook2(request: IsolateRequest): Promise<IsolateResult> {
  takeScriptLibrary(request);
  return new _BookBatchSearch2(request, new IsolateResult()).batchSearch();
}
