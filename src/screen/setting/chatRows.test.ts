/*
 * Pins how a chat body becomes rows and when a poll moves the list, using plain values without
 * rendering anything. Bodies go through `chatRowsOf`, which relies on `textOf` and `chatTimeOf`,
 * both also tested alone. The element count from `messageCountOf` is the kind of number
 * `scrollsAfterPoll` compares, together with the answer of `isNearBottom`. The cases share no
 * state and can run in any order.
 */
import { chatRowsOf, chatTimeOf, messageCountOf, textOf } from './chatRows';
import { isNearBottom, scrollsAfterPoll } from './chatScroll';

describe('chat times on a device two hours ahead of UTC', () => {
  // A fixed offset in minutes stands in for the device's zone, so the expected times hold on a
  // machine in any zone.
  const twoHoursAhead = () => 120;

  test.each([
    ['18:30 UTC reads in local time', '2026-03-01T18:30:00Z', '08:30 PM'],
    ['a morning time keeps its leading zero', '2026-03-01T01:07:00Z', '03:07 AM'],
    ['an offset in the text is honoured', '2026-03-01T18:30:00+05:00', '03:30 PM'],
    ['fractions of a second', '2026-03-01T10:00:00.123456Z', '12:00 PM'],
    ['midnight is twelve in the morning', '2026-03-01T22:00:00Z', '12:00 AM'],
    ['a minute before midnight', '2026-03-01T21:59:00Z', '11:59 PM'],
    ['a minute past noon', '2026-03-01T10:01:00Z', '12:01 PM'],
    ['unreadable', 'yesterday', undefined],
    ['empty', '', undefined],
  ])('%s', (_case, createdAt, shown) => {
    // For the third case, 18:30 at +05:00 is 13:30 UTC, and 120 minutes more give 15:30, shown as
    // "03:30 PM". 22:00 UTC becomes hour 0 of the next day, which must read 12 and not 00.
    expect(chatTimeOf(createdAt, twoHoursAhead)).toBe(shown);
  });
});

describe('chat rows', () => {
  test.each([
    ['an object instead of an array', { message: 'hi' }, []],
    ['a text body', 'oops', []],
    ['nothing', undefined, []],
  ])('%s shows the empty state', (_case, body, rows) => {
    // An object that looks like a single message is not wrapped into a list: only an array yields
    // rows.
    expect(chatRowsOf(body)).toEqual(rows);
  });

  test('sides, texts and hidden elements', () => {
    const rows = chatRowsOf([
      { sender_type: 'user', message: 'mine', created_at: 'not a date' },
      { sender_type: 'User', message: 'case differs' },
      { sender_type: 'support', message: 'theirs' },
      { message: 'no sender' },
      { sender_type: 'user' },
      { sender_type: 'user', message: '' },
      { sender_type: 'user', message: null },
      'a text element',
      null,
      [1, 2],
      { sender_type: 'support', message: 42 },
      { sender_type: 'support', message: { nested: true } },
    ]);
    // Keys are places in the body, not in the result: elements 4 to 9 are dropped, so the keys
    // jump from 3 to 10. The first row has no `time` because its date cannot be read, yet the
    // message itself is kept.
    expect(rows).toEqual([
      { key: '0', side: 'user', text: 'mine' },
      { key: '1', side: 'support', text: 'case differs' },
      { key: '2', side: 'support', text: 'theirs' },
      { key: '3', side: 'support', text: 'no sender' },
      { key: '10', side: 'support', text: '42' },
      { key: '11', side: 'support', text: '{"nested":true}' },
    ]);
  });

  test('ten thousand messages decode in order', () => {
    const body = Array.from({ length: 10_000 }, (_, i) => ({
      sender_type: i % 2 === 0 ? 'user' : 'support',
      message: `m${i}`,
      created_at: '2026-03-01T18:30:00Z',
    }));
    const rows = chatRowsOf(body);
    expect(rows).toHaveLength(10_000);
    // Index 9999 is odd, hence the support side. As nothing is dropped here, key and position
    // agree.
    expect(rows[9_999]).toMatchObject({ key: '9999', side: 'support', text: 'm9999' });
    expect(messageCountOf(body)).toBe(10_000);
  });

  test.each([
    [[1, 2, 3], 3],
    [{ length: 3 }, 0],
    [undefined, 0],
  ])('the poll counts %j as %d elements', (body, count) => {
    // A `length` property alone does not make a list, so `{ length: 3 }` counts 0.
    expect(messageCountOf(body)).toBe(count);
  });

  test.each([
    [true, 'true'],
    [0, '0'],
    [null, ''],
  ])('%j as text is %j', (value, text) => {
    // 0 must give "0": a plain truthiness test would lose it and, with it, the message.
    expect(textOf(value)).toBe(text);
  });
});

describe('scrolling after a poll', () => {
  test.each([
    ['at the very end', { contentHeight: 1000, viewportHeight: 400, offsetY: 600 }, true],
    ['99 units from the end', { contentHeight: 1000, viewportHeight: 400, offsetY: 501 }, true],
    [
      'exactly 100 units from the end',
      { contentHeight: 1000, viewportHeight: 400, offsetY: 500 },
      false,
    ],
    ['reading older messages', { contentHeight: 1000, viewportHeight: 400, offsetY: 0 }, false],
    [
      'content shorter than the view',
      { contentHeight: 200, viewportHeight: 400, offsetY: 0 },
      true,
    ],
  ])('%s', (_case, metrics, near) => {
    // The furthest offset is 1000 - 400 = 600. At 501 the distance is 99, which is near; at 500 it
    // is exactly 100, which no longer is. Short content would give 200 - 400, which is raised to 0
    // so that the list counts as at its end.
    expect(isNearBottom(metrics)).toBe(near);
  });

  test.each([
    ['at the newest message', 0, true],
    ['99 units up', 99, true],
    ['100 units up', 100, false],
  ])('inverted, %s', (_case, offsetY, near) => {
    // Here the distance is the offset itself; the 5000 units of content play no part.
    expect(isNearBottom({ contentHeight: 5000, viewportHeight: 400, offsetY }, true)).toBe(near);
  });

  test.each([
    [3, 4, true, true],
    [3, 4, false, false],
    [3, 3, true, false],
    [4, 0, true, false],
  ])('from %d to %d messages, near the end %s: scrolls %s', (before, after, near, scrolls) => {
    // An equal or smaller count does not scroll even at the end, as when a poll returns an empty
    // body after four messages.
    expect(scrollsAfterPoll(before, after, near)).toBe(scrolls);
  });
});
