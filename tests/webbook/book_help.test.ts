/*
 * Checks, as tables of input and expected output, how word counts, author lines and book names
 * taken from pages are tidied for display.
 */
import { describe, expect, it } from 'vitest';
import { BookHelp } from '../../src/help/book_help';

describe('BookHelp.wordCountFormat', () => {
  // Counts above 10000 are divided by it and rounded to one decimal: 12345 gives 1.2 and 10001
  // gives 1.0, while 10000 itself stays whole. Text that is not a plain number passes unchanged.
  it.each([
    [undefined, ''],
    ['0', ''],
    ['-5', ''],
    ['1', '1字'],
    ['8000', '8000字'],
    ['10000', '10000字'],
    ['10001', '1.0万字'],
    ['12345', '1.2万字'],
    ['25000', '2.5万字'],
    ['9876543', '987.7万字'],
    ['12万', '12万'],
    ['8000字', '8000字'],
    ['9877K', '9877K'],
    ['连载中', '连载中'],
  ])('%s → %s', (text, expected) => {
    expect(BookHelp.wordCountFormat(text)).toBe(expected);
  });
});

describe('BookHelp.formatBookAuthor', () => {
  it.each([
    ['作者：烽火戏诸侯', '烽火戏诸侯'],
    ['作 者:佚名', '佚名'],
    ['作\u00a0\u00a0者：烽火戏诸侯', '烽火戏诸侯'],
    ['本书作者：无名氏\u3000', '无名氏'],
    ['烽火戏诸侯', '烽火戏诸侯'],
    ['　佚名：', '佚名'],
    ['第一行\n作者：甲', '第一行\n甲'],
  ])('%j → %j', (text, expected) => {
    expect(BookHelp.formatBookAuthor(text)).toBe(expected);
  });
});

describe('BookHelp.formatBookName', () => {
  // The cut needs white space before 作者 and runs to the end of that line, so a second line stays.
  it.each([
    ['剑来  作者：烽火戏诸侯', '剑来'],
    ['剑来 作 者 烽火', '剑来'],
    ['剑来作者：烽火', '剑来作者：烽火'],
    ['\u3000剑来\u3000', '剑来'],
    ['剑来 作者甲\n第二行', '剑来\n第二行'],
  ])('%j → %j', (text, expected) => {
    expect(BookHelp.formatBookName(text)).toBe(expected);
  });
});
