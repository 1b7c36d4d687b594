/**
 * The app's ApiClient over Node's transport, for tests against a server on loopback, in both
 * jest projects: under jest-expo `axios` resolves to its browser build, whose XHR adapter has no
 * network here, so the kit always takes axios's Node build.
 */
import type { AxiosInstance } from 'axios';

import { ApiClient } from '../../src/data/datasource/remote/client/ApiClient';
import { LoggingInterceptor } from '../../src/data/datasource/remote/client/LoggingInterceptor';
import { createNodeTransport } from '../../src/data/datasource/remote/client/nodeHttpsAgent';

const nodeAxios = require('axios/dist/node/axios.cjs') as typeof import('axios');

export interface LoopbackLimits {
  receiveMs?: number;
  connectMs?: number;
  /** The axios instance beneath, for a test that watches its requests; a fresh one if absent. */
  http?: AxiosInstance;
}

export function loopbackClient(baseUrl: string, limits: LoopbackLimits = {}): ApiClient {
  return new ApiClient(limits.http ?? nodeAxios.create(), new LoggingInterceptor(200), {
    baseUrl,
    receiveTimeoutMs: limits.receiveMs ?? 3000,
    ...createNodeTransport({ connectTimeoutMs: limits.connectMs ?? 1000 }),
  });
}

/** An axios instance of the Node build, for `loopbackClient`'s `http`. */
export function nodeHttp(): AxiosInstance {
  return nodeAxios.create();
}

/** Port 9 (discard) on loopback: nothing listens, so a request that is sent fails at once. */
export const NOWHERE_URL = 'http://127.0.0.1:9';

/** A client for code that needs one but whose test sends nothing through it. */
export function unusedClient(): ApiClient {
  return new ApiClient(nodeAxios.create(), new LoggingInterceptor(200), { baseUrl: NOWHERE_URL });
}
