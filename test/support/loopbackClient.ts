/** The app's ApiClient over Node's transport, for tests against a server on loopback. */
import { create } from 'axios';

import { ApiClient } from '../../src/data/datasource/remote/client/ApiClient';
import { LoggingInterceptor } from '../../src/data/datasource/remote/client/LoggingInterceptor';
import { createNodeTransport } from '../../src/data/datasource/remote/client/nodeHttpsAgent';

/**
 * Both limits are in milliseconds, and each falls back to its own default when left out.
 */
export interface LoopbackLimits {
  receiveMs?: number;
  connectMs?: number;
}

/**
 * Every call creates its own axios instance and interceptor. Because the defaults use ??, an
 * explicit 0 is passed on rather than replaced by 3000 or 1000.
 */
export function loopbackClient(baseUrl: string, limits: LoopbackLimits = {}): ApiClient {
  return new ApiClient(create(), new LoggingInterceptor(200), {
    baseUrl,
    receiveTimeoutMs: limits.receiveMs ?? 3000,
    ...createNodeTransport({ connectTimeoutMs: limits.connectMs ?? 1000 }),
  });
}
