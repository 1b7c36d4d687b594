/*
 * Exercises the in-memory ad SDK through the calls a screen makes and the hooks a test uses to
 * settle an ad. Two ways of driving it appear: a `respond` rule that answers loads by itself, and
 * hand calls such as `finishLoad` and `dismiss`. Outcomes of `load()` and `show()` are queued, so
 * the tests record them and flush before comparing.
 */
import { BANNER_SIZE } from './AdSdk';
import { MemoryAdSdk } from './memoryAdSdk';

/**
 * A zero-delay timer fires after the promise callbacks already queued, so outcomes the SDK
 * deferred have been delivered once this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const noFill = { code: 3, message: 'No fill.' };

describe('memory ad SDK', () => {
  test('outcomes arrive after load() has returned, and only to subscribed listeners', async () => {
    const sdk = new MemoryAdSdk();
    sdk.respond = () => ({ loaded: true });
    const ad = sdk.createInterstitial('unit-i');
    const seen: string[] = [];
    const stop = ad.onLoaded(() => seen.push('loaded'));
    ad.onLoaded(() => seen.push('second listener'));
    ad.load();
    expect(seen).toEqual([]);
    stop();
    await flush();
    expect(seen).toEqual(['second listener']);
  });

  test('a rewarded unit that always fails is requested as often as the screen asks', async () => {
    const sdk = new MemoryAdSdk();
    sdk.respond = () => ({ loaded: false, error: noFill });
    const errors: unknown[] = [];
    let attempts = 0;
    const request = () => {
      attempts++;
      const ad = sdk.createRewarded('unit-r');
      ad.onLoadFailed((error) => {
        errors.push(error);
        ad.release();
        if (attempts < 3) request();
      });
      ad.load();
    };
    request();
    // A failure starts the next request from inside its listener, up to the third, so the failures
    // arrive as a chain that needs time to finish.
    for (let i = 0; i < 5; i++) await flush();
    expect(sdk.ofKind('rewarded').map((ad) => ad.loadCount)).toEqual([1, 1, 1]);
    expect(errors).toEqual([noFill, noFill, noFill]);
  });

  test('a full-screen ad is shown once; showing before it loads reports a show failure', async () => {
    const sdk = new MemoryAdSdk();
    const ad = sdk.createRewarded('unit-r');
    const events: string[] = [];
    ad.onShowFailed((e) => events.push('showFailed:' + e.message));
    ad.onShown(() => events.push('shown'));
    ad.onDismissed(() => events.push('dismissed'));
    ad.onEarnedReward((r) => events.push(`reward:${r.amount} ${r.type}`));
    ad.show();
    await flush();
    ad.load();
    ad.finishLoad();
    ad.setImmersiveMode(true);
    ad.show();
    await flush();
    ad.earnReward({ amount: 10, type: 'coins' });
    ad.dismiss();
    // Dismissal leaves the state at 'shown', not 'loaded', so a repeat show is refused with the
    // same message as one before loading.
    ad.show();
    await flush();
    expect(events).toEqual([
      'showFailed:The ad has not loaded',
      'shown',
      'reward:10 coins',
      'dismissed',
      'showFailed:The ad has not loaded',
    ]);
    expect(ad.immersive).toBe(true);
  });

  test('a released ad is silent and ignores further calls', async () => {
    const sdk = new MemoryAdSdk();
    sdk.respond = () => ({ loaded: true });
    const banner = sdk.createBanner('unit-b', BANNER_SIZE);
    let loaded = 0;
    banner.onLoaded(() => loaded++);
    banner.load();
    // The outcome is already queued here; when it runs it finds the state 'released' and emits
    // nothing.
    banner.release();
    await flush();
    banner.load();
    await flush();
    expect([loaded, banner.loadCount, banner.state]).toEqual([0, 1, 'released']);
    expect(() => banner.release()).not.toThrow();
  });
});
