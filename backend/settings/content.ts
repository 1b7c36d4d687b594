/** What the operator configures at run time: links, pages, ads, update notice, contacts, help. */
const STORE_URL = 'https://play.google.com/store/apps/details?id=com.app.kestranevpn';

/**
 * The settings test holds each text page to a form: at least two paragraphs, each a single line
 * ending in ".", "!" or "?", with no angle brackets. A bare "&" followed by a space, as in "run &
 * improve", is fine, but "&amp;" would reach the user as written.
 */
export const APP_SETTING = {
  rate_app_url: STORE_URL,
  share_app_url: STORE_URL,
  more_app_url: 'https://play.google.com/store/apps/developer?id=Orvane',
  // Plain text, as the app shows it: it strips tags without leaving a line break and keeps
  // character references as written, so paragraphs are separated by blank lines instead.
  about_us: [
    'Orvane VPN keeps your connection private on any network, with OpenVPN, V2Ray and WireGuard servers in many countries.',
    'No sign-up is needed to connect over OpenVPN or V2Ray. WireGuard and live chat need a free account.',
  ].join('\n\n'),
  terms_conditions: [
    'By using Orvane VPN you agree to use the service lawfully and not to abuse the network.',
    'The service is provided as is; availability of each location may vary.',
  ].join('\n\n'),
  privacy_policy: [
    'We do not log the sites you visit.',
    'We keep your e-mail address for your account and the times you connect, to run & improve the service.',
    'Ads are served by Google AdMob.',
  ].join('\n\n'),
  ads_setting: 'admob',
};

/** Google's public AdMob test ids: they never bill and never show real ads. */
export const ADMOB_SETTING = {
  admob_app_id: 'ca-app-pub-3940256099942544~3347511713',
  admob_native_ad: 'ca-app-pub-3940256099942544/2247696110',
  admob_native_enabled: '1',
  admob_banner_ad: 'ca-app-pub-3940256099942544/6300978111',
  admob_banner_enabled: '1',
  admob_open_ad: 'ca-app-pub-3940256099942544/9257395921',
  admob_open_enabled: '1',
  admob_rewarded_ad: 'ca-app-pub-3940256099942544/5224354917',
  admob_rewarded_enabled: '1',
  admob_interstitial_ad: 'ca-app-pub-3940256099942544/1033173712',
  admob_interstitial_enabled: '1',
};

/**
 * Flags and versions are strings here as in the other settings; the test expects force_update to
 * be '0', not 0 or false.
 */
export const POPUP_SETTING = {
  app_version: '1.0.0',
  force_update: '0',
  popup_title: 'New Update Available!',
  popup_content: 'Please update the app to get new features!',
  app_url: STORE_URL,
};

/**
 * The settings test compares this object in full, so a change here needs the same change there.
 */
export const GENERAL_SETTING = {
  default_protocol: 'v2ray',
  openvpn_status: '1',
  v2ray_status: '1',
  wireguard_status: '1',
};

/**
 * The Telegram name is a bare user name, without "@" or a link in front, which is the form the
 * settings test accepts.
 */
export const CONTACT_SETTING = {
  contact_email: 'support@orvane.example',
  telegram_username: 'orvane_support',
};

/**
 * The question and answer are plain strings and both are searched; the id is not.
 */
export interface HelpArticle {
  id: number;
  question: string;
  answer: string;
}

/**
 * The array order is the order of the results, since searching filters without sorting. The ids
 * are written by hand, so a new article needs one not yet used.
 */
export const HELP_ARTICLES: HelpArticle[] = [
  {
    id: 1,
    question: 'Which protocol should I choose?',
    answer:
      'V2Ray works best on networks that block VPNs. WireGuard is the fastest. OpenVPN is the most widely supported.',
  },
  {
    id: 2,
    question: 'Why can I not connect?',
    answer:
      'Check your internet connection, then try another location or protocol. If it still fails, contact us through live chat.',
  },
  {
    id: 3,
    question: 'Do I need an account?',
    answer: 'Only for WireGuard and live chat. OpenVPN and V2Ray servers work without signing in.',
  },
  {
    id: 4,
    question: 'How do I reset my password?',
    answer:
      'Tap "Forgot Password?" on the sign-in screen and enter your e-mail address. We send you a 6-digit code to set a new password.',
  },
  {
    id: 5,
    question: 'Is my browsing logged?',
    answer: 'No. We do not record the sites you visit. See the Privacy Policy for details.',
  },
  {
    id: 6,
    question: 'Why is my connection slow?',
    answer:
      'Pick a location close to you. Distant servers add delay, and busy networks can limit speed.',
  },
];

/** All articles, or those whose question or answer holds the search text. */
export function searchHelp(text: string | undefined): HelpArticle[] {
  // A missing text and one of only spaces both end up empty. Otherwise case and outer spaces are
  // dropped: " PASSWORD " becomes "password", which finds only article 4.
  const needle = (text ?? '').trim().toLowerCase();
  // Hands out the shared array itself, not a copy, so callers must not sort or change it.
  if (needle === '') return HELP_ARTICLES;
  // Matches the text as one piece anywhere, even inside a word: "vpn" finds articles 1 and 3
  // through "OpenVPN". Several words have to stand together as typed, so "reset password" finds
  // nothing although article 4 says "reset my password".
  return HELP_ARTICLES.filter(
    (a) => a.question.toLowerCase().includes(needle) || a.answer.toLowerCase().includes(needle),
  );
}
