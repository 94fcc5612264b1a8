import { createContext, useContext, type ReactNode } from 'react';
import { notInlinedMessages, type MessageKey } from './intl/message_entries';
import { canonicalizedLocale, initializeMessages, lookupMessage, setDefaultLocale } from './intl/messages_all';

/** A locale as the toolkit gives it: a language code, optionally a script and a country. */
export interface AppLocale {
  languageCode: string;
  scriptCode?: string;
  countryCode?: string;
}

/** The text accessor: one read-only property per message key. Every instance answers alike. */
export interface S extends Readonly<Record<MessageKey, string>> {}

export class S {
  /** The accessor made by the last completed load; absent before the first. */
  static current: S | undefined;

  static async load(locale: AppLocale): Promise<S> {
    const name =
      locale.countryCode !== undefined && locale.countryCode === ''
        ? locale.languageCode
        : [locale.languageCode, locale.scriptCode, locale.countryCode].filter((part) => part !== undefined).join('_');
    const localeName = canonicalizedLocale(name);
    await initializeMessages(localeName);
    setDefaultLocale(localeName);
    S.current = new S();
    return S.current;
  }
}

for (const [key, text] of notInlinedMessages) {
  Object.defineProperty(S.prototype, key, {
    get: () => lookupMessage(key, text),
    enumerable: true,
  });
}

/** The languages the app declares, in resolution order. */
export const supportedLocales: readonly AppLocale[] = [{ languageCode: 'en' }, { languageCode: 'zh' }];

export const AppLocalizationDelegate = {
  isSupported: (locale: AppLocale) => _isSupported(locale),
  load: (locale: AppLocale) => S.load(locale),
  shouldReload: () => false,
} as const;

export function _isSupported(locale: AppLocale): boolean {
  return supportedLocales.some((supported) => supported.languageCode === locale.languageCode);
}

/** The toolkit's standard resolution: the first preferred language the app supports, else "en". */
export function resolveLocale(preferred: readonly string[]): AppLocale {
  for (const tag of preferred) {
    const languageCode = tag.split(/[-_]/)[0]!.toLowerCase();
    if (_isSupported({ languageCode })) return { languageCode };
  }
  return supportedLocales[0]!;
}

const LocalizationScope = createContext<S | undefined>(undefined);

export function LocalizationProvider({ value, children }: { value: S; children: ReactNode }) {
  return <LocalizationScope.Provider value={value}>{children}</LocalizationScope.Provider>;
}

/** `S.of(context)` for screens: the accessor of the nearest localisation scope. */
export function useS(): S {
  const scoped = useContext(LocalizationScope);
  const accessor = scoped ?? S.current;
  if (!accessor) throw new Error('Texts were read before the localisation was loaded');
  return accessor;
}
