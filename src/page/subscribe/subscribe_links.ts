import { isResourceRepositoryLink } from '../../config/app_links';
import type { S } from '../../generated/l10n';
import { IMPORT_SOURCE_LINK_KEY, type ImportSourceBean } from '../../model/book_source_model';
import type { Preferences } from '../../platform/preferences';

/**
 * Keeps a link an import succeeded from as a subscription: moved to the front, each link once.
 * Links into the maker's resource repository are never kept.
 */
export async function rememberSubscriptionLink(prefs: Preferences, link: string, repository: string): Promise<void> {
  if (isResourceRepositoryLink(link, repository)) return;
  const links = (prefs.getStringList(IMPORT_SOURCE_LINK_KEY) ?? []).filter((stored) => stored !== link);
  await prefs.setStringList(IMPORT_SOURCE_LINK_KEY, [link, ...links]);
}

/** The toast that reports an import which wrote something; undefined when it wrote nothing. */
export function importReport(s: S, { insertedCount, updatedCount }: ImportSourceBean): string | undefined {
  if (insertedCount > 0 && updatedCount > 0) return `${s.import_success}${insertedCount}${s.import_and_update}${updatedCount}${s.import_source_unit}`;
  if (insertedCount > 0) return `${s.import_success}${insertedCount}${s.import_source_unit}`;
  if (updatedCount > 0) return `${s.import_update}${updatedCount}${s.import_source_unit}`;
  return undefined;
}
