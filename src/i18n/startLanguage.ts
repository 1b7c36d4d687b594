/**
 * Picks the language from the device's preferences and makes it current before the first
 * screen draws: the catalogue (a chunk of its own on the web) and the layout direction.
 */
import { log } from '@/platform/log/diagnosticLog';

import type { Catalogue } from './catalogues/en';
import { deviceLanguageTags } from './deviceLanguageTags';
import { applyDirection } from './direction';
import { chooseLanguage, type Language } from './languages';
import { setTranslator } from './translate';

// One literal import() per language, so the bundler makes one chunk each.
const catalogues: Record<Exclude<Language, 'en'>, () => Promise<{ default: Catalogue }>> = {
  fa: () => import('./catalogues/fa'),
  ar: () => import('./catalogues/ar'),
  ru: () => import('./catalogues/ru'),
  zh: () => import('./catalogues/zh'),
  tr: () => import('./catalogues/tr'),
  es: () => import('./catalogues/es'),
};

export function deviceLanguage(): Language {
  try {
    return chooseLanguage(deviceLanguageTags());
  } catch {
    return 'en';
  }
}

/** Resolves once the texts are ready; a catalogue that cannot load leaves the app in English. */
export async function startLanguage(language: Language = deviceLanguage()): Promise<Language> {
  if (language === 'en') {
    setTranslator(undefined);
    applyDirection('en');
    return 'en';
  }
  // The document says it at once: the launch screen shows its words in it meanwhile.
  applyDirection(language);
  try {
    const [{ default: catalogue }, { makeTranslator }] = await Promise.all([
      catalogues[language](),
      import('./i18nextTranslator'),
    ]);
    setTranslator(makeTranslator(language, catalogue));
    return language;
  } catch (e) {
    log(`The ${language} texts could not be loaded: ${(e as Error).message}`);
    setTranslator(undefined);
    applyDirection('en');
    return 'en';
  }
}
