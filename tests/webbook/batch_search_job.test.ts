// How the multi-source search deals its lanes again when a lane's worker is lost, is held by
// another lane's source, or one of its sources passes its time limit, against a runner that
// fails on cue.
import { describe, expect, it } from 'vitest';
import { IsolateRequest } from '../../src/balancer/isolate_request';
import { IsolateResult } from '../../src/balancer/isolate_result';
import { Runner, TimeoutError, WorkerLostError, type IsolatingRunner, type RunOptions } from '../../src/balancer/runner';
import { BookSourceBean } from '../../src/entities/book_source_bean';
import { startBatchSearch } from '../../src/webbook/batch_search_job';

type Cue = 'lost' | 'overrun' | 'timeout' | 'broken' | 'held' | 'runaway';

/**
 * Searches each lane's sources in turn; a source's cues, one per attempt, make that attempt fail.
 * A job run alone is dealt as "alone:" and its sources.
 */
class CuedRunner extends Runner implements IsolatingRunner {
  readonly lanes: string[][] = [];

  constructor(private readonly cues: Map<string, Cue[]>) {
    super();
  }

  async run(_operation: string, request: IsolateRequest, options: RunOptions = {}): Promise<IsolateResult | undefined> {
    const names = (request.args.get('bookSources') as BookSourceBean[]).map((source) => source.sourceName!);
    this.lanes.push(names);
    for (const name of names) {
      await Promise.resolve();
      const cue = this.cues.get(name)?.shift();
      if (cue === 'lost') throw new WorkerLostError('工作线程无响应');
      if (cue === 'overrun') throw new WorkerLostError('脚本运行超时，工作线程已结束', request.id);
      if (cue === 'timeout') throw new TimeoutError(60000);
      if (cue === 'broken') throw new Error('The pool is closed');
      // Holds its worker for good: no outcome ever comes.
      if (cue === 'runaway') await new Promise(() => undefined);
      if (cue === 'held') {
        // The worker stops answering: the job is told, moves (cancels itself) and fails as cancelled.
        options.onStalled?.();
        throw '手动取消';
      }
      options.onProgressFunction?.(new IsolateResult([0, [name]]));
    }
    return new IsolateResult();
  }

  runAlone(operation: string, request: IsolateRequest, options: RunOptions = {}): Promise<IsolateResult | undefined> {
    this.lanes.push(['alone:']);
    return this.run(operation, request, options);
  }

  close(): Promise<void> {
    return Promise.resolve();
  }
}

function source(name: string): BookSourceBean {
  return BookSourceBean.fromMap({ sourceName: name, sourceUrl: `http://${name}.example` })!;
}

async function search(names: string[], laneCount: number, cues: Record<string, Cue[]>) {
  const runner = new CuedRunner(new Map(Object.entries(cues)));
  const reports: Array<[number, string]> = [];
  const errors: string[] = [];
  startBatchSearch(runner, {
    sources: names.map(source),
    args: [],
    laneCount,
    sourceTimeoutMillis: 60000,
    onItem: (ratio, item) => reports.push([ratio, Array.isArray(item) ? `found ${String(item[0])}` : `failed ${(item as BookSourceBean).sourceName}`]),
    onError: (text) => errors.push(text),
  });
  // The cued runner works in promise callbacks only, which all run before the next task.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { reports, errors, lanes: runner.lanes };
}

describe('dealing a lane again', () => {
  it.each([
    ['a lost worker deals the unreported sources again, the one it was at included', { b: ['lost'] as Cue[] }, ['found a', 'found b', 'found c'], [['a', 'b', 'c'], ['b', 'c']]],
    ['a second loss at the same source reports it failed and goes on past it', { b: ['lost', 'lost'] as Cue[] }, ['found a', 'failed b', 'found c'], [['a', 'b', 'c'], ['b', 'c'], ['c']]],
    ['a source whose own script ended the worker is reported failed at once', { b: ['overrun'] as Cue[] }, ['found a', 'failed b', 'found c'], [['a', 'b', 'c'], ['c']]],
    ['a source past its time limit is reported failed and the rest dealt again', { a: ['timeout'] as Cue[] }, ['failed a', 'found b', 'found c'], [['a', 'b', 'c'], ['b', 'c']]],
    ['a lane off a held worker runs its source alone and the rest in the pool beside it', { b: ['held'] as Cue[] }, ['found a', 'found c', 'found b'], [['a', 'b', 'c'], ['c'], ['alone:'], ['b']]],
    ['a moved source past its time alone is reported failed, the rest goes on', { b: ['held', 'timeout'] as Cue[] }, ['found a', 'found c', 'failed b'], [['a', 'b', 'c'], ['c'], ['alone:'], ['b']]],
    ['a moved source whose own worker is lost is reported failed at once', { b: ['held', 'lost'] as Cue[] }, ['found a', 'found c', 'failed b'], [['a', 'b', 'c'], ['c'], ['alone:'], ['b']]],
    ['the sources after a moved one that holds its thread are reported without waiting for it', { b: ['held', 'runaway'] as Cue[] }, ['found a', 'found c', 'found d'], [['a', 'b', 'c', 'd'], ['c', 'd'], ['alone:'], ['b']]],
  ])('%s', async (_name, cues, outcomes, lanes) => {
    const names = lanes[0]!;
    const { reports, errors, lanes: dealt } = await search(names, 1, cues);
    expect(reports).toEqual(outcomes.map((outcome, index) => [(index + 1) / names.length, outcome]));
    expect(dealt).toEqual(lanes);
    expect(errors).toEqual([]);
  });

  it('tells a failure of the whole search once, however many lanes it stopped', async () => {
    const { reports, errors } = await search(['a', 'b', 'c'], 3, { a: ['broken'], b: ['broken'], c: ['broken'] });
    expect(reports).toEqual([]);
    expect(errors).toEqual(['The pool is closed']);
  });
});
