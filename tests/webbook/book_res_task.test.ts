import { describe, expect, it } from 'vitest';
import { SearchBook } from '../../src/entities/search_book';
import { sourceFrom, pineJsoupSource } from '../fixtures/site/sources';
import { useFixtureSite } from '../fixtures/site/use_fixture_site';
import { useBookResTask } from './book_res_task_fixture';

const site = useFixtureSite();
const task = useBookResTask();

describe('smoke', () => {
  it('searches through a worker', async () => {
    const books = await new Promise<SearchBook[] | undefined>((resolve, reject) => {
      void task().searchBook2(sourceFrom(pineJsoupSource(site().origin)), '剑来', new SearchBook(), reject, resolve, 1);
    });
    expect(books!.map((book) => book.name)).toEqual(['剑来', '剑来外传']);
    expect(books![0]).toBeInstanceOf(SearchBook);
  });
});
