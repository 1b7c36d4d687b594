/*
 * Pins how a device's language preferences become one of the app's languages, and the direction
 * and document tag that follow. The table runs whole preference lists through chooseLanguage,
 * which tries languageOf on each tag and stops at the first match; the later tests call the
 * helpers directly.
 */
import { chooseLanguage, isRtl, languageOf, languageTag } from './languages';

describe('the language a device gets', () => {
  it.each([
    [['fa-IR'], 'fa'],
    [['fa'], 'fa'],
    [['ar-EG'], 'ar'],
    [['ar'], 'ar'],
    [['ru-RU'], 'ru'],
    [['zh-CN'], 'zh'],
    [['zh-Hans'], 'zh'],
    [['zh-Hans-CN'], 'zh'],
    [['zh-SG'], 'zh'],
    [['zh'], 'zh'],
    [['tr-TR'], 'tr'],
    [['es-419'], 'es'],
    [['es_MX'], 'es'],
    [['EN-us'], 'en'],
    // Not offered: English.
    [['de'], 'en'],
    [['de-DE', 'fr-FR'], 'en'],
    [[], 'en'],
    [[''], 'en'],
    // Traditional script reads another catalogue than this one.
    [['zh-TW'], 'en'],
    [['zh-Hant-HK'], 'en'],
    // The first of the preferred languages the app has.
    [['de-DE', 'ru-RU', 'fa-IR'], 'ru'],
    [['zh-TW', 'es-ES'], 'es'],
    [['he-IL', 'ar-SA'], 'ar'],
  ])('%j gets %s', (preferred, language) => {
    expect(chooseLanguage(preferred)).toBe(language);
  });

  // Undefined rather than English, so that chooseLanguage moves on to the next preference. "-"
  // splits into two empty parts and stops at the empty first one.
  it('reads nothing into a tag it does not know', () => {
    expect(languageOf('x-private')).toBeUndefined();
    expect(languageOf('-')).toBeUndefined();
  });

  it('lays out Persian and Arabic right to left, and no other', () => {
    expect((['en', 'fa', 'ar', 'ru', 'zh', 'tr', 'es'] as const).filter(isRtl)).toEqual([
      'fa',
      'ar',
    ]);
  });

  it('names Simplified Chinese by its script on the document', () => {
    expect(languageTag('zh')).toBe('zh-Hans');
    expect(languageTag('fa')).toBe('fa');
  });
});
