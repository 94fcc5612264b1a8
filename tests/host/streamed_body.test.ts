import { describe, expect, it } from 'vitest';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { StreamedBody } from '../../host/streamed_body';
import { ReplyBudget } from '../../host/reply_budget';
import { budgetIsFree } from '../fixtures/reply_budget_probe';

const KB = 1024;

/** A caller's stream whose sends settle only when the test lets them; with `copiesPieces`, one that frames a copy of each. */
function heldStream(copiesPieces = false) {
  const sent: Array<{ bytes: Uint8Array; take(): void; refuse(error: Error): void }> = [];
  return {
    sent,
    copiesPieces,
    send: (bytes: Uint8Array) =>
      new Promise<void>((resolve, reject) => {
        sent.push({ bytes: bytes.slice(), take: resolve, refuse: reject });
      }),
  };
}

function recordingSource() {
  const events: string[] = [];
  return { events, pause: () => events.push('pause'), resume: () => events.push('resume'), fail: (error: unknown) => events.push(`fail: ${String(error)}`) };
}

function pieces(count: number, size: number): Uint8Array[] {
  return Array.from({ length: count }, (_, index) => new Uint8Array(size).fill(index + 1));
}

const PARTY = 'http://site.example';

describe('a body streamed as it is read', () => {
  it('sends what was read before and what is read after, in order, as plain bytes, and nothing once closed', () => {
    const stream = heldStream();
    const body = new StreamedBody(stream, new ReplyBudget().party(PARTY), recordingSource());
    const before = pieces(2, 10);
    body.takeOver(before, new ReplyBudget().party(PARTY).share());
    body.add(Buffer.alloc(5, 9));
    body.close();
    body.add(new Uint8Array(5));
    expect(stream.sent.map((frame) => frame.bytes.constructor)).toEqual([Uint8Array, Uint8Array, Uint8Array]);
    expect(Buffer.concat(stream.sent.map((frame) => frame.bytes))).toEqual(Buffer.concat([...before, Buffer.alloc(5, 9)]));
  });

  it('pauses the reading while the caller has not taken two megabytes, and resumes once it has all but half a megabyte', async () => {
    const stream = heldStream();
    const source = recordingSource();
    const body = new StreamedBody(stream, new ReplyBudget().party(PARTY), source);
    for (const piece of pieces(9, 256 * KB)) body.add(piece);
    expect(source.events).toEqual(['pause']);
    for (const frame of stream.sent.slice(0, 6)) frame.take();
    await nextTurn();
    expect(source.events).toEqual(['pause']);
    stream.sent[6]!.take();
    await nextTurn();
    expect(source.events).toEqual(['pause', 'resume']);
  });

  it('holds budget for what is on its way and gives all of it back, whether taken or refused', async () => {
    const budget = new ReplyBudget(1024 * KB, 1024 * KB);
    const stream = heldStream();
    const source = recordingSource();
    const body = new StreamedBody(stream, budget.party(PARTY), source);
    const before = budget.party(PARTY).share();
    before.take(300 * KB);
    body.takeOver(pieces(3, 100 * KB), before);
    body.add(new Uint8Array(600 * KB));
    expect(() => body.add(new Uint8Array(200 * KB))).toThrow(/too many reply bytes/);
    expect(stream.sent.length).toBe(4);
    for (const frame of stream.sent.slice(0, 3)) frame.take();
    await nextTurn();
    expect(budgetIsFree(budget, PARTY)).toBe(false);
    stream.sent[3]!.refuse(new Error('The connection of the caller has gone'));
    await nextTurn();
    expect(source.events).toEqual(['fail: Error: The connection of the caller has gone']);
    expect(budgetIsFree(budget, PARTY)).toBe(true);
  });

  it.each([
    { name: 'a stream that sends the pieces as they are', copiesPieces: false, fits: 3 },
    { name: 'a stream that frames a copy of each piece', copiesPieces: true, fits: 1 },
  ])('counts what the host holds for each piece until it is taken: $name', async ({ copiesPieces, fits }) => {
    const budget = new ReplyBudget(1024 * KB, 1024 * KB);
    const stream = heldStream(copiesPieces);
    const body = new StreamedBody(stream, budget.party(PARTY), recordingSource());
    const added = pieces(4, 300 * KB).map((piece) => {
      try {
        body.add(piece);
        return true;
      } catch {
        return false;
      }
    });
    expect(added.filter(Boolean)).toHaveLength(fits);
    for (const frame of stream.sent) frame.take();
    await nextTurn();
    expect(budgetIsFree(budget, PARTY)).toBe(true);
  });

  it('refuses to take over what was read when the budget has no room for its copies, sending none of it', () => {
    const budget = new ReplyBudget(1024 * KB, 1024 * KB);
    const stream = heldStream(true);
    const body = new StreamedBody(stream, budget.party(PARTY), recordingSource());
    const read = budget.party(PARTY).share();
    read.take(600 * KB);
    expect(() => body.takeOver(pieces(2, 300 * KB), read)).toThrow(/too many reply bytes/);
    expect(stream.sent).toHaveLength(0);
  });
});
