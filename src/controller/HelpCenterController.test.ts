/*
 * Exercises HelpCenterController with a real repository over loopback HTTP, to pin down what the
 * help screen has to show after each kind of answer. Three outcomes are kept apart: a readable
 * list, which may be empty, "results" that cannot be read as a list, and no "results" at all. The
 * demo backend supplies genuine articles, while a scripted server sends one good article first and
 * the reply under test second. The log array tells a reported failure from an answer that is
 * merely empty.
 */
import { HelpCenterRepo } from '@/data/repository/HelpCenterRepo';
import { addLogSink } from '@/platform/log/diagnosticLog';

import { useDemoBackend } from '../../test/support/demoBackend';
import { loopbackClient } from '../../test/support/loopbackClient';
import {
  type ScriptedReply,
  type ScriptedServer,
  startScriptedServer,
} from '../../test/support/scriptedServer';

import { HelpCenterController } from './HelpCenterController';

const controllerFor = (baseUrl: string) =>
  new HelpCenterController(
    new HelpCenterRepo(loopbackClient(baseUrl, { receiveMs: 1000, connectMs: 1000 })),
  );

const lines: string[] = [];
const stopLog = addLogSink((line) => lines.push(line));
afterAll(() => stopLog());

describe('against the demo backend', () => {
  const demo = useDemoBackend();

  test('fetches every article, with the busy flag around the request', async () => {
    const controller = controllerFor(demo.url);
    const busy: boolean[] = [];
    controller.addListener(() => busy.push(controller.isLoading));
    await controller.getHelpCenterData();
    expect(busy).toEqual([true, false]);
    // `articles` exists only on the readable form. An absent or unreadable result becomes an empty
    // list, which the length check below then rejects.
    const items = controller.helpItems?.readable ? controller.helpItems.articles : [];
    expect(items.length).toBeGreaterThan(1);
    for (const item of items) expect([item.question, item.answer]).not.toContain('');
  });
});

describe('answers of every shape', () => {
  let server: ScriptedServer;
  const articles = [{ question: 'Q?', answer: 'A.' }];
  // What the controller holds after the good first fetch. The served article has no key, and the
  // record gives it '0'. Failure rows expect this same value, which proves the earlier articles
  // survive.
  const shown = { readable: true, articles: [{ key: '0', question: 'Q?', answer: 'A.' }] };
  const none = { readable: true, articles: [] };
  let next: ScriptedReply;

  beforeEach(async () => {
    // Starts at zero for each test, so the first fetch gets the good article whatever `next`
    // holds.
    let gets = 0;
    server = await startScriptedServer({
      routes: [
        {
          path: '/api/helpcenter/search',
          reply: () => (gets++ === 0 ? { json: { results: articles } } : next),
        },
      ],
    });
    lines.length = 0;
  });
  afterEach(() => server.close());

  const json = { 'Content-Type': 'application/json' };
  // With a 200 and an object body the old articles always give way: to `undefined` when "results"
  // is missing or null, to an empty readable list for [], and to `readable: false` for a string or
  // an object, none of them logged as failures. The other rows keep the first article and log why,
  // either as a status or as a body that could not be read.
  test.each<[string, ScriptedReply, unknown, string | undefined]>([
    ['200 without "results"', { json: { total: 0 } }, undefined, undefined],
    ['200 with "results": null', { json: { results: null } }, undefined, undefined],
    ['200 with an empty list', { json: { results: [] } }, none, undefined],
    [
      '200 with "results" of another shape',
      { json: { results: 'x' } },
      { readable: false },
      undefined,
    ],
    [
      '200 with "results" an object',
      { json: { results: { 0: articles[0] } } },
      { readable: false },
      undefined,
    ],
    ['201', { status: 201, json: { results: [] } }, shown, 'Failed to load data. Status: 201'],
    [
      '200 with an empty body',
      { headers: json, body: '' },
      shown,
      'Failed to load data. Status: 200',
    ],
    ['500', { status: 500, json: { results: [] } }, shown, 'Failed to load data. Status: null'],
    ['a time-out', { delayMs: 2000, json: {} }, shown, 'Failed to load data. Status: null'],
    ['an array body', { json: [{ results: [] }] }, shown, 'Failed to read help center data'],
    ['an HTML page', { body: '<html></html>' }, shown, 'Failed to read help center data'],
    ['a number body', { json: 42 }, shown, 'Failed to read help center data'],
    [
      'truncated JSON',
      { headers: json, body: '{"results":[{"q' },
      shown,
      'Failed to read help center data',
    ],
  ])('%s after a good fetch', async (_, reply, items, logged) => {
    next = reply;
    const controller = controllerFor(server.url);
    await controller.getHelpCenterData();
    await controller.getHelpCenterData();
    expect(controller.helpItems).toEqual(items);
    expect(controller.isLoading).toBe(false);
    // Compared by prefix because the line for an unreadable body goes on after these words. Rows
    // without a log text require that no line starting with "Failed" was written by either fetch.
    if (logged) expect(lines.some((l) => l.startsWith(logged))).toBe(true);
    else expect(lines.filter((l) => l.startsWith('Failed'))).toEqual([]);
  });

  test('sends JSON headers and no search terms', async () => {
    next = { json: { results: [] } };
    await controllerFor(server.url).getHelpCenterData();
    // The whole request target is compared, so an added query string would fail here.
    expect(server.requests[0]!.url).toBe('/api/helpcenter/search');
    expect(server.requests[0]!.method).toBe('GET');
    expect(server.requests[0]!.headers['content-type']).toBe('application/json');
  });
});
