/**
 * The app posts its account fields in the query string with an empty body, labelled JSON or
 * multipart; an empty body is therefore never an error. Non-empty bodies are read normally.
 */
import type { FastifyInstance } from 'fastify';

import { RequestError } from './errors';

export const BODY_LIMIT = 100 * 1024;

export function parseJsonBody(text: string): unknown {
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new RequestError(400, 'invalid_json', 'Malformed JSON body.');
  }
}

/** Text fields of a multipart/form-data body; file parts and anything unreadable are skipped. */
export function parseMultipartFields(text: string, contentType: string): Record<string, string> {
  const fields: Record<string, string> = {};
  const boundary = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  const mark = boundary?.[1] ?? boundary?.[2];
  if (!mark || text === '') return fields;
  for (const part of text.split(`--${mark}`)) {
    const split = part.indexOf('\r\n\r\n');
    if (split < 0) continue;
    const head = part.slice(0, split);
    const disposition = /content-disposition:[^\r\n]*/i.exec(head)?.[0] ?? '';
    const name = /\bname="([^"]*)"/i.exec(disposition)?.[1];
    if (!name || /\bfilename=/i.test(disposition)) continue;
    fields[name] = part.slice(split + 4).replace(/\r\n$/, '');
  }
  return fields;
}

export function parseFormFields(text: string): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(text));
}

export function installBodyParsers(app: FastifyInstance): void {
  // fastify reads text/plain by default; here it is one of the "other content types" (415).
  app.removeContentTypeParser('text/plain');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, parseJsonBody(body as string));
    } catch (e) {
      done(e as RequestError, undefined);
    }
  });
  app.addContentTypeParser('multipart/form-data', { parseAs: 'string' }, (req, body, done) => {
    done(null, parseMultipartFields(body as string, req.headers['content-type'] ?? ''));
  });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_req, body, done) => {
      done(null, parseFormFields(body as string));
    },
  );
}

/**
 * The text fields of a request: the query string first, then any object body for fields the
 * query lacks. Repeated query keys and non-text values count as absent.
 */
export function requestFields(query: unknown, body: unknown): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const source of [body, query]) {
    if (typeof source !== 'object' || source === null || Array.isArray(source)) continue;
    for (const [key, value] of Object.entries(source as Record<string, unknown>)) {
      if (typeof value === 'string' && key !== '__proto__') fields[key] = value;
    }
  }
  return fields;
}
