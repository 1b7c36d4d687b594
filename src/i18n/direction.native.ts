/**
 * The phones' direction: I18nManager, allowed by the app config's RTL support. A change of
 * direction takes effect from the next launch, as React Native reads it at start.
 */
import { I18nManager } from 'react-native';

import { isRtl, type Language } from './languages';

export function isRtlLayout(): boolean {
  return I18nManager.isRTL;
}

export function applyDirection(language: Language): void {
  const rtl = isRtl(language);
  I18nManager.allowRTL(rtl);
  // A device in an RTL language the app lacks shows English, left to right.
  if (I18nManager.isRTL !== rtl) I18nManager.forceRTL(rtl);
}
