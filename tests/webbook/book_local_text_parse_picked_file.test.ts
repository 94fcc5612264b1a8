/*
 * Checks which paths count as copies made by the file picker and that only those are deleted.
 * isPickerCopy judges the path text alone; deletePickerCopy works on real files under the host's
 * documents folder, which beforeAll prepares.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deletePickerCopy, isPickerCopy } from '../../src/webbook/picked_file';
import { useInProcessHost } from '../fixtures/in_process_host';

describe('isPickerCopy', () => {
  // The path is judged after its "." and ".." parts are resolved. It must then start with
  // file_picker and name something below it, so "file_picker/sub/../book.txt" passes and
  // "file_picker/../book.txt" does not. A backslash is no separator here.
  it.each([
    ['file_picker/book.txt', true],
    ['./file_picker//sub/book.txt', true],
    ['file_picker/sub/../book.txt', true],
    ['file_picker', false],
    ['file_picker/', false],
    ['file_picker/..', false],
    ['file_picker/../book.txt', false],
    ['books/file_picker/book.txt', false],
    ['my_file_picker_books/book.txt', false],
    ['../file_picker/book.txt', false],
    ['/tmp/file_picker/book.txt', false],
    ['file_picker\\..\\book.txt', false],
  ])('%s → %s', (path, expected) => {
    expect(isPickerCopy(path)).toBe(expected);
  });
});

describe('deletePickerCopy', () => {
  const host = useInProcessHost();
  let documents: string;

  beforeAll(() => {
    documents = join(host.dataDir(), 'documents');
    mkdirSync(join(documents, 'file_picker'), { recursive: true });
    mkdirSync(join(documents, 'books'), { recursive: true });
  });

  it('deletes the copy in the picker folder and leaves a file elsewhere that only names it', async () => {
    writeFileSync(join(documents, 'file_picker', 'a.txt'), '第一章');
    // The folder's name appears in this file name, so a plain search for the text would delete a
    // file that belongs to the user.
    writeFileSync(join(documents, 'books', 'file_picker.txt'), '第一章');
    await deletePickerCopy('file_picker/a.txt');
    await deletePickerCopy('books/file_picker.txt');
    expect(existsSync(join(documents, 'file_picker', 'a.txt'))).toBe(false);
    expect(existsSync(join(documents, 'books', 'file_picker.txt'))).toBe(true);
  });

  it('settles quietly when the copy is already gone', async () => {
    await expect(deletePickerCopy('file_picker/missing.txt')).resolves.toBeUndefined();
  });
});
