// A large argument that every job carries (the script library) crosses to each worker once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { IsolateRunner } from '../../src/balancer/isolate_runner';
import { IsolateRequest } from '../../src/balancer/isolate_request';
import { Command, type IsolateRequestCopy } from '../../src/balancer/message_protocol';
import { JobFailedError } from '../../src/balancer/runner';
import { sLog } from '../../src/utils/log_util';
import { spawnTestRunner, testWorkerThreads } from './pool_fixture';

/** The request copies posted to the worker, in order. */
const sent: IsolateRequestCopy[] = [];
let runner: IsolateRunner;

beforeAll(async () => {
  // The log is set up before the runner starts.
  sLog.init({ isDebug: false });
  const start = testWorkerThreads(1);
  runner = await spawnTestRunner(1, {
    startThread: () => {
      const thread = start();
      // The original method is bound before it is replaced below; otherwise the wrapper would end
      // up calling itself.
      const post = thread.postMessage.bind(thread);
      thread.postMessage = (message) => {
        // Posting comes first, so a message that throws while being copied is not recorded in
        // `sent`.
        post(message);
        if (Array.isArray(message) && message[0] === Command.run) sent.push(message[2] as IsolateRequestCopy);
      };
      return thread;
    },
  });
});

afterAll(() => runner.close());

/** Runs "echo", which answers its argument "value", here given as a shared argument. */
async function echoShared(value: unknown): Promise<{ answer: unknown; copy: IsolateRequestCopy }> {
  const request = new IsolateRequest();
  request.addSharedArgs('value', value);
  const answer = (await runner.run('echo', request))?.result;
  // The last copy belongs to this job only because callers await one job before starting the next.
  return { answer, copy: sent.at(-1)! };
}

describe('shared job arguments', () => {
  it('reach every job as arguments, crossing to the worker only with the first job that has them', async () => {
    // Seven characters repeated 1000 times give a text of 7000.
    const library = '$ = 选择器'.repeat(1000);
    const first = await echoShared(library);
    expect(first.answer).toBe(library);
    expect(first.copy.shared?.get('value')).toBe(library);

    const second = await echoShared(library);
    expect(second.answer).toBe(library);
    // The value is not sent again; its name in `kept` stands for it, and the answer above shows
    // the worker still had it.
    expect(second.copy.shared?.size).toBe(0);
    expect(second.copy.kept).toEqual(['value']);

    // Another value is sent, and then kept in its place.
    const changed = await echoShared('另一个库');
    expect(changed.answer).toBe('另一个库');
    expect(changed.copy.shared?.get('value')).toBe('另一个库');
    expect((await echoShared('另一个库')).copy.kept).toEqual(['value']);
  });

  it('counts a value that could not be copied across as never sent', async () => {
    const uncopyable = () => 'a function cannot cross';
    // The second attempt is the real check: had the failed value been noted as sent, its name
    // would go out as kept and the job would not fail on copying.
    for (let attempt = 0; attempt < 2; attempt++) {
      await expect(echoShared(uncopyable)).rejects.toBeInstanceOf(JobFailedError);
    }
    // The same runner still takes a value under that name after both failures.
    expect((await echoShared('库')).answer).toBe('库');
  });
});
