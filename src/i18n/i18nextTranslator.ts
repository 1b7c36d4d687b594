/** The i18next instance for a language other than English; loaded with that language only. */
import { createInstance } from 'i18next';
import { initReactI18next } from 'react-i18next';

import { en, type Catalogue, type TextKey } from './catalogues/en';
import type { Language } from './languages';
import type { TextValues } from './translate';

export function makeTranslator(language: Language, catalogue: Catalogue) {
  const instance = createInstance();
  void instance.use(initReactI18next).init({
    lng: language,
    fallbackLng: 'en',
    resources: { en: { translation: en }, [language]: { translation: catalogue } },
    // Keys are flat ("home.connect"), and texts often hold ":" and ".".
    keySeparator: false,
    nsSeparator: false,
    // React Native draws text, not HTML: nothing to escape.
    interpolation: { escapeValue: false },
    initAsync: false,
  });
  return (key: TextKey, values?: TextValues) => instance.t(key, values ?? {});
}
