/**
 * Fault injection for tests of the app's failure paths: per path (and method), answer with a
 * chosen status and/or raw body, or hold the request for a while first.
 */
import { STATUS_CODES } from 'node:http';

import type { FastifyInstance } from 'fastify';

import type { Timers } from '../timers';

import type { FieldError } from './errors';

export interface FaultRule {
  /** Exact request path without the query, or a prefix ending in "*". */
  path: string;
  /** Any method when absent. */
  method?: string;
  status?: number;
  delayMs?: number;
  /** Sent verbatim, e.g. malformed JSON. */
  rawBody?: string;
  /** Content type of rawBody; JSON when absent. */
  contentType?: string;
  /** How many matching requests the rule applies to; all of them when absent. */
  times?: number;
}

const MAX_DELAY_MS = 10 * 60 * 1000;

/** Checks a rule from outside (env var, control route); errors in the 422 shape. */
export function parseFaultRule(value: unknown): { rule: FaultRule } | { errors: FieldError[] } {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { errors: [{ code: 'rule_invalid', message: 'A fault rule must be a JSON object.' }] };
  }
  const v = value as Record<string, unknown>;
  const errors: FieldError[] = [];
  const isInt = (x: unknown, min: number, max: number) =>
    typeof x === 'number' && Number.isInteger(x) && x >= min && x <= max;
  if (typeof v.path !== 'string' || !v.path.startsWith('/')) {
    errors.push({ code: 'path_invalid', message: 'The path must be a text starting with "/".' });
  }
  if (v.method !== undefined && (typeof v.method !== 'string' || !/^[A-Za-z]+$/.test(v.method))) {
    errors.push({ code: 'method_invalid', message: 'The method must be an HTTP method name.' });
  }
  if (v.status !== undefined && !isInt(v.status, 200, 599)) {
    errors.push({
      code: 'status_invalid',
      message: 'The status must be an integer from 200 to 599.',
    });
  }
  if (v.delayMs !== undefined && !isInt(v.delayMs, 0, MAX_DELAY_MS)) {
    errors.push({ code: 'delay_invalid', message: 'delayMs must be an integer from 0 to 600000.' });
  }
  if (v.rawBody !== undefined && typeof v.rawBody !== 'string') {
    errors.push({ code: 'raw_body_invalid', message: 'rawBody must be a text.' });
  }
  if (
    v.contentType !== undefined &&
    (typeof v.contentType !== 'string' || /[\r\n]/.test(v.contentType))
  ) {
    errors.push({ code: 'content_type_invalid', message: 'contentType must be a one-line text.' });
  }
  if (v.times !== undefined && !isInt(v.times, 1, Number.MAX_SAFE_INTEGER)) {
    errors.push({ code: 'times_invalid', message: 'times must be a positive integer.' });
  }
  if (errors.length > 0) return { errors };
  const rule: FaultRule = { path: v.path as string };
  if (v.method !== undefined) rule.method = (v.method as string).toUpperCase();
  if (v.status !== undefined) rule.status = v.status as number;
  if (v.delayMs !== undefined) rule.delayMs = v.delayMs as number;
  if (v.rawBody !== undefined) rule.rawBody = v.rawBody as string;
  if (v.contentType !== undefined) rule.contentType = v.contentType as string;
  if (v.times !== undefined) rule.times = v.times as number;
  return { rule };
}

function matches(rule: FaultRule, method: string, path: string): boolean {
  if (rule.method !== undefined && rule.method.toUpperCase() !== method.toUpperCase()) return false;
  return rule.path.endsWith('*') ? path.startsWith(rule.path.slice(0, -1)) : path === rule.path;
}

/** The active rules; the one added last wins when several match. */
export class FaultBook {
  private rules: { rule: FaultRule; left: number }[] = [];

  add(rule: FaultRule): void {
    this.rules.push({ rule: { ...rule }, left: rule.times ?? Infinity });
  }

  clear(): void {
    this.rules = [];
  }

  /** The rule for this request, counting it as used. */
  take(method: string, path: string): FaultRule | undefined {
    for (let i = this.rules.length - 1; i >= 0; i--) {
      const entry = this.rules[i]!;
      if (!matches(entry.rule, method, path)) continue;
      entry.left -= 1;
      if (entry.left <= 0) this.rules.splice(i, 1);
      return entry.rule;
    }
    return undefined;
  }
}

export function installFaultHook(app: FastifyInstance, faults: FaultBook, timers: Timers): void {
  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    if (path.startsWith('/__control/')) return;
    const rule = faults.take(request.method, path);
    if (!rule) return;
    if (rule.delayMs) await timers.sleep(rule.delayMs);
    if (rule.status === undefined && rule.rawBody === undefined) return;
    const status = rule.status ?? 200;
    const body =
      rule.rawBody ??
      JSON.stringify({
        success: status < 400,
        message: `Injected ${status} ${STATUS_CODES[status] ?? ''}`.trim(),
      });
    return reply
      .code(status)
      .header('content-type', rule.contentType ?? 'application/json; charset=utf-8')
      .send(body);
  });
}
