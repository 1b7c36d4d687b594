/**
 * The app's HTTP stack as the web build runs it (axios's browser transport), bundled for a
 * page: a list fetch, a sign-in and a registration against the page's own origin.
 */
import { create } from 'axios';

import { ApiClient } from '../../src/data/datasource/remote/client/ApiClient';
import { LoggingInterceptor } from '../../src/data/datasource/remote/client/LoggingInterceptor';
import { AuthRepo } from '../../src/data/repository/AuthRepo';
import { OpenVpnRepo } from '../../src/data/repository/OpenVpnRepo';
import { MemorySecureStore } from '../../src/platform/secureStore/memorySecureStore';

export async function probe(baseUrl: string): Promise<number[]> {
  const api = new ApiClient(create(), new LoggingInterceptor(200), { baseUrl });
  const auth = new AuthRepo(api, new MemorySecureStore());
  const answers = [
    await new OpenVpnRepo(api).getOpenVpnData(),
    await auth.login('device-1', 'probe@example.com', 'Secret-pass-1!'),
    await auth.register('probe@example.com', 'Probe', 'Secret-pass-1!'),
  ];
  return answers.map((answer) => answer.response?.statusCode ?? 0);
}
