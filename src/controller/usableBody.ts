/**
 * The one rule by which controllers accept an answer: a response with exactly the expected
 * status and a body. No JSON value, or blank text, is no body. Anything else is logged with the
 * house line and gives undefined.
 */
import type { ApiResponse } from '@/data/model/base_model/ApiResponse';
import type { JsonValue } from '@/data/model/base_model/json';
import { type Problem, problemStatus } from '@/data/model/base_model/Result';
import { log } from '@/platform/log/diagnosticLog';

export type Body = Exclude<JsonValue, null>;

export function hasBody(data: JsonValue | undefined): data is Body {
  return data !== null && data !== undefined && !(typeof data === 'string' && data.trim() === '');
}

export function usableBody(result: ApiResponse, status = 200): Body | undefined {
  const response = result.response;
  if (response !== undefined && response.statusCode === status && hasBody(response.data)) {
    return response.data;
  }
  log(`Failed to load data. Status: ${response?.statusCode ?? 'null'}`);
  return undefined;
}

/** The house line for a request that gave no usable answer. */
export function logProblem(problem: Problem): void {
  log(`Failed to load data. Status: ${problemStatus(problem) ?? 'null'}`);
}
