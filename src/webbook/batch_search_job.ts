// The multi-source search as the user-interface thread deals it: the sources go onto lanes that
// run side by side, each lane a job of its own on the pool that searches its sources one after
// another in its worker. A stuck worker so holds up its own lane only. The unit of time is the
// one source: a source that takes longer than a single search may is reported failed, its
// worker is ended when it does not stop, and the rest of its lane is dealt again. Lanes that
// share a worker whose thread another lane's source holds move off it: the source each was at
// runs alone on a fresh worker, within what is left of its time, and the rest goes back to the
// pool at once, beside it; so a healthy source is never failed, or kept waiting, for sharing a
// worker, nor for coming after a runaway source on its lane.
import { IsolateRequest, type CancellingRunner } from '../balancer/isolate_request';
import { Runner, TimeoutError, WorkerLostError, type IsolatingRunner } from '../balancer/runner';
import type { BookSourceBean } from '../entities/book_source_bean';
import { sLog } from '../utils/log_util';
import { failureText } from './failure_text';
import { errorText } from '../utils/error_text';

export interface BatchSearchPlan {
  sources: readonly BookSourceBean[];
  /** The job arguments every lane shares; each lane adds its own "bookSources". */
  args: ReadonlyArray<[string, unknown]>;
  /** Arguments of the same large value for every lane (the script library): each worker is sent them once. */
  sharedArgs?: ReadonlyArray<[string, unknown]>;
  laneCount: number;
  /** How long one source's search may take. */
  sourceTimeoutMillis: number;
  /** Each source's outcome as it comes: the lane's progress item (its books, or the source itself when it failed). */
  onItem: (ratio: number, item: unknown) => void;
  /** The search failed as a whole (a lane could not run; never for a cancel): told once. */
  onError?: (text: string) => void;
}

class Lane {
  /** The first source not reported yet. */
  next = 0;
  /** The source that was running when the lane last lost its worker. */
  lostAt = -1;
  /** The source that was running when the lane moved off a held worker: it runs alone next. */
  movedAt = -1;
  /** When the lane's current source began, for what is left of its time after a move. */
  sourceStarted = 0;

  constructor(readonly sources: BookSourceBean[]) {}
}

/**
 * Starts the search on `pool`; the request it yields cancels every lane. A lane whose worker is
 * lost deals its unreported sources again; the source it was at is reported failed when the
 * same happens to it twice, or at once when its own script's overrun ended the worker.
 */
export function startBatchSearch(pool: Runner & IsolatingRunner, plan: BatchSearchPlan): IsolateRequest {
  const search = new IsolateRequest();
  const running = new Set<IsolateRequest>();
  const cancelling: CancellingRunner = { cancel: () => [...running].forEach((job) => job.cancelResult()) };
  search.runner = cancelling;
  const total = plan.sources.length;
  let done = 0;
  let failed = false;
  const report = (item: unknown): void => {
    done += 1;
    plan.onItem(done / total, item);
  };

  const runLane = async (lane: Lane): Promise<void> => {
    const reportNext = (item: unknown): void => {
      lane.next += 1;
      lane.sourceStarted = performance.now();
      report(item);
    };
    while (lane.next < lane.sources.length && !search.cancel) {
      const alone = lane.movedAt === lane.next;
      lane.movedAt = -1;
      // The source that moved may be the one holding the thread: what follows it must not wait
      // for its time to run out, so it becomes a lane of its own.
      if (alone && lane.next + 1 < lane.sources.length) start(new Lane(lane.sources.splice(lane.next + 1)));
      const job = new IsolateRequest();
      for (const [key, value] of plan.args) job.addArgs(key, value);
      for (const [key, value] of plan.sharedArgs ?? []) job.addSharedArgs(key, value);
      job.addArgs('bookSources', alone ? [lane.sources[lane.next]] : lane.sources.slice(lane.next));
      job.addArgs('concurrentFetches', 1);
      running.add(job);
      const onProgressFunction = (value: unknown) => reportNext(itemOf(value));
      try {
        if (alone) {
          const left = plan.sourceTimeoutMillis - (performance.now() - lane.sourceStarted);
          await pool.runAlone('_batchSearchBook2', job, { timeout: Math.max(0, left), onProgressFunction });
          continue;
        }
        lane.sourceStarted = performance.now();
        await pool.run('_batchSearchBook2', job, {
          stepTimeout: plan.sourceTimeoutMillis,
          onProgressFunction,
          onStalled: () => {
            lane.movedAt = lane.next;
            job.cancelResult();
          },
        });
        return;
      } catch (error) {
        if (search.cancel || lane.movedAt === lane.next) continue;
        // A worker ended for the source's own overrun is no loss to try again.
        if (error instanceof WorkerLostError && error.endedFor !== job.id && !alone && lane.lostAt !== lane.next) {
          lane.lostAt = lane.next;
        } else if (error instanceof TimeoutError || error instanceof WorkerLostError) {
          sLog.d(`batchSearch: ${lane.sources[lane.next]!.sourceName ?? ''}: ${failureText(error)}`);
          reportNext(lane.sources[lane.next]);
        } else {
          if (!failed) plan.onError?.(errorText(error));
          failed = true;
          return;
        }
      } finally {
        running.delete(job);
      }
    }
  };

  /** Every lane run so far; a lane that splits adds its rest before it ends. */
  const runs: Array<Promise<void>> = [];
  const start = (lane: Lane): void => {
    runs.push(runLane(lane));
  };
  const allEnded = async (): Promise<void> => {
    for (let index = 0; index < runs.length; index += 1) await runs[index];
  };

  const lanes: Lane[] = [];
  plan.sources.forEach((source, i) => {
    (lanes[i % plan.laneCount] ??= new Lane([])).sources.push(source);
  });
  lanes.forEach(start);
  void allEnded().finally(() => sLog.d('batchSearchBook2:whenComplete'));
  return search;
}

/** The item of a lane's progress message [ratio, item]. */
function itemOf(value: unknown): unknown {
  const list = (value as { result?: unknown } | null)?.result;
  return Array.isArray(list) ? list[1] : undefined;
}
