/*
 * Covers the stored list of subscription links and the message shown after an import. The links go
 * through real calls against the fixture's preferences; the report is checked as plain text.
 */
import { describe, expect, it } from 'vitest';
import { S } from '../../src/generated/l10n';
import { IMPORT_SOURCE_LINK_KEY, ImportSourceBean } from '../../src/model/book_source_model';
import { importReport, rememberSubscriptionLink } from '../../src/page/subscribe/subscribe_links';
import { usePrefs } from '../fixtures/database_and_prefs';

const { prefs } = usePrefs();

describe('subscription links', () => {
  const REPOSITORY = 'files.example/lumora';

  it('keeps each link once, the newest first, and never one of the resource repository', async () => {
    await rememberSubscriptionLink(prefs(), 'http://a.example/1.json', REPOSITORY);
    await rememberSubscriptionLink(prefs(), 'http://a.example/2.json', REPOSITORY);
    // Adding the first link again moves it to the front instead of storing it twice, which is why
    // 1.json leads the expected list.
    await rememberSubscriptionLink(prefs(), 'http://a.example/1.json', REPOSITORY);
    await rememberSubscriptionLink(prefs(), `https://${REPOSITORY}/git/raw/master/s.json`, REPOSITORY);
    expect(prefs().getStringList(IMPORT_SOURCE_LINK_KEY)).toEqual(['http://a.example/1.json', 'http://a.example/2.json']);
    // A build without a repository keeps every link.
    await rememberSubscriptionLink(prefs(), `https://${REPOSITORY}/x.json`, '');
    expect(prefs().getStringList(IMPORT_SOURCE_LINK_KEY)?.[0]).toBe(`https://${REPOSITORY}/x.json`);
  });
});

describe('the import report', () => {
  it.each([
    [3, 2, '成功导入3条书源,更新2条书源'],
    [3, 0, '成功导入3条书源'],
    [0, 2, '更新2条书源'],
    [0, 0, undefined],
  ])('%i inserted and %i updated: %s', (inserted, updated, toast) => {
    // ImportSourceBean takes updated before inserted, the reverse of the table's columns. A zero
    // count drops its half of the message, and two zeros give undefined.
    expect(importReport(new S(), new ImportSourceBean(updated, inserted))).toBe(toast);
  });
});
