import { type Endpoint, parseHostPort } from './endpoint';
import { percentDecode } from './percentDecode';
import { fail } from './ShareLinkError';

/** Query parameters by key; keys are case-sensitive, a repeated key keeps its last value. */
export type QueryParams = ReadonlyMap<string, string>;

/** The parts of `userinfo@host:port[/][?query][#remark]`, each percent-decoded once. */
export interface UrlForm {
  /** Raw (still percent-encoded) userinfo, or undefined when the link has no "@". */
  rawUserInfo: string | undefined;
  endpoint: Endpoint;
  query: QueryParams;
  /** The decoded fragment, "" when absent. */
  remark: string;
}

const EMPTY_QUERY: QueryParams = new Map();

/** Decodes a component or fails naming it, so a bad escape never passes through silently. */
export function decodeComponent(text: string, what: string): string {
  const decoded = percentDecode(text);
  if (decoded === undefined) fail(`The ${what} has an invalid percent escape`);
  return decoded;
}

export function parseQuery(text: string): QueryParams {
  if (text.length === 0) return EMPTY_QUERY;
  const params = new Map<string, string>();
  let start = 0;
  while (start <= text.length) {
    let end = text.indexOf('&', start);
    if (end === -1) end = text.length;
    if (end > start) {
      const eq = text.indexOf('=', start);
      const hasValue = eq !== -1 && eq < end;
      const key = decodeComponent(text.slice(start, hasValue ? eq : end), 'query');
      const value = hasValue ? decodeComponent(text.slice(eq + 1, end), `"${key}" parameter`) : '';
      params.set(key, value);
    }
    start = end + 1;
  }
  return params;
}

/** Splits off the "#remark" suffix of a link body. */
export function splitFragment(body: string): { rest: string; remark: string } {
  const hash = body.indexOf('#');
  if (hash === -1) return { rest: body, remark: '' };
  return {
    rest: body.slice(0, hash),
    remark: decodeComponent(body.slice(hash + 1), 'remark').trim(),
  };
}

/** Parses the body after "scheme://" of the URL-shaped link forms. */
export function parseUrlForm(body: string): UrlForm {
  const { rest, remark } = splitFragment(body);
  const questionMark = rest.indexOf('?');
  const beforeQuery = questionMark === -1 ? rest : rest.slice(0, questionMark);
  const query = questionMark === -1 ? EMPTY_QUERY : parseQuery(rest.slice(questionMark + 1));
  // The last "@" ends the userinfo: clients do not always encode an "@" inside a password.
  const at = beforeQuery.lastIndexOf('@');
  const rawUserInfo = at === -1 ? undefined : beforeQuery.slice(0, at);
  let authority = at === -1 ? beforeQuery : beforeQuery.slice(at + 1);
  const slash = authority.indexOf('/');
  if (slash !== -1) {
    if (slash !== authority.length - 1) fail('The link has an unexpected path after the port');
    authority = authority.slice(0, slash);
  }
  return { rawUserInfo, endpoint: parseHostPort(authority), query, remark };
}
