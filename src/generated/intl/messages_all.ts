import type { CatalogueBase } from './catalogue';
import { MessageLookup as MessagesEn } from './messages_en';
import { MessageLookup as MessagesZh } from './messages_zh';

// Both catalogues are part of the app: their loaders finish at once and fetch nothing.
const _deferredLibraries = new Map<string, () => Promise<void>>([
  ['en', () => Promise.resolve()],
  ['zh', () => Promise.resolve()],
]);

/** The process-wide catalogue registry of this thread. */
const registry = {
  defaultLocale: undefined as string | undefined,
  /** Absent until the first successful `initializeMessages`: the lookup is uninitialised. */
  catalogues: undefined as Map<string, CatalogueBase> | undefined,
  cachedLocale: undefined as string | undefined,
  cachedCatalogue: undefined as CatalogueBase | undefined,
};

const SYSTEM_LOCALE = 'en_US';
const catalogueCache = new Map<string, CatalogueBase>();

/**
 * The canonical form of a locale name: "zh-cn" and "zh_cn" become "zh_CN"; short names and
 * names without a separator at the third place stay as they are.
 */
export function canonicalizedLocale(name: string): string {
  if (name.length < 5 || (name[2] !== '-' && name[2] !== '_')) return name;
  const rest = name.substring(3);
  return `${name.substring(0, 2)}_${rest.length < 4 ? rest.toUpperCase() : rest}`;
}

/** The first of the name, its canonical form, its language part and "fallback" that passes `test`. */
function matchLocale(name: string, test: (candidate: string) => boolean): string | undefined {
  const shortForm = name.length < 2 ? name : name.substring(0, 2).toLowerCase();
  return [name, canonicalizedLocale(name), shortForm, 'fallback'].find(test);
}

export function _findExact(localeName: string): CatalogueBase | undefined {
  const make = localeName === 'en' ? () => new MessagesEn() : localeName === 'zh' ? () => new MessagesZh() : undefined;
  if (!make) return undefined;
  let catalogue = catalogueCache.get(localeName);
  if (!catalogue) {
    catalogue = make();
    catalogueCache.set(localeName, catalogue);
  }
  return catalogue;
}

export function _messagesExistFor(localeName: string): boolean {
  try {
    return _findExact(localeName) !== undefined;
  } catch {
    return false;
  }
}

export function _findGeneratedMessagesFor(localeName: string): CatalogueBase | undefined {
  const matched = matchLocale(localeName, _messagesExistFor);
  return matched === undefined ? undefined : _findExact(matched);
}

/** Registers the catalogue of `localeName`; no when the app has none for it. */
export async function initializeMessages(localeName: string): Promise<boolean> {
  const matched = matchLocale(localeName, (candidate) => _deferredLibraries.has(candidate));
  if (matched === undefined) return false;
  await _deferredLibraries.get(matched)!();
  registry.catalogues ??= new Map();
  if (!registry.catalogues.has(matched)) {
    const canonical = canonicalizedLocale(matched);
    const catalogue = _findGeneratedMessagesFor(canonical);
    if (catalogue) {
      registry.catalogues.set(matched, catalogue);
      registry.catalogues.set(canonical, catalogue);
    }
  }
  return true;
}

export function setDefaultLocale(name: string): void {
  registry.defaultLocale = name;
}

export function defaultLocale(): string | undefined {
  return registry.defaultLocale;
}

/** The text of `key` in the current locale's catalogue, else `defaultText`. */
export function lookupMessage(key: string, defaultText: string): string {
  registry.defaultLocale ??= SYSTEM_LOCALE;
  const catalogues = registry.catalogues;
  if (!catalogues) return defaultText;
  const locale = registry.defaultLocale;
  if (registry.cachedLocale !== locale) {
    const name = matchLocale(locale, (candidate) => catalogues.has(candidate)) ?? locale;
    registry.cachedLocale = locale;
    registry.cachedCatalogue = catalogues.get(name);
  }
  return registry.cachedCatalogue?.lookup(key) ?? defaultText;
}
