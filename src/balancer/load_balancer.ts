import type { IsolateRequest } from './isolate_request';
import type { IsolateResult } from './isolate_result';
import { MultiError } from './multi_error';
import { Runner, type IsolatingRunner, type RunOptions } from './runner';

/** Load a running job adds to its runner. */
const JOB_LOAD = 100;

class _LoadBalancerEntry {
  load = 0;

  constructor(
    public heapIndex: number,
    /** The entry's runner; replaced by a new one when its worker is lost. */
    public runner: Promise<Runner>,
  ) {}

  compareTo(other: _LoadBalancerEntry): number {
    return this.load - other.load;
  }
}

/**
 * A pool of runners that hands each job to the least-loaded one: a min-heap by load, where a
 * runner that just received a job stays above children of equal load and one whose job just
 * ended rises above parents of equal load. A runner whose worker is lost is replaced. A job that
 * must share its worker with no other runs alone on a runner started for it, outside the heap.
 */
export class LoadBalancer extends Runner implements IsolatingRunner {
  private heap: _LoadBalancerEntry[];
  private _length: number;
  private closing: Promise<void> | undefined;
  /** The runners started for one job each, until their job has stopped. */
  private readonly alone = new Set<Runner>();

  private constructor(
    runners: Runner[],
    private readonly factory: () => Promise<Runner>,
  ) {
    super();
    this.heap = runners.map((runner, index) => this.entryFor(index, runner));
    this._length = runners.length;
  }

  /** Starts `size` runners at once; if one fails, those that started are closed again. */
  static async create(size: number, factory: () => Promise<Runner>): Promise<LoadBalancer> {
    const started = await Promise.allSettled(Array.from({ length: size }, () => factory()));
    const failure = started.find((outcome) => outcome.status === 'rejected');
    if (failure) {
      await Promise.allSettled(started.flatMap((outcome) => (outcome.status === 'fulfilled' ? [outcome.value.close()] : [])));
      throw failure.reason;
    }
    return new LoadBalancer(
      started.map((outcome) => (outcome as PromiseFulfilledResult<Runner>).value),
      factory,
    );
  }

  get length(): number {
    return this._length;
  }

  async run(operation: string, request: IsolateRequest, options: RunOptions = {}): Promise<IsolateResult | undefined> {
    if (this._length === 0) throw new Error('The pool is closed');
    const entry = this._first();
    this._increaseLoad(entry);
    let runner: Runner;
    try {
      runner = await entry.runner;
    } catch (error) {
      // The replacement worker did not start: the next job on this entry tries again.
      this.respawn(entry);
      this._decreaseLoad(entry);
      throw error;
    }
    return runner.run(operation, request, {
      ...options,
      onStopped: () => {
        this._decreaseLoad(entry);
        options.onStopped?.();
      },
    });
  }

  /** Runs the job on a runner of its own, closed once the job has stopped. */
  async runAlone(operation: string, request: IsolateRequest, options: RunOptions = {}): Promise<IsolateResult | undefined> {
    if (this._length === 0) throw new Error('The pool is closed');
    const runner = await this.factory();
    if (this._length === 0) {
      await runner.close();
      throw new Error('The pool is closed');
    }
    this.alone.add(runner);
    return runner.run(operation, request, {
      ...options,
      onStopped: () => {
        this.alone.delete(runner);
        runner.close().catch(() => undefined);
        options.onStopped?.();
      },
    });
  }

  /** Closes every runner once; fails with a `MultiError` of the runners that failed to close. */
  close(): Promise<void> {
    if (this.closing) return this.closing;
    const closes = [
      ...this.heap.slice(0, this._length).map((entry) => entry.runner.then((runner) => runner.close())),
      ...[...this.alone].map((runner) => runner.close()),
    ];
    this.closing = MultiError.waitUnordered(closes).then(() => undefined);
    for (const entry of this.heap) entry.heapIndex = -1;
    this.heap = [];
    this._length = 0;
    return this.closing;
  }

  private entryFor(index: number, runner: Runner): _LoadBalancerEntry {
    const entry = new _LoadBalancerEntry(index, Promise.resolve(runner));
    this.watched(entry, runner);
    return entry;
  }

  /** Replaces the entry's runner when its worker is lost; the lost runner's jobs gave their load back already. */
  private watched(entry: _LoadBalancerEntry, runner: Runner): Runner {
    runner.onLost = () => {
      if (entry.heapIndex >= 0) this.respawn(entry);
    };
    return runner;
  }

  private respawn(entry: _LoadBalancerEntry): void {
    entry.runner = this.factory().then((next) => this.watched(entry, next));
    // A failed start is seen by the next job on this entry, not as an unhandled rejection.
    entry.runner.catch(() => undefined);
  }

  private _first(): _LoadBalancerEntry {
    return this.heap[0]!;
  }

  private _increaseLoad(entry: _LoadBalancerEntry): void {
    entry.load += JOB_LOAD;
    if (entry.heapIndex >= 0) this._bubbleDown(entry, entry.heapIndex);
  }

  private _decreaseLoad(entry: _LoadBalancerEntry): void {
    entry.load -= JOB_LOAD;
    if (entry.heapIndex >= 0) this._bubbleUp(entry, entry.heapIndex);
  }

  private _bubbleDown(entry: _LoadBalancerEntry, index: number): void {
    while (index * 2 + 1 < this._length) {
      let childIndex = index * 2 + 1;
      let child = this.heap[childIndex]!;
      const rightIndex = childIndex + 1;
      if (rightIndex < this._length) {
        const right = this.heap[rightIndex]!;
        if (right.compareTo(child) < 0) {
          childIndex = rightIndex;
          child = right;
        }
      }
      if (entry.compareTo(child) < 1) break;
      this.heap[index] = child;
      child.heapIndex = index;
      index = childIndex;
    }
    this.heap[index] = entry;
    entry.heapIndex = index;
  }

  private _bubbleUp(entry: _LoadBalancerEntry, index: number): void {
    while (index > 0) {
      const parentIndex = Math.floor((index - 1) / 2);
      const parent = this.heap[parentIndex]!;
      if (entry.compareTo(parent) > 0) break;
      this.heap[index] = parent;
      parent.heapIndex = index;
      index = parentIndex;
    }
    this.heap[index] = entry;
    entry.heapIndex = index;
  }
}
