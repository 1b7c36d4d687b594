import type { ScreenTable } from '@/navigation/AppNavigator';
import type { ScreenName } from '@/navigation/routeTypes';

import { deferredScreen, type DeferredScreen } from './deferredScreen';
import { SplashScreen } from './splash/SplashScreen';

type AppScreenName = keyof typeof import('./appScreens');

// Only the splash is in the first bundle; the other screens come in one chunk that is loaded
// while the splash waits.
const later = (name: AppScreenName): DeferredScreen =>
  deferredScreen(name, () => import('./appScreens').then((chunk) => chunk[name]));

const deferred = {
  OnBoardingScreen: later('OnBoardingScreen'),
  OpenVpnHomeScreen: later('OpenVpnHomeScreen'),
  V2HomeScreen: later('V2HomeScreen'),
  OpenVpnLocationScreen: later('OpenVpnLocationScreen'),
  V2LocationScreen: later('V2LocationScreen'),
  SelectProtocolScreen: later('SelectProtocolScreen'),
  HelpCenterScreen: later('HelpCenterScreen'),
  LiveChatScreen: later('LiveChatScreen'),
  DynamicContentScreen: later('DynamicContentScreen'),
  WGHomeScreen: later('WGHomeScreen'),
  WgLocationScreen: later('WgLocationScreen'),
  SignInScreen: later('SignInScreen'),
  SignUpScreen: later('SignUpScreen'),
  ForgotPasswordScreen: later('ForgotPasswordScreen'),
  ResetPasswordScreen: later('ResetPasswordScreen'),
  ProfileScreen: later('ProfileScreen'),
};

/** Every screen the stack can open, by route name (the screen's type name). */
export const screens: ScreenTable = {
  SplashScreen,
  ...deferred,
};

export const initialScreen: ScreenName = 'SplashScreen';
