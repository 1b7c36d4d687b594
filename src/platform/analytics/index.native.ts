/**
 * Phone entry of analytics. Firebase Analytics must be linked for events to reach Firebase:
 * add @react-native-firebase/app and @react-native-firebase/analytics with their config plugin
 * and google-services files, then forward logEvent to `getAnalytics().logEvent(name, params)`.
 * Until then events are kept in memory only, and the diagnostic log says so once.
 */
import { log } from '../log/diagnosticLog';

import type { Analytics } from './Analytics';
import { RecordingAnalytics } from './recordingAnalytics';

export type { Analytics, AnalyticsEvent, AnalyticsParams } from './Analytics';
export { SCREEN_VIEW_EVENT } from './Analytics';

let instance: Analytics | undefined;

export function obtainAnalytics(): Analytics {
  if (instance === undefined) {
    log('Analytics: Firebase Analytics is not linked in this build; events stay in memory');
    instance = new RecordingAnalytics();
  }
  return instance;
}
