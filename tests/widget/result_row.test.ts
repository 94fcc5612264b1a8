/*
 * Checks the two text helpers behind a result row: one splits a title into keyword and plain
 * pieces, the other joins a book's author, status, kind and word count into one line.
 */
import { describe, expect, it } from 'vitest';
import { SearchBook } from '../../src/entities/search_book';
import { exploreTags } from '../../src/page/explore/explore_item';
import { keywordPieces } from '../../src/widget/keyword_text';

describe('keywordPieces', () => {
  // Brackets mark keyword pieces and bars separate pieces, so two adjacent matches stay visible as
  // two.
  const shown = (text: string, keyword?: string) => keywordPieces(text, keyword).map((piece) => (piece.isKeyword ? `[${piece.text}]` : piece.text)).join('|');
  it.each([
    ['剑来外传', '剑来', '[剑来]|外传'],
    ['外传剑来', '剑来', '外传|[剑来]'],
    ['剑来与剑来外传', '剑来', '[剑来]|与|[剑来]|外传'],
    ['剑来剑来', '剑来', '[剑来]|[剑来]'],
    ['雪中悍刀行', '剑来', '雪中悍刀行'],
    ['Abc', 'abc', 'Abc'],
    ['剑来', undefined, '剑来'],
    ['', '剑来', ''],
  ])('%j with %j reads %j', (text, keyword, expected) => {
    expect(shown(text, keyword)).toBe(expected);
    // Joined again, the pieces must give back the text unchanged, so splitting loses no character.
    expect(keywordPieces(text, keyword).map((piece) => piece.text).join('')).toBe(text);
  });
});

describe('exploreTags', () => {
  // The status is taken out of `kind` and placed before the genre; missing fields leave no stray
  // separator.
  it.each([
    [{ author: '某人', kind: '玄幻,连载', wordCount: '120万字' }, '某人 ・ 连载中 ・ 玄幻 ・ 120万字'],
    [{ author: '某人', kind: '武侠,完结' }, '某人 ・ 完结 ・ 武侠'],
    [{ kind: '仙侠' }, '仙侠'],
    [{ author: '', wordCount: '8000' }, '8000'],
    [{}, ''],
  ])('%j gives %j', (fields, tags) => {
    expect(exploreTags(new SearchBook(fields))).toBe(tags);
  });
});
