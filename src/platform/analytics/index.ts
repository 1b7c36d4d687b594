/**
 * Web entry of analytics (phones load index.native.ts). No Firebase project is configured for
 * the web build, so events are recorded and mirrored to sessionStorage under "analytics_events".
 */
import type { Analytics } from './Analytics';
import { RecordingAnalytics } from './recordingAnalytics';

export type { Analytics, AnalyticsEvent, AnalyticsParams } from './Analytics';
export { SCREEN_VIEW_EVENT } from './Analytics';

let instance: Analytics | undefined;

export function obtainAnalytics(): Analytics {
  instance ??= new RecordingAnalytics(sessionStorageIfAllowed());
  return instance;
}

function sessionStorageIfAllowed(): Storage | undefined {
  try {
    // Reading the property itself throws where the page may not use storage.
    return typeof sessionStorage !== 'undefined' ? sessionStorage : undefined;
  } catch {
    return undefined;
  }
}
