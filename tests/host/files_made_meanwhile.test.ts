import { afterEach, describe, expect, it, vi } from 'vitest';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { useFreshInProcessHost } from '../fixtures/in_process_host';

// Another call of the host makes a folder or file between the channel's look at a path and its
// second look: the hook runs once, just after the first look found nothing there.
const meanwhile = vi.hoisted(() => new Map<string, () => void>());
vi.mock('node:fs/promises', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs/promises')>();
  return {
    ...fs,
    realpath: async (path: string) => {
      try {
        return await fs.realpath(path);
      } catch (error) {
        const make = meanwhile.get(path);
        meanwhile.delete(path);
        make?.();
        throw error;
      }
    },
  };
});

const { dataDir, transport } = useFreshInProcessHost();
const documents = (...parts: string[]) => join(dataDir(), 'documents', ...parts);
afterEach(() => meanwhile.clear());
describe('a path made by someone else while the files channel checks it', () => {
  it.each([
    ['its folder', 'font', () => mkdirSync(documents('font'))],
    ['the file itself', 'font/a.ttf', () => writeFileSync(documents('font', 'a.ttf'), 'old')],
  ])('writes when %s appears between the looks', async (_name, made, make) => {
    if (made !== 'font') mkdirSync(documents('font'), { recursive: true });
    meanwhile.set(documents(made), make);
    await transport().call('files', 'write', { path: 'font/a.ttf', bytes: new Uint8Array([7]) });
    expect(meanwhile.size).toBe(0);
    expect(readFileSync(documents('font', 'a.ttf'))).toEqual(Buffer.from([7]));
  });
});
