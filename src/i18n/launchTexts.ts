/** The launch screen's words in each language, for the web export's static page (build time). */
import ar from './catalogues/ar';
import type { Catalogue } from './catalogues/en';
import es from './catalogues/es';
import fa from './catalogues/fa';
import ru from './catalogues/ru';
import tr from './catalogues/tr';
import zh from './catalogues/zh';
import { languageTag, type Language } from './languages';

const catalogues: Record<Exclude<Language, 'en'>, Catalogue> = { fa, ar, ru, zh, tr, es };

export function launchTexts(): { lang: string; text: string }[] {
  return (Object.keys(catalogues) as Exclude<Language, 'en'>[]).map((language) => ({
    lang: languageTag(language),
    text: catalogues[language]['splash.processing'],
  }));
}
