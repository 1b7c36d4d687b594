import { ApiResponse } from './ApiResponse';
import type { JsonValue } from './json';
import { jsonObject, lazySchema, parseAnswer, presentText, type Result } from './Result';

const answer = (statusCode: number, data: JsonValue): ApiResponse =>
  ApiResponse.withSuccess({ statusCode, statusMessage: '', headers: {}, data });

const token = lazySchema((v) => v.object({ token: v.string(), name: presentText(v) }));
const ok200 = (status: number) => status === 200;

describe('parseAnswer', () => {
  test.each<[string, ApiResponse, Result<unknown>]>([
    [
      'a body in the schema',
      answer(200, { token: 'abc', name: 7 }),
      { ok: true, data: { token: 'abc', name: '7' } },
    ],
    [
      'no answer',
      ApiResponse.withError('Receive timeout in connection with server'),
      {
        ok: false,
        problem: { kind: 'unreachable', error: 'Receive timeout in connection with server' },
      },
    ],
    [
      'a status refused',
      answer(201, { token: 'abc' }),
      { ok: false, problem: { kind: 'refused', status: 201 } },
    ],
    ['a JSON null', answer(200, null), { ok: false, problem: { kind: 'empty', status: 200 } }],
    ['blank text', answer(200, ' \n'), { ok: false, problem: { kind: 'empty', status: 200 } }],
    [
      'a field of the wrong type',
      answer(200, { token: 12345678 }),
      { ok: false, problem: { kind: 'malformed', status: 200, issues: 'token: expected string' } },
    ],
  ])('%s', async (_, given, expected) => {
    expect(await parseAnswer(given, token, ok200)).toEqual(expected);
  });

  test('the issues name where and what was expected, never the value received', async () => {
    const secret = 'PrivateKey = c2VjcmV0LWtleS1tYXRlcmlhbA==';
    const parsed = await parseAnswer(answer(200, { token: [secret] }), token, ok200);
    expect(parsed).toEqual({
      ok: false,
      problem: expect.objectContaining({ kind: 'malformed', issues: 'token: expected string' }),
    });
    expect(JSON.stringify(parsed)).not.toContain('c2VjcmV0');
  });

  test.each<[string, JsonValue]>([
    ['an array', [{ token: 'abc' }]],
    ['a text', 'token abc'],
    ['a number', 42],
  ])('jsonObject refuses %s, which the library object schema lets through', async (_, body) => {
    const optionalToken = lazySchema((v) => jsonObject(v, { token: v.optional(v.string()) }));
    const parsed = await parseAnswer(answer(200, body), optionalToken, ok200);
    expect(parsed).toEqual({
      ok: false,
      problem: { kind: 'malformed', status: 200, issues: '(body): expected Object' },
    });
  });
});
