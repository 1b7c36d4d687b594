/** The limiters' bookkeeping with a hand-driven clock. */
import { AttemptLimiter } from '../accounts/attemptLimiter';

import { AccountThrottle } from './accountThrottle';
import { LruMap } from './lruMap';
import { RecentList } from './recentList';

function clock() {
  let now = 1_000_000;
  return { now: () => now, advance: (ms: number) => (now += ms) };
}

// Three of four reservations fit the limit of 3 although none has been settled yet.
test('reservations count against the limit before they settle; only counted ones stay', () => {
  const c = clock();
  const limiter = new AttemptLimiter(3, 1000, c.now, 100);
  const taken = [1, 2, 3, 4].map(() => limiter.reserve('k').ok);
  expect(taken).toEqual([true, true, true, false]);
  // Settling with false gives the place back, settling with true keeps it counted. One counted
  // plus one still open leaves a single free place, so the next two reservations give true, then
  // false.
  limiter.settle('k', false);
  limiter.settle('k', true);
  expect([limiter.reserve('k').ok, limiter.reserve('k').ok]).toEqual([true, false]);
  limiter.settle('k', true);
  limiter.settle('k', true);
  c.advance(400);
  // Three counted, the oldest at t=0: retry when it leaves the window.
  expect(limiter.reserve('k')).toEqual({ ok: false, retryAfterMs: 1000 });
  // 400 + 601 = 1001 ms, just past the 1000 ms window, so the counted attempts no longer fill the
  // limit.
  c.advance(601);
  expect(limiter.reserve('k').ok).toBe(true);
});

test('an account past its threshold gets spaced slots, then 429 beyond the bounded wait', () => {
  const c = clock();
  const throttle = new AccountThrottle(
    { threshold: 2, windowMs: 10_000, spacingMs: 100, maxWaitMs: 250 },
    c.now,
    100,
  );
  // The first two are below the threshold and take no slot. The third takes the slot at 0 ms, the
  // fourth 100, the fifth 200. The next slot, 300, is 50 ms beyond the wait of 250; a refusal
  // doesn't move `nextSlot`, so the seventh gets the same answer.
  const admissions = Array.from({ length: 7 }, () => throttle.admit('a'));
  expect(admissions).toEqual([
    { waitMs: 0 },
    { waitMs: 0 },
    { waitMs: 0 },
    { waitMs: 100 },
    { waitMs: 200 },
    { retryAfterMs: 50 },
    { retryAfterMs: 50 },
  ]);
  // Five settles match the five admitted checks; refused ones never became pending.
  for (let i = 0; i < 5; i++) throttle.settle('a', false);
  c.advance(1000);
  expect(throttle.admit('a')).toEqual({ waitMs: 0 });
});

test('the LRU map drops the least recently used key; the recent list keeps the newest', () => {
  const map = new LruMap<string, number>(2);
  map.set('a', 1);
  map.set('b', 2);
  // Reading 'a' makes it the newest key, so adding 'c' drops 'b'.
  map.get('a');
  map.set('c', 3);
  expect([map.get('a'), map.get('b'), map.get('c'), map.size]).toEqual([1, undefined, 3, 2]);

  const list = new RecentList<number>(3);
  for (let i = 1; i <= 10; i++) list.push(i);
  expect([list.toArray(), list.size]).toEqual([[8, 9, 10], 3]);
});
