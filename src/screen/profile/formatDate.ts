/**
 * The profile's "Joined" date: an ISO 8601 date or date-time shown as "dd MMM, yyyy"
 * in en-US, e.g. "05 Mar, 2024". The calendar day is the one written in the value: an offset or
 * "Z" is not applied and the device's time zone plays no part, so 23:30Z stays that day on a
 * device at UTC+5. Anything that cannot be read as such a value gives "-".
 */
export const UNREADABLE_DATE = '-';

// en-US's short month names, as "MMM" writes them; spelt out, as a date library costs the
// bundle far more than these twelve words.
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * Calendar date, extended (2024-03-05) or basic (20240305) form, optionally followed by a time
 * (after "T" or a blank) with optional seconds, fraction and zone ("Z" or ±hh[:mm]).
 */
const ISO_DATE_TIME =
  /^(\d{4})(-?)(\d{2})\2(\d{2})(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,]\d+)?)?)?(?: ?[Zz]| ?[+-](\d{2})(?::?(\d{2}))?)?)?$/;

function daysIn(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one; UTC keeps zones out of it.
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

const within = (text: string | undefined, max: number) => text === undefined || Number(text) <= max;

export function formatDate(value: unknown): string {
  if (typeof value !== 'string') return UNREADABLE_DATE;
  const match = ISO_DATE_TIME.exec(value.trim());
  if (!match) return UNREADABLE_DATE;
  const [, y, , m, d, hour, minute, second, zoneHour, zoneMinute] = match;
  const year = Number(y);
  const month = Number(m);
  const day = Number(d);
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return UNREADABLE_DATE;
  if (!within(hour, 23) || !within(minute, 59) || !within(second, 59)) return UNREADABLE_DATE;
  if (!within(zoneHour, 23) || !within(zoneMinute, 59)) return UNREADABLE_DATE;
  // "dd MMM, yyyy": the written day itself, so no zone can move it.
  return `${String(day).padStart(2, '0')} ${MONTHS[month - 1]}, ${String(year).padStart(4, '0')}`;
}
