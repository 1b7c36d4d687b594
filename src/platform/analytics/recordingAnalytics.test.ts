/*
 * Checks the recorder from both ends: events go in through `logEvent` and are read back from
 * `events` or from the mirror held in a Map. The constructor reads the mirror once, so a second
 * recorder over the same storage plays the part of a page after a reload. Storage that holds
 * damaged text or throws on writing must cost no event logged in the current run.
 */
import { ANALYTICS_MIRROR_KEY, RecordingAnalytics, type MirrorStorage } from './recordingAnalytics';

/**
 * A missing key gives null, as in sessionStorage; the recorder then falls back to an empty array.
 */
function sessionStore(initial?: string): MirrorStorage & { map: Map<string, string> } {
  const map = new Map<string, string>();
  if (initial !== undefined) map.set(ANALYTICS_MIRROR_KEY, initial);
  return { map, getItem: (k) => map.get(k) ?? null, setItem: (k, v) => void map.set(k, v) };
}

describe('recording analytics', () => {
  test('keeps screen views in order and mirrors them as a JSON array', async () => {
    const storage = sessionStore();
    const analytics = new RecordingAnalytics(storage);
    await analytics.logEvent('screen_view', { screen_name: '/' });
    await analytics.logEvent('screen_view', { screen_name: '/V2HomeScreen' });
    const expected = [
      { name: 'screen_view', params: { screen_name: '/' } },
      { name: 'screen_view', params: { screen_name: '/V2HomeScreen' } },
    ];
    expect(analytics.events).toEqual(expected);
    // With nothing mirrored, 'null' parses to null and fails the comparison, instead of JSON.parse
    // throwing on undefined.
    expect(JSON.parse(storage.map.get(ANALYTICS_MIRROR_KEY) ?? 'null')).toEqual(expected);
  });

  test('after a reload the earlier events stay and new ones are appended', async () => {
    const storage = sessionStore();
    await new RecordingAnalytics(storage).logEvent('screen_view', { screen_name: '/' });
    const reloaded = new RecordingAnalytics(storage);
    await reloaded.logEvent('screen_view', { screen_name: '/SplashScreen' });
    expect(reloaded.events.map((e) => e.params.screen_name)).toEqual(['/', '/SplashScreen']);
  });

  // The first text does not parse and the second parses to an object, not an array, so both start
  // empty. In the third, 1, null and the entry with a numeric name are filtered out and "ok"
  // stays.
  test.each(['not json', '{"name":"x"}', '[1, null, {"name":2}, {"name":"ok","params":{}}]'])(
    'a damaged mirror %j is not trusted beyond its valid events',
    async (damaged) => {
      const analytics = new RecordingAnalytics(sessionStore(damaged));
      await analytics.logEvent('screen_view', { screen_name: '/' });
      expect(analytics.events.map((e) => e.name)).toEqual(
        damaged.startsWith('[') ? ['ok', 'screen_view'] : ['screen_view'],
      );
    },
  );

  test('a full storage loses the mirror, not the event', async () => {
    const full: MirrorStorage = {
      getItem: () => null,
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    };
    const analytics = new RecordingAnalytics(full);
    await expect(analytics.logEvent('screen_view', { screen_name: '/' })).resolves.toBeUndefined();
    expect(analytics.events).toHaveLength(1);
  });

  test('keeps a copy of the parameters and at most the last 1000 events', async () => {
    const analytics = new RecordingAnalytics();
    const params = { screen_name: '/A' };
    await analytics.logEvent('screen_view', params);
    // Changes the caller's object after logging: the recorded event holds its own shallow copy, so
    // it still says '/A'.
    params.screen_name = '/changed';
    expect(analytics.events[0]?.params).toEqual({ screen_name: '/A' });
    for (let i = 0; i < 1005; i++)
      await analytics.logEvent('screen_view', { screen_name: `/${i}` });
    // 1 + 1005 = 1006 events were logged, so the oldest six ('/A' and '/0' to '/4') are gone,
    // leaving '/5' first and '/1004' at index 999.
    expect(analytics.events).toHaveLength(1000);
    expect(analytics.events[999]?.params.screen_name).toBe('/1004');
  });
});
