/*
 * Checks that the language tables are complete and that the app ends up with Simplified Chinese
 * whatever locale is proposed. The first groups compare the tables and the AppText getters with
 * the key lists. The later ones follow a locale tag through Locale.parse, the delegates and
 * installLocalizations to the resource that AppLocalizations.of finds. AppText and the root
 * resolver hold static state shared by the tests of this run, so a test that sets the resolver has
 * to clear it.
 */
import { describe, expect, it } from 'vitest';
import { BuildContext } from '../toolkit/view_context';
import { AppLocalizationDelegate, AppLocalizations, installLocalizations } from './app_localizations';
import { AppText } from './app_text';
import { AppTextEn } from './app_text_en';
import { AppTextJa } from './app_text_ja';
import { AppTextZhHans } from './app_text_zh_hans';
import { AppTextZhHant } from './app_text_zh_hant';
import { chineseCupertinoLocalizationsDelegate, ChineseCupertinoLocalizations } from './chinese_cupertino_localizations';
import { Locale } from './locale';
import { AppImageEn, AppImageJa, AppImageZhHans, AppImageZhHant, IMAGE_KEYS } from './locale_image';
import { TEXT_KEYS, type LocaleText } from './locale_text';

const tables: [string, LocaleText][] = [
  ['zh_Hans', AppTextZhHans],
  ['zh_Hant', AppTextZhHant],
  ['en', AppTextEn],
  ['ja', AppTextJa],
];

describe('text tables', () => {
  it.each(tables)('%s has exactly the keys of the table, each a non-empty text', (_name, table) => {
    // Both lists are sorted first, so the order of keys is free while a missing or stray key
    // fails.
    expect(Object.keys(table).sort()).toEqual([...TEXT_KEYS].sort());
    for (const key of TEXT_KEYS) {
      expect(typeof table[key], key).toBe('string');
      expect(table[key].trim().length, key).toBeGreaterThan(0);
    }
  });

  it('every image table has every key', () => {
    for (const table of [AppImageZhHans, AppImageZhHant, AppImageEn, AppImageJa]) {
      expect(Object.keys(table).sort()).toEqual([...IMAGE_KEYS].sort());
    }
  });
});

describe('AppText', () => {
  it('has a getter for every key, each giving the Simplified Chinese text', () => {
    // The typed assignment lets the compiler check that the class has a static member for each
    // key; the loop then checks the values. The first read also binds AppText's table for the rest
    // of the run.
    const getters: LocaleText = AppText;
    for (const key of TEXT_KEYS) expect(getters[key], key).toBe(AppTextZhHans[key]);
    expect(AppText.localeText).toBe(AppTextZhHans);
  });
});

describe('localisation delegate', () => {
  const delegate = AppLocalizationDelegate.delegate;

  it.each(['en-US', 'ja-JP', 'zh-Hant-HK', 'zh-TW', 'fr'])('a device set to %s still gets Simplified Chinese', (tag) => {
    const locale = Locale.parse(tag);
    expect(delegate.isSupported(locale)).toBe(true);
    const resource = delegate.load(locale);
    expect(resource.language).toBe('zh_Hans');
    expect(resource.currentLocale).toBe(AppTextZhHans);
    // The table's own language text is 'zh_CN', while the key that selects the table is 'zh_Hans';
    // the two are not interchangeable.
    expect(resource.currentLocale?.language).toBe('zh_CN');
    expect(resource.currentLocaleImage).toBe(AppImageZhHans);
  });

  it('declares Chinese only and never reloads', () => {
    expect(AppLocalizationDelegate.supportedLocales.map(String)).toEqual(['zh']);
    expect(delegate.shouldReload(delegate)).toBe(false);
  });

  // The constructor accepts any string, so an unknown key shows up only when a table is asked for,
  // as null and not as an exception.
  it('gives null tables for a language key that is not in the tables', () => {
    const resource = new AppLocalizations('de');
    expect(resource.currentLocale).toBeNull();
    expect(resource.currentLocaleImage).toBeNull();
    expect(new AppLocalizations('en').currentLocale).toBe(AppTextEn);
  });

  it('is found from a context, from the root context, or loaded when none is installed', () => {
    const root = new BuildContext();
    // 'en-GB' is parsed to language 'en' and country 'GB', and with no script it prints as
    // 'en_GB'. The proposed locale is kept, the toolbar labels are left out because 'en' is not
    // Chinese, and the text resource is still the Chinese one.
    const installed = installLocalizations(root, Locale.parse('en-GB'));
    expect(installed.locale.toString()).toBe('en_GB');
    expect(installed.cupertino).toBeNull();
    expect(AppLocalizations.of(root.child('page'))).toBe(installed.localizations);

    // With no resolver set, of() loads a fresh resource, so only its language can be compared, not
    // its identity.
    expect(AppLocalizations.of().language).toBe('zh_Hans');
    AppLocalizations.setRootContextResolver(() => root);
    try {
      expect(AppLocalizations.of()).toBe(installed.localizations);
    } finally {
      // The resolver is static; left in place, it would make later calls of of() in this run find
      // this test's root.
      AppLocalizations.setRootContextResolver(undefined);
    }
  });
});

describe('Chinese toolbar labels', () => {
  it.each([
    ['zh', true],
    ['zh-Hant-TW', true],
    ['zh_CN', true],
    ['en', false],
    ['ja', false],
  ])('%s supported: %s', (tag, supported) => {
    // Only the language part counts: 'zh-Hant-TW' gives 'zh' and is supported whatever its script
    // or region.
    expect(chineseCupertinoLocalizationsDelegate.isSupported(Locale.parse(tag))).toBe(supported);
  });

  it('labels cut, copy, paste and select all', () => {
    const labels = chineseCupertinoLocalizationsDelegate.load(new Locale('zh'));
    expect(labels).toBeInstanceOf(ChineseCupertinoLocalizations);
    expect([labels.cutButtonLabel, labels.copyButtonLabel, labels.pasteButtonLabel, labels.selectAllButtonLabel]).toEqual([
      '剪切',
      '复制',
      '粘贴',
      '全选',
    ]);
    expect(installLocalizations(new BuildContext(), new Locale('zh')).cupertino?.copyButtonLabel).toBe('复制');
  });

  it('canonicalises deprecated language codes', () => {
    expect(new Locale('iw').languageCode).toBe('he');
    // Parsing also repairs the case: 'hant' has four letters and becomes the script 'Hant', 'hk'
    // has two and becomes the region 'HK'.
    expect(Locale.parse('zh-hant-hk').toString()).toBe('zh_Hant_HK');
  });
});
