import type { ScreenTable } from '../navigation/AppNavigator';
import { OpenVpnHomeScreen } from './home/openvpn/OpenVpnHomeScreen';
import { V2HomeScreen } from './home/v2ray/V2HomeScreen';
import { OpenVpnLocationScreen } from './location/OpenVpnLocationScreen';
import { V2LocationScreen } from './location/V2LocationScreen';
import { pendingScreen } from './PendingScreen';
import { OnBoardingScreen } from './splash/OnBoardingScreen';
import { SplashScreen } from './splash/SplashScreen';

/** Every screen the stack can open, by route name (the screen's type name). */
export const screens: ScreenTable = {
  SplashScreen,
  OnBoardingScreen,
  OpenVpnHomeScreen,
  V2HomeScreen,
  WGHomeScreen: pendingScreen('WGHomeScreen'),
  OpenVpnLocationScreen,
  V2LocationScreen,
  WgLocationScreen: pendingScreen('WgLocationScreen'),
  SelectProtocolScreen: pendingScreen('SelectProtocolScreen'),
  SignInScreen: pendingScreen('SignInScreen'),
  SignUpScreen: pendingScreen('SignUpScreen'),
  ForgotPasswordScreen: pendingScreen('ForgotPasswordScreen'),
  ResetPasswordScreen: pendingScreen('ResetPasswordScreen'),
  ProfileScreen: pendingScreen('ProfileScreen'),
  HelpCenterScreen: pendingScreen('HelpCenterScreen'),
  LiveChatScreen: pendingScreen('LiveChatScreen'),
  DynamicContentScreen: pendingScreen('DynamicContentScreen'),
};

export const initialScreen = 'SplashScreen';
