/*
 * Checks the generated message catalogues and the accessor S that serves their texts. Catalogue
 * lookups go by key and keep no state, while S.load sets the default locale and the current
 * instance for everyone. That state outlives a test, so the case about default texts has to run
 * before the first load.
 */
import { describe, expect, it } from 'vitest';
import { notInlinedMessages } from '../../src/generated/intl/message_entries';
import { _findExact, canonicalizedLocale, defaultLocale } from '../../src/generated/intl/messages_all';
import { S, resolveLocale } from '../../src/generated/l10n';

describe('message catalogue', () => {
  it('answers every key with the same text in "en" and "zh"', () => {
    const en = _findExact('en')!;
    const zh = _findExact('zh')!;
    // The loop below would pass a key listed twice with the same text; the size of the Set catches
    // it.
    expect(new Set(notInlinedMessages.map(([key]) => key)).size).toBe(notInlinedMessages.length);
    for (const [key, text] of notInlinedMessages) {
      expect(en.lookup(key)).toBe(text);
      expect(zh.lookup(key)).toBe(text);
    }
    expect(_findExact('fr')).toBeUndefined();
  });

  it('keeps the line breaks of the introduction titles and agreement paragraphs', () => {
    const zh = _findExact('zh')!;
    expect(zh.lookup('guide_title1')).toBe('资源轻松同步\n开始自由阅读');
    const agreement = zh.lookup('privacy_content1')!;
    expect(agreement.split('\n\n')).toHaveLength(3);
    expect(agreement.endsWith('你可阅读')).toBe(true);
    expect(zh.lookup('flip_Simulation')).toBe('仿真翻页');
    expect(zh.lookup('no_such_key')).toBeUndefined();
  });
});

describe('text accessor', () => {
  it.each([
    [['fr-FR'], 'en'],
    [['zh-TW'], 'zh'],
    [['en-GB', 'zh-CN'], 'en'],
    [[], 'en'],
  ])('resolves the preferred languages %j to %s', (preferred, language) => {
    // The first preferred language with a catalogue wins and its region is ignored; without a
    // match the answer is `en`.
    expect(resolveLocale(preferred).languageCode).toBe(language);
  });

  it.each([
    ['zh_cn', 'zh_CN'],
    ['en-us', 'en_US'],
    ['zh_Hans_CN', 'zh_Hans_CN'],
    ['zh', 'zh'],
  ])('puts %s in the canonical form %s', (name, canonical) => {
    expect(canonicalizedLocale(name)).toBe(canonical);
  });

  it('gives default texts before any load, and catalogue texts after loading zh_CN', async () => {
    expect(new S().app_name).toBe('Lumora阅读');
    const s = await S.load({ languageCode: 'zh', countryCode: 'CN' });
    expect(defaultLocale()).toBe('zh_CN');
    expect(S.current).toBe(s);
    expect(s.home_tab3).toBe('设置');
    expect(s.setting).toBe(s.home_tab3);
  });

  it('loads an unsupported language with default texts and an empty country as the language alone', async () => {
    const fr = await S.load({ languageCode: 'fr' });
    expect(defaultLocale()).toBe('fr');
    // There is no `fr` catalogue, so the text is the default one although the locale is now `fr`.
    expect(fr.download_management).toBe('缓存管理');
    // An empty country must not leave a trailing underscore, as in `zh_`.
    await S.load({ languageCode: 'zh', countryCode: '' });
    expect(defaultLocale()).toBe('zh');
  });
});
