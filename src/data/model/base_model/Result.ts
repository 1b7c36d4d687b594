import type * as V from 'valibot';

import type { ApiResponse } from './ApiResponse';
import type { ErrorResponse } from './ErrorResponse';
import { isJsonObject, type JsonValue } from './json';
import { loadValibot } from './loadValibot';

/** Why a request gave no usable data; the controller decides what the user sees. */
export type Problem =
  /** No answer at all: no connection, a time limit, a refused certificate, a store failure. */
  | { readonly kind: 'unreachable'; readonly error: string | ErrorResponse }
  /** An answer that says no: a status or a flag that refuses what was asked. */
  | { readonly kind: 'refused'; readonly status: number }
  /** An answer without a body: no JSON value, or blank text. */
  | { readonly kind: 'empty'; readonly status: number }
  /** An answer whose body is not in the shape the request expects. */
  | { readonly kind: 'malformed'; readonly status: number; readonly issues: string };

/** What a repository or controller operation hands up: data that passed its schema, or why not. */
export type Result<T> =
  { readonly ok: true; readonly data: T } | { readonly ok: false; readonly problem: Problem };

type Valibot = typeof V;
let library: Promise<Valibot> | undefined;

/**
 * The schema library, loaded with the first answer that needs it: it stays out of the bundle
 * the app starts with (whole, it is larger than all our schemas together).
 */
export const valibot = (): Promise<Valibot> => (library ??= loadValibot());

/** A schema built once, on its first use. */
export function lazySchema<S>(build: (v: Valibot) => S): () => Promise<S> {
  let built: Promise<S> | undefined;
  return () => (built ??= valibot().then(build));
}

export const success = <T>(data: T): Result<T> => ({ ok: true, data });
export const failure = <T>(problem: Problem): Result<T> => ({ ok: false, problem });

/** The answer's status, or null when there was no answer: what the failure logs name. */
export function problemStatus(problem: Problem): number | null {
  return problem.kind === 'unreachable' ? null : problem.status;
}

/**
 * The issues of a failed parse in one line: paths and expected types only, never the values
 * received (a body may carry a private key or a token).
 */
function issueText(v: Valibot, issues: readonly V.BaseIssue<unknown>[]): string {
  return issues
    .map((issue) => {
      // A custom check's message is ours; the library's messages quote the value received.
      const expected = issue.type === 'custom' ? issue.message : (issue.expected ?? 'a value');
      return `${v.getDotPath(issue) ?? '(body)'}: expected ${expected}`;
    })
    .join('; ');
}

/**
 * An answer parsed against `schema`: a transport failure stays unreachable, a status that
 * `accepts` refuses is refused, no body (or blank text) is empty, and a body off the schema (an
 * unparsable JSON body arrives as its text) is malformed. Never throws.
 */
export async function parseAnswer<S extends V.GenericSchema>(
  answer: ApiResponse,
  schema: () => Promise<S>,
  accepts: (status: number) => boolean,
): Promise<Result<V.InferOutput<S>>> {
  const response = answer.response;
  if (response === undefined) {
    return failure({ kind: 'unreachable', error: answer.error ?? '' });
  }
  const status = response.statusCode;
  if (!accepts(status)) return failure({ kind: 'refused', status });
  const body = response.data;
  if (body === null || (typeof body === 'string' && body.trim() === '')) {
    return failure({ kind: 'empty', status });
  }
  const [v, shape] = await Promise.all([valibot(), schema()]);
  const parsed = v.safeParse(shape, body);
  return parsed.success
    ? success(parsed.output)
    : failure({ kind: 'malformed', status, issues: issueText(v, parsed.issues) });
}

/** Any JSON value at all: for fields whose every value has a defined reading. */
export const anyJson = (v: Valibot) => v.custom<JsonValue>(() => true);

/** A value's text form: a text as it is, anything else as its JSON. */
export function jsonTextForm(value: JsonValue): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * A field read as text when present: absent and null read as absent, a text as it is, any other
 * value in `form` (the backend has sent numbers where texts belong, and they still show).
 */
export function presentText(v: Valibot, form: (value: JsonValue) => string = jsonTextForm) {
  return v.pipe(
    v.optional(v.nullable(anyJson(v))),
    v.transform((value) => (value === undefined || value === null ? undefined : form(value))),
  );
}

/** A JSON object proper with these fields (valibot's own object schema lets arrays through). */
export function jsonObject<const E extends V.ObjectEntries>(v: Valibot, entries: E) {
  const shape = v.object(entries);
  return v.pipe(v.custom<V.InferInput<typeof shape>>(isJsonObject, 'Object'), shape);
}
