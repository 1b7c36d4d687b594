import { I18nManager } from 'react-native';

import { applyDirection } from './direction';

// Under jest-expo the phone module is the one loaded: I18nManager decides the direction there.
describe('the phones’ layout direction', () => {
  const allow = jest.spyOn(I18nManager, 'allowRTL');
  const force = jest.spyOn(I18nManager, 'forceRTL');
  afterEach(() => jest.clearAllMocks());

  it.each([
    ['fa', true],
    ['ar', true],
    ['en', false],
    ['zh', false],
  ] as const)('%s: right to left %s', (language, rtl) => {
    applyDirection(language);
    expect(allow).toHaveBeenLastCalledWith(rtl);
    // Forced only where it differs from what React Native started with (left to right here).
    if (rtl) expect(force).toHaveBeenLastCalledWith(true);
    else expect(force).not.toHaveBeenCalled();
  });
});
