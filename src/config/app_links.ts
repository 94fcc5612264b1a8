import { pageAddress } from '../platform/page_document';
import type { Preferences } from '../platform/preferences';

// The addresses the shell opens: the update file, the maker's support pages and the store
// pages. Each is one build setting, the same everywhere it is used. The support pages default
// to the short pages that ship with the app.

// Outside the page build (benchmarks under Node) there is no build environment: every setting takes its default.
const env: Partial<ImportMetaEnv> = import.meta.env ?? {};

/** The bundle identifier the stores and the package installer know the app by. */
export const BUNDLE_ID = 'dive.quietpine.lumorareader';

/** Preference that points this installation at another update file (empty: no check). */
export const UPDATE_FILE_URL_KEY = 'update_file_url';

export const AppLinks = {
  serviceAgreement: env.VITE_LUMORA_SERVICE_AGREEMENT_URL ?? 'pages/service_agreement.html',
  privacyPolicy: env.VITE_LUMORA_PRIVACY_POLICY_URL ?? 'pages/privacy_policy.html',
  statement: env.VITE_LUMORA_STATEMENT_URL ?? 'pages/statement.html',
  userGroup: env.VITE_LUMORA_USER_GROUP_URL ?? 'pages/support.html#group',
  feedback: env.VITE_LUMORA_FEEDBACK_URL ?? 'pages/support.html#feedback',
  appStore: env.VITE_LUMORA_APP_STORE_URL ?? '',
  appStoreReview: env.VITE_LUMORA_APP_STORE_REVIEW_URL ?? '',
  orchardStore: env.VITE_LUMORA_ORCHARD_STORE_URL ?? '',
  meadowMarket: `market://details?id=${BUNDLE_ID}`,
} as const;

/**
 * The update file's address: this installation's own setting, else the build's, else the file
 * "apk/Lumora-Reader.json" of the maker's resource repository; empty when none of them is named.
 */
export function updateFileUrl(prefs: Preferences | undefined, repository = RESOURCE_REPOSITORY): string {
  return prefs?.getString(UPDATE_FILE_URL_KEY) ?? env.VITE_LUMORA_UPDATE_URL ?? resourceFileUrl('apk/Lumora-Reader.json', repository);
}

/** The base address of the title-suggestion service (empty: no suggestions). */
export function titleSuggestionUrl(): string {
  return env.VITE_LUMORA_SUGGESTION_URL ?? '';
}

/**
 * The maker's public file repository (host and repository path, no scheme), where the title
 * filter list lives; empty when this build names none. Links inside it are never kept as
 * subscriptions.
 */
export const RESOURCE_REPOSITORY: string = env.VITE_LUMORA_RESOURCE_REPOSITORY ?? '';

/** The HTTPS address of a file of the resource repository; empty when the build names none. */
export function resourceFileUrl(path: string, repository = RESOURCE_REPOSITORY): string {
  return repository === '' ? '' : `https://${repository}/git/raw/master/${path}`;
}

/** Whether a link points into the resource repository (never, when the build names none). */
export function isResourceRepositoryLink(link: string, repository = RESOURCE_REPOSITORY): boolean {
  return repository !== '' && link.includes(repository);
}

/** The code-hosting service whose repository search the import sheet's get-source link opens. */
export const SOURCE_SEARCH_HOST: string = env.VITE_LUMORA_SOURCE_SEARCH_HOST ?? 'https://gitee.com';

/**
 * The title-suggestion service's base address as the search uses it: https only, as the typed
 * text goes to it; anything else counts as no service.
 */
export function autoCompleteBaseUrl(): string {
  const base = titleSuggestionUrl().trim();
  return /^https:\/\/[^/?#]+/i.test(base) ? base.replace(/\/+$/, '') : '';
}

/** Preference that points this installation at another resource folder (reader fonts). */
export const RESOURCE_BASE_URL_KEY = 'resource_base_url';

/** The resource folder of the host that serves the page ("/res/"); none outside a page. */
function hostResourceFolder(): string {
  const page = pageAddress();
  return page === undefined ? '' : new URL('/res/', page).href;
}

/**
 * The folder of the app's downloadable public files (the reader fonts below "font/"), ending in
 * "/": this installation's own setting, else the build's, else the host's own resource folder.
 */
export function resourceBaseUrl(prefs: Preferences | undefined): string {
  const base = prefs?.getString(RESOURCE_BASE_URL_KEY) ?? env.VITE_LUMORA_RESOURCE_BASE_URL ?? hostResourceFolder();
  return base === '' || base.endsWith('/') ? base : `${base}/`;
}
