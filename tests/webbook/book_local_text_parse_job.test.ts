import { beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Book } from '../../src/db/bean/book';
import { BookChapter } from '../../src/db/bean/book_chapter';
import { BookContent } from '../../src/db/bean/book_content';
import { gbk } from '../../src/convert/gbk/gbk';
import { sLog } from '../../src/utils/log_util';
import type { TxtImportResult } from '../../src/webbook/book_local_text_parse';
import { useInProcessHost } from '../fixtures/in_process_host';
import { useBookResTask } from './book_res_task_fixture';

const task = useBookResTask();
const NOVEL = gbk.encode('第一章 开始\r\n\u3000\u3000你好。\r\n第二章 结束\r\n\u3000\u3000再见。\r\n');

const { dataDir } = useInProcessHost();

beforeAll(() => {
  sLog.init({ isDebug: false });
  mkdirSync(join(dataDir(), 'documents', 'file_picker'), { recursive: true });
});

interface Outcome {
  errors: string[];
  results: (TxtImportResult | undefined)[];
}

/** Runs one import and waits until one of its callbacks has fired. */
async function runImport(path: string, bytes: Uint8Array, cancel = false): Promise<Outcome> {
  const outcome: Outcome = { errors: [], results: [] };
  let settle!: () => void;
  const settled = new Promise<void>((resolve) => (settle = resolve));
  const request = await task().importTxt(
    path,
    bytes,
    (text) => {
      outcome.errors.push(text);
      settle();
    },
    (result) => {
      outcome.results.push(result);
      settle();
    },
  );
  if (cancel) request.cancelResult();
  await settled;
  return outcome;
}

describe('BookResTask.importTxt', () => {
  it('parses the bytes in a worker and hands back the records as records', async () => {
    const { errors, results } = await runImport('novel.txt', NOVEL);
    expect(errors).toEqual([]);
    const result = results[0]!;
    expect(result.book).toBeInstanceOf(Book);
    expect(result.book.name).toBe('novel');
    expect(result.chapters.every((chapter) => chapter instanceof BookChapter)).toBe(true);
    expect(result.chapters.map((chapter) => [chapter.title, chapter.chapterIndex])).toEqual([
      ['第一章 开始\r', 0],
      ['第二章 结束\r', 1],
    ]);
    expect(result.contents.every((content) => content instanceof BookContent)).toBe(true);
    expect(result.contents.map((content) => content.content)).toEqual(['\n\u3000\u3000你好。\r', '\n\u3000\u3000再见。\r']);
  });

  it('answers a file that is no book with an absent result and no error', async () => {
    expect(await runImport('titles.txt', new TextEncoder().encode('第一章\n第二章\n'))).toEqual({ errors: [], results: [undefined] });
  });

  it('reports a cancel as "手动取消" and nothing else', async () => {
    expect(await runImport('novel.txt', NOVEL, true)).toEqual({ errors: ['手动取消'], results: [] });
  });

  it('deletes the picker copy once the job has ended, also when the parse failed', async () => {
    const picked = join(dataDir(), 'documents', 'file_picker', 'empty.txt');
    writeFileSync(picked, '');
    await runImport('file_picker/empty.txt', new Uint8Array());
    await expect.poll(() => existsSync(picked)).toBe(false);
  });
});
