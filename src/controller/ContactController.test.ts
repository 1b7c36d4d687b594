/*
 * Checks how ContactController turns answers of the contact-settings endpoint into the record it
 * shows, through a real repository and loopback HTTP. The central rule is which answers replace a
 * loaded record, which clear it and which leave it alone. The demo backend covers the normal load
 * and an injected fault; a scripted server covers the rest by sending good settings first and the
 * reply under test second. Log lines are gathered in a shared array to confirm which failures are
 * reported.
 */
import { ContactRepo } from '@/data/repository/ContactRepo';
import { addLogSink } from '@/platform/log/diagnosticLog';

import { useDemoBackend } from '../../test/support/demoBackend';
import { loopbackClient } from '../../test/support/loopbackClient';
import {
  type ScriptedReply,
  type ScriptedServer,
  startScriptedServer,
} from '../../test/support/scriptedServer';

import { ContactController } from './ContactController';

const controllerFor = (baseUrl: string) =>
  new ContactController(
    new ContactRepo(loopbackClient(baseUrl, { receiveMs: 1000, connectMs: 1000 })),
  );

const lines: string[] = [];
const stopLog = addLogSink((line) => lines.push(line));
afterAll(() => stopLog());

describe('against the demo backend', () => {
  const demo = useDemoBackend();

  test('loads the contact settings with the busy flag around the request', async () => {
    const controller = controllerFor(demo.url);
    const busy: boolean[] = [];
    controller.addListener(() => busy.push(controller.isLoading));
    await controller.getContactData();
    // One notification comes before the request and one after the record is set, so a listener
    // that sees `false` can already read the new data.
    expect(busy).toEqual([true, false]);
    expect(controller.contactData).toEqual({
      contactEmail: expect.any(String),
      telegramUsername: expect.any(String),
    });
  });

  test('a fault injected by the backend keeps the record', async () => {
    const controller = controllerFor(demo.url);
    await controller.getContactData();
    const loaded = controller.contactData;
    // With `times: 1` the fault is spent on the second fetch; the first had to succeed so that
    // there is a record to keep.
    demo.backend.setFault({ path: '/api/contact-setting', status: 503, times: 1 });
    await controller.getContactData();
    expect(controller.contactData).toEqual(loaded);
  });
});

describe('answers of every shape', () => {
  let server: ScriptedServer;
  const contact = { contact_email: 'help@x.example', telegram_username: 'orvane' };
  const record = { contactEmail: 'help@x.example', telegramUsername: 'orvane' };
  let next: ScriptedReply;

  beforeEach(async () => {
    // Local to the hook, so each test starts again with the good settings.
    let gets = 0;
    server = await startScriptedServer({
      routes: [
        { path: '/api/contact-setting', reply: () => (gets++ === 0 ? { json: contact } : next) },
      ],
    });
    lines.length = 0;
  });
  afterEach(() => server.close());

  const json = { 'Content-Type': 'application/json' };
  // A good object replaces the whole record: without `telegram_username` the earlier 'orvane' is
  // gone, not merged in. Bodies that are not objects clear the record, whereas a wrong status, an
  // empty answer or a time-out keeps it. The last column is the tail of the log line.
  test.each<[string, ScriptedReply, unknown, string | undefined]>([
    [
      'new settings',
      { json: { contact_email: 'b@x.example' } },
      { contactEmail: 'b@x.example', telegramUsername: undefined },
      undefined,
    ],
    [
      'fields of other kinds, in their text form',
      { json: { contact_email: ['a', 'b'], telegram_username: 7 } },
      { contactEmail: '[a, b]', telegramUsername: '7' },
      undefined,
    ],
    ['a text body: no fields to show', { body: 'contact us' }, undefined, undefined],
    ['an array body: no fields to show', { json: [contact] }, undefined, undefined],
    [
      '404 with its reason phrase',
      { status: 404, reason: 'Gone Fishing', json: {} },
      record,
      'Status: null',
    ],
    ['201', { status: 201, json: {} }, record, 'Status: 201'],
    ['JSON null', { headers: json, body: 'null' }, record, 'Status: 200'],
    ['blank text', { body: '  ' }, record, 'Status: 200'],
    ['a time-out', { delayMs: 2000, json: {} }, record, 'Status: null'],
  ])('%s after a good fetch', async (_, reply, expected, logged) => {
    next = reply;
    const controller = controllerFor(server.url);
    await controller.getContactData();
    await controller.getContactData();
    // `toEqual` treats a property set to `undefined` like a missing one, so the "new settings" row
    // passes with either form.
    expect(controller.contactData).toEqual(expected);
    expect(controller.isLoading).toBe(false);
    // The text and array rows do log something, but it begins "Failed to read contact data", so
    // this filter leaves it out and their expected list is empty.
    const failures = lines.filter((l) => l.startsWith('Failed to load data.'));
    expect(failures).toEqual(logged ? [`Failed to load data. ${logged}`] : []);
    // Index 1 is the second fetch, the one whose answer is under test.
    expect(server.requests[1]!.headers['content-type']).toBe('application/json');
  });
});
