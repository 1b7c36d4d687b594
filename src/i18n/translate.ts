/**
 * `t(key)`: the shown text for a catalogue key, in the language chosen at start-up. English is
 * inline and read here directly; another language brings i18next with its catalogue (see
 * startLanguage), so an English user's first download carries neither.
 */
import { en, type TextKey } from './catalogues/en';

export type TextValues = Record<string, string | number>;
type Translator = (key: TextKey, values?: TextValues) => string;

let translator: Translator | undefined;

/** The same `{{name}}` placeholders i18next fills. */
export function fill(text: string, values?: TextValues): string {
  if (!values) return text;
  return text.replace(/\{\{\s*(\w+)\s*\}\}/g, (whole, name: string) =>
    name in values ? String(values[name]) : whole,
  );
}

export function t(key: TextKey, values?: TextValues): string {
  return translator ? translator(key, values) : fill(en[key], values);
}

/** Installs the translator of a loaded language; undefined goes back to English. */
export function setTranslator(next: Translator | undefined): void {
  translator = next;
}
