import type { Analytics, AnalyticsEvent, AnalyticsParams } from './Analytics';

/** The subset of sessionStorage the recorder mirrors into. */
export interface MirrorStorage {
  getItem(name: string): string | null;
  setItem(name: string, value: string): void;
}

export const ANALYTICS_MIRROR_KEY = 'analytics_events';
// A long session should not fill the browser's storage quota.
const MAX_EVENTS = 1000;

/**
 * Keeps the events it is given, in order, and optionally mirrors them as a JSON array of
 * {"name", "params"} to a storage (sessionStorage in the web build, read by browser tests).
 * Events already in the mirror (after a reload) are kept and appended to.
 */
export class RecordingAnalytics implements Analytics {
  private readonly recorded: AnalyticsEvent[];

  constructor(private readonly mirror?: MirrorStorage) {
    this.recorded = readMirror(mirror);
  }

  get events(): readonly AnalyticsEvent[] {
    return this.recorded;
  }

  logEvent(name: string, params: AnalyticsParams = {}): Promise<void> {
    this.recorded.push({ name, params: { ...params } });
    if (this.recorded.length > MAX_EVENTS)
      this.recorded.splice(0, this.recorded.length - MAX_EVENTS);
    try {
      this.mirror?.setItem(ANALYTICS_MIRROR_KEY, JSON.stringify(this.recorded));
    } catch {
      // a full or blocked storage only loses the mirror, not the event
    }
    return Promise.resolve();
  }
}

function readMirror(mirror: MirrorStorage | undefined): AnalyticsEvent[] {
  try {
    const parsed: unknown = JSON.parse(mirror?.getItem(ANALYTICS_MIRROR_KEY) ?? '[]');
    return Array.isArray(parsed) ? parsed.filter(isEvent) : [];
  } catch {
    return [];
  }
}

function isEvent(value: unknown): value is AnalyticsEvent {
  if (typeof value !== 'object' || value === null) return false;
  const { name, params } = value as { name?: unknown; params?: unknown };
  return typeof name === 'string' && typeof params === 'object' && params !== null;
}
