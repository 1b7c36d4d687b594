/*
 * Checks with two tables which address fragments yield a host link, and how the event stream
 * parser reassembles events from text chunks.
 */
import { parseEngineHostFragment } from './hostLink';
import { SseParser } from './sseParser';

/**
 * 43 characters covering each kind the pattern accepts, within its 16 to 128 limit.
 */
const TOKEN = 'abcdefghijklmnopqrstuvwxyz0123456789_-ABCDE';

// 70000 passes the five-digit pattern but fails the range check.
test.each([
  [`#enginehost=41234.${TOKEN}`, { origin: 'http://127.0.0.1:41234', token: TOKEN }],
  [`#a=1&enginehost=41234.${TOKEN}&b=2`, { origin: 'http://127.0.0.1:41234', token: TOKEN }],
  [`#enginehost=0.${TOKEN}`, undefined],
  [`#enginehost=70000.${TOKEN}`, undefined],
  ['#enginehost=41234.short', undefined],
  // Only a port: a crafted link cannot name another machine.
  [`#enginehost=evil.example:80.${TOKEN}`, undefined],
  [`#enginehost=41234.${TOKEN}/x`, undefined],
  ['', undefined],
])('fragment %j', (hash, link) => {
  expect(parseEngineHostFragment(hash)).toEqual(link);
});

// A blank line ends an event, so the unfinished last row yields nothing.
test.each([
  [['data: {"a":1}\n\n'], ['{"a":1}']],
  [['data: {"a"', ':1}\n', '\n'], ['{"a":1}']],
  [['data: x\r\n\r\ndata: y\n\n'], ['x', 'y']],
  [[': keep-alive\n\n', 'data: z\n\n'], ['z']],
  [['data: a\ndata: b\n\n'], ['a\nb']],
  [['data: never ended\n'], []],
])('event stream %j', (chunks, events) => {
  const seen: string[] = [];
  const parser = new SseParser((data) => seen.push(data));
  for (const chunk of chunks) parser.push(chunk);
  expect(seen).toEqual(events);
});
