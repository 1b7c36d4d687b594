import { RecordingAnalytics } from './recordingAnalytics';

/** Analytics for tests: keeps every event in memory, readable through `events`. */
export class MemoryAnalytics extends RecordingAnalytics {
  constructor() {
    super(undefined);
  }
}
