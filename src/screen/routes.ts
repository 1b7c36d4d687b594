import type { ScreenTable } from '../navigation/AppNavigator';
import { SplashScreen } from './splash/SplashScreen';

/** Every screen the stack can open, by route name (the screen's type name). */
export const screens: ScreenTable = {
  SplashScreen,
};

export const initialScreen = 'SplashScreen';
