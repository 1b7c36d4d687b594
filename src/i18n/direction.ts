/**
 * The web's direction: react-native-web's I18nManager does nothing there, so the document says
 * it, and the browser lays rows and logical start/end styles out from it.
 */
import { isRtl, languageTag, type Language } from './languages';

let rtl = false;

/** Whether the layout runs right to left (mirrored arrows, the drawer's side). */
export function isRtlLayout(): boolean {
  return rtl;
}

export function applyDirection(language: Language): void {
  rtl = isRtl(language);
  if (typeof document === 'undefined') return;
  document.documentElement.lang = languageTag(language);
  document.documentElement.dir = rtl ? 'rtl' : 'ltr';
}
