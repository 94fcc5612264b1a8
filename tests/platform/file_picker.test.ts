/*
 * Checks how a picked name becomes a path under file_picker, first as a plain mapping and then
 * with the bytes written to disk through the in-process host.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { pickedFile, storePickedFile } from '../../src/platform/file_picker';
import { useInProcessHost } from '../fixtures/in_process_host';

// A local book's id is the MD5 of this path, so a file picked again must get the same one.
describe('the path a picked file is named by', () => {
  // The last segment is taken after either kind of slash, control characters become underscores,
  // and a name that leaves nothing usable, such as '..', falls back to 'file'.
  it.each([
    ['山行.txt', 'file_picker/山行.txt'],
    ['books/sub/山行.txt', 'file_picker/山行.txt'],
    ['C:\\books\\山行.txt', 'file_picker/山行.txt'],
    ['../../etc/passwd', 'file_picker/passwd'],
    ['a\u0001b\nc.txt', 'file_picker/a_b_c.txt'],
    ['..', 'file_picker/file'],
    ['', 'file_picker/file'],
  ])('%j → %s', (name, path) => {
    const bytes = new Uint8Array([1, 2, 3]);
    expect(pickedFile(name, bytes)).toEqual({ name, path, bytes });
  });
});

describe('picked bytes the picker keeps as a file', () => {
  const { dataDir } = useInProcessHost();

  it('are written under the same path a picked file is named by', async () => {
    const bytes = new TextEncoder().encode('第一章 开始');
    const stored = await storePickedFile('dir/共享.txt', bytes);
    expect(stored).toEqual(pickedFile('dir/共享.txt', bytes));
    expect(readFileSync(join(dataDir(), 'documents', 'file_picker', '共享.txt'))).toEqual(Buffer.from(bytes));
    // The folder part of the name must not reappear on disk.
    expect(existsSync(join(dataDir(), 'documents', 'dir'))).toBe(false);
  });
});
