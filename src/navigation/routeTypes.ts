/**
 * Every screen the stack can open, with what it is opened with. Route names are the screens'
 * type names; a name that is not here, or a screen opened without the params it needs, fails
 * the type check.
 */

/** The text pages the menu opens, as the page screen takes them. */
export interface DynamicContentParams {
  title: string;
  contentKey: 'privacy_policy' | 'terms_conditions' | 'about_us';
}

export type AppStackParamList = {
  SplashScreen: undefined;
  OnBoardingScreen: undefined;
  OpenVpnHomeScreen: undefined;
  V2HomeScreen: undefined;
  WGHomeScreen: undefined;
  OpenVpnLocationScreen: undefined;
  V2LocationScreen: undefined;
  WgLocationScreen: undefined;
  SelectProtocolScreen: undefined;
  SignInScreen: undefined;
  SignUpScreen: undefined;
  ForgotPasswordScreen: undefined;
  ResetPasswordScreen: undefined;
  ProfileScreen: undefined;
  HelpCenterScreen: undefined;
  LiveChatScreen: undefined;
  DynamicContentScreen: DynamicContentParams;
};

export type ScreenName = keyof AppStackParamList;

export type Transition = 'fade' | 'slideFromLeft' | 'slideFromRight' | 'platformDefault' | 'none';

/** Screens opened without params. */
export type PlainScreenName = {
  [S in ScreenName]: AppStackParamList[S] extends undefined ? S : never;
}[ScreenName];

/** The three home screens, one per protocol. */
export type HomeScreenName = 'OpenVpnHomeScreen' | 'V2HomeScreen' | 'WGHomeScreen';

/** A stack's param list: each route name with what it is opened with. */
export type ParamList = { [name: string]: object | undefined };

/** How a screen is opened: its transition, and its params where it takes some. */
export type OpenOptions<
  S extends keyof P = ScreenName,
  P extends ParamList = AppStackParamList,
> = S extends keyof P
  ? { transition?: Transition } & (P[S] extends undefined
      ? { params?: undefined }
      : { params: P[S] })
  : never;

/** The arguments after the screen name: optional for plain screens, required otherwise. */
export type OpenArgs<
  S extends keyof P = ScreenName,
  P extends ParamList = AppStackParamList,
> = S extends keyof P
  ? P[S] extends undefined
    ? [options?: OpenOptions<S, P>]
    : [options: OpenOptions<S, P>]
  : never;
