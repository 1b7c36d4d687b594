/**
 * The per-connection WireGuard client requests for the WireGuard home screen. Each operation
 * hands back its own result, so a failed generation can never read as an earlier client. The
 * generated configuration holds the client's private key: it is never logged.
 */
import type { Result } from '@/data/model/base_model/Result';
import { problemStatus } from '@/data/model/base_model/Result';
import type { GeneratedClient, RemovedClient, WgClientRepo } from '@/data/repository/WgClientRepo';
import { errorText } from '@/errorText';
import { log } from '@/platform/log/diagnosticLog';

import { Controller } from './Controller';

export type { GeneratedClient, RemovedClient } from '@/data/repository/WgClientRepo';

export class WgClientController extends Controller {
  constructor(private readonly wgClientRepo: WgClientRepo) {
    super();
  }

  /** Completes in every case; a client only when the backend vouches for one. */
  async generateClient(clientName: string, serverId: number): Promise<Result<GeneratedClient>> {
    this.notify();
    const result = await this.settle(this.wgClientRepo.generateClient(clientName, serverId));
    this.notify();
    return result;
  }

  /** Completes in every case; a failed removal is only logged. */
  async removeClient(clientName: string, serverId: number): Promise<Result<RemovedClient>> {
    this.notify();
    const result = await this.settle(this.wgClientRepo.removeClient(clientName, serverId));
    this.notify();
    return result;
  }

  private async settle<T>(request: Promise<Result<T>>): Promise<Result<T>> {
    let result: Result<T>;
    try {
      result = await request;
    } catch (error) {
      // Repositories do not throw; should one ever, it reads as no answer.
      log(`Failed to parse: ${errorText(error)}`);
      return { ok: false, problem: { kind: 'unreachable', error: errorText(error) } };
    }
    if (!result.ok) log(`Failed to load data. Status: ${problemStatus(result.problem) ?? 'null'}`);
    return result;
  }
}
