/** The languages the app has catalogues for, and which of them a device's preferences pick. */
export const LANGUAGES = ['en', 'fa', 'ar', 'ru', 'zh', 'tr', 'es'] as const;
export type Language = (typeof LANGUAGES)[number];

export const FALLBACK_LANGUAGE: Language = 'en';

const RTL: readonly Language[] = ['fa', 'ar'];

export function isRtl(language: Language): boolean {
  return RTL.includes(language);
}

/** The tag for the document's `lang`: the catalogue is Simplified Chinese, so it says so. */
export function languageTag(language: Language): string {
  return language === 'zh' ? 'zh-Hans' : language;
}

/** The catalogue a BCP 47 tag ("fa-IR", "zh-Hans-CN", "es_419") reads, or none. */
export function languageOf(tag: string): Language | undefined {
  const [first, ...rest] = tag.trim().toLowerCase().split(/[-_]/);
  if (!first) return undefined;
  if (first === 'zh') {
    // Traditional script (zh-Hant, or a region that writes it) is not what this catalogue is.
    const traditional = rest.includes('hant') || rest.some((p) => ['tw', 'hk', 'mo'].includes(p));
    return rest.includes('hans') || !traditional ? 'zh' : undefined;
  }
  return (LANGUAGES as readonly string[]).includes(first) ? (first as Language) : undefined;
}

/** The first of the device's preferred languages the app has, else English. */
export function chooseLanguage(preferred: readonly string[]): Language {
  for (const tag of preferred) {
    const language = languageOf(tag);
    if (language) return language;
  }
  return FALLBACK_LANGUAGE;
}
