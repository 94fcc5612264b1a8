// The source registry and the source screen's lists over more sources than a call takes spread
// arguments: built by spreading them into one call, the lists overflowed the stack at some
// 130,000 sources, the rebuild failed and the screens showed no source at all.
import { describe, expect, it } from 'vitest';
import { BookSource } from '../../src/db/bean/book_source';
import { BookSourceManagementModel } from '../../src/model/book_source_management_model';
import { sourceId } from '../../src/model/book_source_model';
import { useDatabaseAndPrefs } from '../fixtures/database_and_prefs';
import { loadedRegistry } from '../fixtures/source_registry';
import { pineJsoupSource, sourceFrom } from '../fixtures/site/sources';

const SOURCES = 140_000;
const STARRED = SOURCES / 4;
const { db, prefs } = useDatabaseAndPrefs();

/** Stores `SOURCES` sources named "源0" on, every fourth one starred. */
async function installMany(): Promise<void> {
  const template = pineJsoupSource('http://127.0.0.1:9');
  const rows = Array.from({ length: SOURCES }, (_, i) => {
    const bean = sourceFrom({ ...template, sourceName: `源${i}`, sourceUrl: `http://127.0.0.1:9/${i}`, isStar: i % 4 === 0 });
    return new BookSource(JSON.stringify(bean.toJson()), sourceId(bean), bean.sourceName);
  });
  await db().bookSourceDao().insertBookSources(rows);
}

describe(`${SOURCES} installed sources`, () => {
  it('are all listed, starred first, and each is selected by the select-all of its kind', async () => {
    await installMany();
    const registry = await loadedRegistry({ database: db(), prefs: prefs() });
    expect(registry.bookSources).toHaveLength(SOURCES);
    expect([registry.bookSources[0]!.sourceName, registry.bookSources[STARRED]!.sourceName]).toEqual(['源0', '源1']);
    // Each starred source is listed under ☆ and under its letter.
    expect(registry.indexSources).toHaveLength(SOURCES + STARRED);
    expect(registry.indexSources.slice(0, STARRED).every((entry) => entry.tag === '☆')).toBe(true);

    const management = new BookSourceManagementModel({ database: db, prefs });
    management.init(registry);
    expect(management.sourceList).toHaveLength(SOURCES + STARRED);
    management.selectAll();
    expect(management.selectList).toHaveLength(SOURCES + STARRED);
    // Storing this many sources alone takes some seconds.
  }, 120_000);
});
