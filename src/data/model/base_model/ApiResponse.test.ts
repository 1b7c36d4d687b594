/*
 * Runs both factories and compares response, error and isSuccess as one triple, so a side filled
 * by mistake fails the test as surely as one left empty.
 */
import type { HttpResponse } from '../../datasource/remote/client/HttpResponse';

import { ApiResponse } from './ApiResponse';
import { ErrorResponse } from './ErrorResponse';

const ok: HttpResponse = { statusCode: 200, statusMessage: 'OK', headers: {}, data: { a: 1 } };

describe('ApiResponse holds exactly one of response and error', () => {
  test('withSuccess holds the response only', () => {
    const result = ApiResponse.withSuccess(ok);
    expect([result.response, result.error, result.isSuccess]).toEqual([ok, undefined, true]);
  });

  // The falsy text is the telling row: isSuccess looks at response alone, so it still counts as a
  // failure.
  test.each<[string, string | ErrorResponse]>([
    ['a text', 'Too many request'],
    ['the empty text of a connection error', ''],
    ['an ErrorResponse', new ErrorResponse(false, 'Invalid', [])],
  ])('withError holds %s only', (_, error) => {
    const result = ApiResponse.withError(error);
    expect([result.response, result.error, result.isSuccess]).toEqual([undefined, error, false]);
  });
});
