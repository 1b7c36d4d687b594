/**
 * The one gateway to the backend: base URL, time limits, default headers with the bearer token,
 * the certificate rule and the logging interceptor, shared by every repository.
 *
 * Certificate rule on phone builds: React Native's networking (OkHttp on Android, NSURLSession on
 * iOS) verifies certificates natively and exposes no JavaScript hook. A phone build must add, in
 * its native network layer, a trust check that first runs the platform's ordinary verification
 * (chain to a trusted root, host name) and accepts a certificate that passes it; for one that
 * fails, it computes the SHA-256 of the leaf certificate's DER bytes as 64 upper-case hex digits
 * and accepts the certificate only when that equals EXPO_PUBLIC_API_CERT_SHA256 (Android: an
 * X509TrustManager wrapping the default one, installed through OkHttpClientFactory; iOS: an
 * NSURLSessionDelegate handling NSURLAuthenticationMethodServerTrust). Rejections must close the
 * connection before any request byte is sent. The decision itself is `isCertificateAccepted` in
 * certificateRule.ts; in Node it is applied by the agents of nodeHttpsAgent.ts, and in the browser
 * the browser's own verification applies.
 */
import type { Agent as HttpAgent } from 'node:http';
import type { Agent as HttpsAgent } from 'node:https';

import {
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type AxiosResponseHeaders,
  isAxiosError,
  type RawAxiosResponseHeaders,
} from 'axios';

import type { JsonValue } from '../../../model/base_model/json';
import { ApiException } from '../exception/ApiException';

import { isCertificateAccepted, normalizeFingerprint, sha256convert } from './certificateRule';
import type { HttpResponse } from './HttpResponse';
import type { LoggingInterceptor } from './LoggingInterceptor';
import { classifyTransportFailure, failureCode } from './transportFailure';
import {
  bodyTextOf,
  contentTypeOf,
  encodeQuery,
  jsonBodyText,
  mergeHeaders,
  parseBody,
  serializeBody,
} from './wireFormat';
import type { QueryParameters, RequestBody } from './wireFormat';

export type { QueryParameters, QueryValue, RequestBody } from './wireFormat';

export const DEFAULT_RECEIVE_TIMEOUT_MS = 60_000;
export const MAX_REDIRECTS = 5;

/** Decides which statuses complete a request; all others fail it as a bad response. */
export type StatusRule = (status: number) => boolean;

export const acceptSuccessStatus: StatusRule = (status) => status >= 200 && status <= 299;
export const acceptEveryStatus: StatusRule = () => true;

export interface RequestOptions {
  /** Merged over the default headers; a header of the same name (any case) replaces it. */
  headers?: Readonly<Record<string, string>>;
  /** Replaces the acceptance of 200 to 299 for this request. */
  validateStatus?: StatusRule;
}

export interface GetOptions extends RequestOptions {
  queryParameters?: QueryParameters;
}

export interface PostArguments {
  /** Sent as the JSON object body, keys in insertion order; absent means no body. */
  data?: RequestBody;
  /** Appended as the query string, keys in insertion order, every key and value encoded. */
  queryParameters?: QueryParameters;
  options?: RequestOptions;
}

export interface ApiClientOptions {
  /** Backend origin; in the app, `buildSettings().baseUrl`. */
  baseUrl: string;
  /** Pinned certificate fingerprint; in the app, `buildSettings().pinnedSha256`. */
  pinnedSha256?: string | null;
  /** Limit for the wait for the response's status line and headers. */
  receiveTimeoutMs?: number;
  /** Node transports (see nodeHttpsAgent.ts): they carry the connect limit and the pin. */
  httpAgent?: HttpAgent;
  httpsAgent?: HttpsAgent;
  /** Replaces the platform's HTTP adapter. */
  adapter?: AxiosAdapter;
}

type Headers = Record<string, string>;

function plainHeaders(headers: RawAxiosResponseHeaders | AxiosResponseHeaders): Headers {
  const out: Headers = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || value === null) continue;
    const text = Array.isArray(value) ? value.join(', ') : String(value);
    const key = name.toLowerCase();
    out[key] = key in out ? `${out[key]}, ${text}` : text;
  }
  return out;
}

const jsonTexts = new WeakMap<HttpResponse, string>();

/**
 * The JSON text of a response this client received, unparsed, when it declares JSON. For a
 * caller that reads a long answer piece by piece instead of reading `data`.
 */
export function receivedJsonText(response: HttpResponse): string | undefined {
  return jsonTexts.get(response);
}

function toHttpResponse(response: AxiosResponse): HttpResponse {
  const text = bodyTextOf(response.data);
  const contentType = contentTypeOf(response.headers);
  let parsed: { value: JsonValue } | undefined;
  const received: HttpResponse = {
    statusCode: response.status,
    statusMessage: response.statusText ?? '',
    headers: plainHeaders(response.headers),
    // Parsed at the first read: a long server list is read piece by piece from its text, and
    // parsing all of it up front would hold up the list's first frame by the whole answer.
    get data() {
      return (parsed ??= { value: parseBody(text, contentType) }).value;
    },
  };
  const json = jsonBodyText(text, contentType);
  if (json !== undefined) jsonTexts.set(received, json);
  return received;
}

export class ApiClient {
  readonly baseUrl: string;
  readonly pinnedSha256: string | null;
  private bearerToken: string | null = null;
  private defaultHeaders: Headers;

  constructor(
    private readonly httpClient: AxiosInstance,
    readonly loggingInterceptor: LoggingInterceptor,
    options: ApiClientOptions,
  ) {
    this.baseUrl = options.baseUrl.trim().replace(/\/+$/, '');
    this.pinnedSha256 = normalizeFingerprint(options.pinnedSha256);
    this.defaultHeaders = this.headersFor(this.bearerToken);

    const defaults = httpClient.defaults;
    defaults.baseURL = this.baseUrl;
    // Paths only: an absolute URL must never take the bearer token to another host.
    defaults.allowAbsoluteUrls = false;
    defaults.timeout = options.receiveTimeoutMs ?? DEFAULT_RECEIVE_TIMEOUT_MS;
    defaults.maxRedirects = MAX_REDIRECTS;
    defaults.validateStatus = acceptSuccessStatus;
    // Bodies are encoded and decoded here, identically on every platform; a response body stays
    // text until a caller reads it (toHttpResponse).
    defaults.responseType = 'text';
    defaults.transformRequest = [(data: unknown) => data];
    defaults.transformResponse = [(data: unknown) => bodyTextOf(data)];
    // The client's own default headers are exactly the two below; axios's Accept goes.
    defaults.headers.common = {};
    if (options.httpAgent) defaults.httpAgent = options.httpAgent;
    if (options.httpsAgent) defaults.httpsAgent = options.httpsAgent;
    if (options.adapter) defaults.adapter = options.adapter;

    // The logging step is synchronous, and saying so lets axios send the request from the
    // caller's own task instead of a later microtask, after whatever else that task does.
    httpClient.interceptors.request.use(loggingInterceptor.onRequest, undefined, {
      synchronous: true,
    });
    httpClient.interceptors.response.use(loggingInterceptor.onResponse, loggingInterceptor.onError);
  }

  /** The default headers requests are built with now (a copy). */
  get headers(): Readonly<Headers> {
    return { ...this.defaultHeaders };
  }

  /** Sets the bearer token for every request started from now on. */
  updateHeader(token: string): void {
    this.bearerToken = token;
    this.defaultHeaders = this.headersFor(token);
  }

  get(uri: string, options: GetOptions = {}): Promise<HttpResponse> {
    return this.send('GET', uri, undefined, options.queryParameters, options);
  }

  post(uri: string, args: PostArguments = {}): Promise<HttpResponse> {
    return this.send('POST', uri, args.data, args.queryParameters, args.options ?? {});
  }

  /** The certificate digest form the pin is written in. */
  sha256convert(bytes: Uint8Array): string {
    return sha256convert(bytes);
  }

  /** The certificate rule with this client's pin, for transports that ask about a certificate. */
  acceptsCertificate(ordinaryVerificationPassed: boolean, der: Uint8Array | null): boolean {
    return isCertificateAccepted({
      ordinaryVerificationPassed,
      der,
      pinnedSha256: this.pinnedSha256,
    });
  }

  private headersFor(token: string | null): Headers {
    return { 'Content-Type': 'application/json', Authorization: `Bearer ${token ?? 'null'}` };
  }

  private async send(
    method: 'GET' | 'POST',
    uri: string,
    data: RequestBody | undefined,
    query: QueryParameters | undefined,
    options: RequestOptions,
  ): Promise<HttpResponse> {
    // Built before anything is sent, so a request keeps the headers of the moment it started.
    const config: AxiosRequestConfig = {
      method,
      url: uri + encodeQuery(query, uri.includes('?') ? '&' : '?'),
      headers: mergeHeaders(this.defaultHeaders, options.headers),
      // Axios's browser and phone transport drops the content type of a request without a
      // body; an empty body keeps the headers the caller set, and sends no bytes.
      data: data === undefined ? '' : serializeBody(data),
    };
    if (options.validateStatus) config.validateStatus = options.validateStatus;
    try {
      return toHttpResponse(await this.httpClient.request(config));
    } catch (error) {
      const kind = classifyTransportFailure(error);
      const response =
        kind === 'badResponse' && isAxiosError(error) && error.response
          ? toHttpResponse(error.response)
          : undefined;
      throw new ApiException(kind, { response, code: failureCode(error) });
    }
  }
}
