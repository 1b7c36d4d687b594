/**
 * Every screen after the splash, in one chunk loaded apart from the first bundle: one chunk and
 * not one per screen, so that what the screens share is not pulled back into the first bundle.
 */
export { ForgotPasswordScreen } from './auth/ForgotPasswordScreen';
export { ResetPasswordScreen } from './auth/ResetPasswordScreen';
export { SignInScreen } from './auth/SignInScreen';
export { SignUpScreen } from './auth/SignUpScreen';
export { OpenVpnHomeScreen } from './home/openvpn/OpenVpnHomeScreen';
export { V2HomeScreen } from './home/v2ray/V2HomeScreen';
export { WGHomeScreen } from './home/wireguard/WGHomeScreen';
export { OpenVpnLocationScreen } from './location/OpenVpnLocationScreen';
export { V2LocationScreen } from './location/V2LocationScreen';
export { WgLocationScreen } from './location/WgLocationScreen';
export { ProfileScreen } from './profile/ProfileScreen';
export { OnBoardingScreen } from './splash/OnBoardingScreen';
export { DynamicContentScreen } from './setting/DynamicContentScreen';
export { HelpCenterScreen } from './setting/HelpCenterScreen';
export { LiveChatScreen } from './setting/LiveChatScreen';
export { SelectProtocolScreen } from './setting/SelectProtocolScreen';
