import { Writable } from 'node:stream';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import { writesHeldForTurn } from '../../host/turn_writes';

/** A connection that records what each of its writes carried. */
function recordingConnection(): { connection: Writable; writes: string[][] } {
  const writes: string[][] = [];
  const connection = new Writable({
    writev(chunks, done) {
      writes.push(chunks.map(({ chunk }) => String(chunk)));
      done();
    },
  });
  return { connection, writes };
}

describe('writes held for the turn', () => {
  it('sends the frames of one turn together, in order, and those of the next turn in a write of their own', async () => {
    const { connection, writes } = recordingConnection();
    const hold = writesHeldForTurn(connection);
    for (const frame of ['a', 'b', 'c']) {
      hold();
      connection.write(frame);
    }
    expect(writes).toEqual([]);
    await nextTurn();
    hold();
    connection.write('d');
    await nextTurn();
    expect(writes).toEqual([['a', 'b', 'c'], ['d']]);
  });

  it('lets a frame written with its own cork inside the held turn wait for the turn too', async () => {
    const { connection, writes } = recordingConnection();
    const hold = writesHeldForTurn(connection);
    hold();
    connection.write('a');
    // As the socket library writes a frame's header and payload.
    connection.cork();
    connection.write('header');
    connection.write('payload');
    connection.uncork();
    expect(writes).toEqual([]);
    await nextTurn();
    expect(writes).toEqual([['a', 'header', 'payload']]);
  });
});
