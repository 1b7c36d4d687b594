/**
 * The developers' diagnostic log. Silent in release builds; in development it goes to the
 * console, and tests may attach a sink to capture everything that was written.
 *
 * Never hand it a bearer token, a password or a generated VPN configuration.
 */
export type LogSink = (line: string) => void;

const sinks = new Set<LogSink>();

function isRelease(): boolean {
  return typeof __DEV__ !== 'undefined' ? !__DEV__ : process.env.NODE_ENV === 'production';
}

function consoleSink(line: string): void {
  // The console is the developer's view; tests capture through their own sink instead.
  if (process.env.JEST_WORKER_ID === undefined) console.log(line);
}

/** False in release builds, where every line is dropped: callers may skip composing them. */
export function isLogOn(): boolean {
  return !isRelease();
}

export function log(message: string): void {
  if (isRelease()) return;
  consoleSink(message);
  for (const sink of sinks) sink(message);
}

/** Adds a sink; the returned function removes it. */
export function addLogSink(sink: LogSink): () => void {
  sinks.add(sink);
  return () => {
    sinks.delete(sink);
  };
}
