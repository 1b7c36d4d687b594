/** Analytics: the navigation observer reports each full screen as "screen_view". */
export type AnalyticsParams = Readonly<Record<string, string | number | boolean>>;

export interface AnalyticsEvent {
  readonly name: string;
  readonly params: AnalyticsParams;
}

export const SCREEN_VIEW_EVENT = 'screen_view';

export interface Analytics {
  /** Never rejects; a failed report is dropped. */
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
}
