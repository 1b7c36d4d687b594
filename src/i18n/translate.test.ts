/*
 * Exercises `t` both ways: without a translator, when it fills the English text itself, and with
 * an i18next one built from the Persian catalogue. The translator is module-wide state, so it is
 * cleared after each test.
 */
import { en } from './catalogues/en';
import fa from './catalogues/fa';
import { makeTranslator } from './i18nextTranslator';
import { setTranslator, t } from './translate';

afterEach(() => setTranslator(undefined));

describe('t', () => {
  it('gives the English text, placeholders filled, before any language is loaded', () => {
    expect(t('location.title')).toBe('VPN Locations');
    expect(t('home.connectionFailed', { reason: 'timeout' })).toBe('Connection failed: timeout');
    expect(t('tour.pageOf', { page: 2, count: 3 })).toBe('Page 2 of 3');
  });

  it('gives the loaded language through i18next, with the same placeholders', () => {
    setTranslator(makeTranslator('fa', fa));
    expect(t('location.title')).toBe(fa['location.title']);
    expect(t('home.connectionFailed', { reason: 'timeout' })).toBe('اتصال ناموفق بود: timeout');
  });

  // Depends on `escapeValue: false` in makeTranslator; by default i18next would turn "<" into
  // "&lt;".
  it('leaves a value as it comes: no HTML escaping of what a backend or engine said', () => {
    setTranslator(makeTranslator('fa', fa));
    expect(t('home.connectionFailed', { reason: '<a & "b">' })).toContain('<a & "b">');
  });

  it('falls back to English for a key a catalogue lacks', () => {
    const partial = { ...fa } as Record<string, string>;
    // Deleted from a copy, since the imported catalogue is shared with the other tests.
    delete partial['drawer.help'];
    setTranslator(makeTranslator('fa', partial as typeof fa));
    expect(t('drawer.help')).toBe(en['drawer.help']);
  });
});
