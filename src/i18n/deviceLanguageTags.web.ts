/**
 * The browser's preferred languages, most preferred first. Read straight from the navigator:
 * it is all the start needs, and it keeps the localisation module out of the first download.
 */
export function deviceLanguageTags(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  if (navigator.languages !== undefined && navigator.languages.length > 0)
    return navigator.languages;
  return navigator.language ? [navigator.language] : [];
}
