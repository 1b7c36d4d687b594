/*
 * Checks how an untyped payload becomes a complete status record, and how listeners are told of a
 * status. Bad input never throws here: each unusable field falls back on its own, and a payload
 * that is not an object gives the disconnected status.
 */
import { DISCONNECTED_STATUS } from './V2rayEngine';
import { StatusListeners, toV2rayStatus } from './v2rayStatus';

describe('a status record from what a core sent', () => {
  // Text goes through Number, which ignores outer blanks, so ' 8 ' gives 8, while 'lots' gives NaN
  // and then 0.
  test.each<[string, unknown, object]>([
    [
      'a full record',
      {
        state: 'CONNECTED',
        duration: 12,
        uploadSpeed: 3,
        downloadSpeed: 4,
        upload: 5,
        download: 6,
      },
      {
        state: 'CONNECTED',
        duration: 12,
        uploadSpeed: 3,
        downloadSpeed: 4,
        upload: 5,
        download: 6,
      },
    ],
    [
      'numbers as text',
      { state: 'CONNECTED', duration: '7', download: ' 8 ' },
      { duration: 7, download: 8 },
    ],
    ['fractions are cut', { state: 'CONNECTED', duration: 7.9 }, { duration: 7 }],
    [
      'negative, infinite and odd numbers count as 0',
      {
        state: 'CONNECTED',
        duration: -1,
        upload: Infinity,
        download: 'lots',
        uploadSpeed: NaN,
        downloadSpeed: {},
      },
      { duration: 0, upload: 0, download: 0, uploadSpeed: 0, downloadSpeed: 0 },
    ],
    ['another state text is kept as it is', { state: 'connected' }, { state: 'connected' }],
    ['a state that is not text', { state: 3 }, DISCONNECTED_STATUS],
    ['an empty state', { state: '' }, DISCONNECTED_STATUS],
    ['no record at all', null, DISCONNECTED_STATUS],
    ['a bare text', 'CONNECTED', DISCONNECTED_STATUS],
  ])('%s', (_name, payload, expected) => {
    // toMatchObject compares only the fields a row names, so a row can leave out those it is not
    // about.
    expect(toV2rayStatus(payload)).toMatchObject(expected);
  });

  test('an absurdly long state text is cut', () => {
    expect(toV2rayStatus({ state: 'X'.repeat(10_000) }).state).toHaveLength(64);
  });
});

test('a listener that throws does not keep the others from hearing, and each can leave', () => {
  const listeners = new StatusListeners();
  const heard: string[] = [];
  listeners.add(() => {
    throw new Error('fault');
  });
  // Added after the throwing listener, and a Set keeps insertion order, so it hears the status
  // only if emit catches the error.
  const leave = listeners.add((status) => heard.push(status.state));
  listeners.emit(DISCONNECTED_STATUS);
  leave();
  listeners.emit(DISCONNECTED_STATUS);
  expect(heard).toEqual(['DISCONNECTED']);
});
