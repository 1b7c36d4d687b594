import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { formatDate, UNREADABLE_DATE } from './formatDate';

const table: [unknown, string][] = [
  ['2024-03-05T10:00:00Z', '05 Mar, 2024'],
  ['2024-03-05T23:30:00Z', '05 Mar, 2024'], // late evening in UTC: still the 5th
  ['2024-03-05T23:30:00.000000Z', '05 Mar, 2024'], // Laravel's microseconds
  ['2024-03-05T00:15:00Z', '05 Mar, 2024'], // just after midnight UTC: still the 5th
  ['2024-03-05T23:59:59+05:00', '05 Mar, 2024'], // the day as written, offset not applied
  ['2024-03-05T00:00:00-08:00', '05 Mar, 2024'],
  ['2024-03-05T12:00:00+0530', '05 Mar, 2024'],
  ['2024-03-05 23:30:00', '05 Mar, 2024'], // a blank for the T, no zone
  ['2024-03-05T23:30', '05 Mar, 2024'],
  ['2024-03-05', '05 Mar, 2024'], // a date without a time is that day
  ['20240305', '05 Mar, 2024'], // the basic form
  ['20240305T233000Z', '05 Mar, 2024'],
  ['2024-12-31T23:59:59Z', '31 Dec, 2024'],
  ['2025-01-01T00:00:00Z', '01 Jan, 2025'],
  ['2024-02-29', '29 Feb, 2024'], // a leap day
  ['0099-07-04', '04 Jul, 0099'], // not moved into the 1900s
  [' 2024-03-05T10:00:00Z ', '05 Mar, 2024'],
  ['', UNREADABLE_DATE],
  ['   ', UNREADABLE_DATE],
  ['yesterday', UNREADABLE_DATE],
  ['2023-02-29', UNREADABLE_DATE], // not a leap year
  ['2024-13-01', UNREADABLE_DATE],
  ['2024-00-10', UNREADABLE_DATE],
  ['2024-04-31', UNREADABLE_DATE],
  ['2024-03-05T25:00:00Z', UNREADABLE_DATE],
  ['2024-03-05T10:60:00Z', UNREADABLE_DATE],
  ['2024-03-05T10:00:00+25:00', UNREADABLE_DATE],
  ['2024-0305', UNREADABLE_DATE], // mixed forms
  ['05/03/2024', UNREADABLE_DATE],
  ['2024-03-05Tgarbage', UNREADABLE_DATE],
  [1709632800000, UNREADABLE_DATE], // a number is not an ISO 8601 text
  [null, UNREADABLE_DATE],
  [undefined, UNREADABLE_DATE],
  [{ date: '2024-03-05' }, UNREADABLE_DATE],
];

test.each(table)('%j → %j', (value, shown) => {
  expect(formatDate(value)).toBe(shown);
});

// The zone is fixed when a process starts, so each zone gets a Node process of its own: far
// east, far west and beside UTC, the written day never moves.
describe.each([
  ['Asia/Karachi', -300],
  ['Pacific/Kiritimati', -840],
  ['America/Los_Angeles', 480],
  ['UTC', 0],
])('on a device in %s', (zone, offset) => {
  test('every value shows the same day', () => {
    const values = table.map(([value]) => value ?? null);
    const script = `
      const { formatDate } = require(${JSON.stringify(join(__dirname, 'formatDate.ts'))});
      const values = ${JSON.stringify(values)};
      process.stdout.write(JSON.stringify({
        offset: new Date('2024-03-05T12:00:00Z').getTimezoneOffset(),
        shown: values.map((v) => formatDate(v === null ? undefined : v)),
      }));`;
    const run = spawnSync(process.execPath, ['--require', 'tsx/cjs', '-e', script], {
      env: { ...process.env, TZ: zone },
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(run.stderr).toBe('');
    const result = JSON.parse(run.stdout) as { offset: number; shown: string[] };
    expect(result.offset).toBe(offset);
    // null stood in for undefined on the way; both are unreadable.
    expect(result.shown).toEqual(table.map(([, shown]) => shown));
  });
});

test.each([
  ['01', 'Jan'],
  ['02', 'Feb'],
  ['03', 'Mar'],
  ['04', 'Apr'],
  ['05', 'May'],
  ['06', 'Jun'],
  ['07', 'Jul'],
  ['08', 'Aug'],
  ['09', 'Sep'],
  ['10', 'Oct'],
  ['11', 'Nov'],
  ['12', 'Dec'],
])('month %s is written "%s", as en-US abbreviates it', (month, name) => {
  expect(formatDate(`2024-${month}-09`)).toBe(`09 ${name}, 2024`);
});
