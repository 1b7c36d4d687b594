/**
 * Development traffic log. It names what was sent and received but never the values that could
 * identify or impersonate a user: no Authorization (or other unlisted header) values, no query strings (account
 * requests carry e-mail and password there), no bodies (they carry passwords, tokens and VPN
 * configurations), only their sizes. The diagnostic log itself is silent in release builds.
 */
import { type AxiosResponse, type InternalAxiosRequestConfig, isAxiosError } from 'axios';

import { isLogOn, log } from '@/platform/log/diagnosticLog';

import { classifyTransportFailure, failureCode } from './transportFailure';
import { contentTypeOf } from './wireFormat';

// Only these header values are shown; every other one (Authorization above all) is hidden.
const shownHeaders = new Set(['content-type', 'accept', 'content-length', 'user-agent']);

/** Splits a line into pieces of at most `width` characters. */
export function wrapLine(line: string, width: number): string[] {
  const step = Math.max(1, Math.floor(width));
  if (line.length <= step) return [line];
  const pieces: string[] = [];
  for (let i = 0; i < line.length; i += step) pieces.push(line.slice(i, i + step));
  return pieces;
}

/** The request path without its query or fragment. */
export function pathOnly(url: string | undefined): string {
  if (!url) return '/';
  const cut = url.search(/[?#]/);
  return cut === -1 ? url : url.slice(0, cut);
}

function bodyText(data: unknown): string {
  if (data === undefined || data === null) return '';
  if (typeof data === 'string') return data;
  try {
    return JSON.stringify(data) ?? '';
  } catch {
    return String(data);
  }
}

export class LoggingInterceptor {
  // A release build drops every line of the log: they are then not composed either, which
  // spares each answer a few milliseconds on a slow phone. A writer of its own always writes.
  private readonly isOn: () => boolean;

  constructor(
    readonly lineWidth: number = 200,
    private readonly write: (line: string) => void = log,
  ) {
    this.isOn = write === log ? isLogOn : () => true;
  }

  readonly onRequest = (config: InternalAxiosRequestConfig): InternalAxiosRequestConfig => {
    if (!this.isOn()) return config;
    const url = config.url ?? '';
    const queryCount = queryParameterCount(url);
    const query = queryCount > 0 ? ` (query: ${queryCount} parameters, not shown)` : '';
    this.emit(`--> ${(config.method ?? 'get').toUpperCase()} ${pathOnly(url)}${query}`);
    for (const [name, value] of Object.entries(config.headers.toJSON())) {
      const shown = shownHeaders.has(name.toLowerCase()) ? String(value) : '[hidden]';
      this.emit(`    ${name}: ${shown}`);
    }
    const body = bodyText(config.data);
    this.emit(body.length > 0 ? `    body: ${body.length} characters, not shown` : '    no body');
    return config;
  };

  readonly onResponse = (response: AxiosResponse): AxiosResponse => {
    if (this.isOn()) this.describeResponse(response);
    return response;
  };

  readonly onError = (error: unknown): Promise<never> => {
    if (!this.isOn()) return Promise.reject(error);
    const config = isAxiosError(error) ? error.config : undefined;
    if (isAxiosError(error) && error.response) this.describeResponse(error.response);
    const target = config
      ? `${(config.method ?? 'get').toUpperCase()} ${pathOnly(config.url)}`
      : 'request';
    const code = failureCode(error);
    this.emit(
      `<-- ${target} failed: ${classifyTransportFailure(error)}${code ? ` [${code}]` : ''}`,
    );
    return Promise.reject(error);
  };

  private describeResponse(response: AxiosResponse): void {
    const { config } = response;
    const target = `${(config.method ?? 'get').toUpperCase()} ${pathOnly(config.url)}`;
    this.emit(`<-- ${response.status} ${response.statusText} ${target}`);
    const type = contentTypeOf(response.headers);
    if (type !== undefined && type !== null) this.emit(`    content-type: ${String(type)}`);
    const text = bodyText(response.data);
    const lines = Math.ceil(text.length / Math.max(1, this.lineWidth));
    this.emit(
      `    body: ${text.length} characters (${lines} lines of ${this.lineWidth}), not shown`,
    );
  }

  private emit(line: string): void {
    for (const piece of wrapLine(line, this.lineWidth)) this.write(piece);
  }
}

function queryParameterCount(url: string): number {
  const start = url.indexOf('?');
  if (start === -1) return 0;
  const end = url.indexOf('#', start);
  const query = url.slice(start + 1, end === -1 ? undefined : end);
  return query.length === 0 ? 0 : query.split('&').length;
}
