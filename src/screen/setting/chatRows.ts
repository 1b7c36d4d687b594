/**
 * The chat's rows as drawn from the controller's `chatData`, which holds whatever body the
 * backend sent. Anything that is not an array shows the empty state; an element that is not an
 * object, or whose text is empty, takes no space.
 */
// One function a file: the package's index would bring all of it into the bundle.
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';

import type { JsonValue } from '@/data/model/base_model/json';
import { isJsonObject } from '@/data/model/base_model/json';

export type ChatSide = 'user' | 'support';

export interface ChatRow {
  /** The element's place in the body: stable while messages are only added at the end. */
  key: string;
  side: ChatSide;
  text: string;
  /** "hh:mm a" in the device's zone; absent when "created_at" is empty or unreadable. */
  time?: string;
}

/** A JSON value turned into text: null and absent give "", objects their JSON form. */
export function textOf(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** Minutes ahead of UTC at that moment, in the device's zone. */
export type ZoneOffset = (moment: Date) => number;

const deviceZone: ZoneOffset = (moment) => -moment.getTimezoneOffset();

/** "created_at" read as ISO 8601 and shown in the device's local time, e.g. "03:07 PM". */
export function chatTimeOf(
  createdAt: string,
  zoneOffset: ZoneOffset = deviceZone,
): string | undefined {
  if (createdAt === '') return undefined;
  const date = parseISO(createdAt);
  if (!isValid(date)) return undefined;
  // `format` draws in the runtime's zone; move the moment so that it draws the asked zone.
  const shift = zoneOffset(date) - deviceZone(date);
  const shown = shift === 0 ? date : new Date(date.getTime() + shift * 60_000);
  return clockTime(shown);
}

/** "hh:mm a" in en-US: "03:07 PM", "12:00 AM" at midnight. */
function clockTime(date: Date): string {
  const hours = date.getHours();
  const hh = String(hours % 12 === 0 ? 12 : hours % 12).padStart(2, '0');
  const mm = String(date.getMinutes()).padStart(2, '0');
  return `${hh}:${mm} ${hours < 12 ? 'AM' : 'PM'}`;
}

function rowOf(element: JsonValue, index: number): ChatRow | undefined {
  if (!isJsonObject(element)) return undefined;
  const text = textOf(element['message']);
  if (text === '') return undefined;
  // Exact: "User" or " user" is the support team's side.
  const side: ChatSide = textOf(element['sender_type']) === 'user' ? 'user' : 'support';
  const time = chatTimeOf(textOf(element['created_at']));
  return time === undefined
    ? { key: String(index), side, text }
    : { key: String(index), side, text, time };
}

/** The rows to draw, in array order; [] (the empty state) for a body that is not an array. */
export function chatRowsOf(chatData: JsonValue | undefined): ChatRow[] {
  if (!Array.isArray(chatData)) return [];
  const rows: ChatRow[] = [];
  chatData.forEach((element, index) => {
    const row = rowOf(element, index);
    if (row) rows.push(row);
  });
  return rows;
}

/** The element count the poll compares: 0 for anything that is not an array. */
export function messageCountOf(chatData: JsonValue | undefined): number {
  return Array.isArray(chatData) ? chatData.length : 0;
}
