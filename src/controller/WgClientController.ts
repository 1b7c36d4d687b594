/**
 * Results of the per-connection WireGuard client requests, read by the WireGuard home screen
 * after it has waited for them. The generated configuration holds the client's private key: it
 * is kept here for the screen and never logged.
 */
import { isJsonObject, type JsonValue } from '@/data/model/base_model/json';
import type { WgClientRepo } from '@/data/repository/WgClientRepo';
import { errorText } from '@/errorText';
import { log } from '@/platform/log/diagnosticLog';

import { Controller } from './Controller';

/** A value's text form: a text as it is, anything else as its JSON. */
function textForm(value: JsonValue): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function presentField(data: JsonValue | undefined, key: string): string | undefined {
  if (!isJsonObject(data)) return undefined;
  const value = data[key];
  return value === undefined || value === null ? undefined : textForm(value);
}

export class WgClientController extends Controller {
  private generated: JsonValue | undefined = undefined;
  private removed: JsonValue | undefined = undefined;

  constructor(private readonly wgClientRepo: WgClientRepo) {
    super();
  }

  /** The qualifying body of the current generation, of any shape; absent until one arrives. */
  get generateClientData(): JsonValue | undefined {
    return this.generated;
  }

  /** The body of the last successful remove answer. */
  get removeClientData(): JsonValue | undefined {
    return this.removed;
  }

  /** Only the JSON value true counts; the text "true" does not. */
  get isGenerateSuccess(): boolean {
    return isJsonObject(this.generated) && this.generated['success'] === true;
  }

  get configContent(): string | undefined {
    return presentField(this.generated, 'config_content');
  }

  get clientName(): string | undefined {
    return presentField(this.generated, 'client_name');
  }

  /** Completes in every case; the outcome is read from the derived values afterwards. */
  async generateClient(clientName: string, serverId: number): Promise<void> {
    // Each generation stands alone: a failed one must not read as the previous client, which
    // has been removed from the server by now.
    this.generated = undefined;
    this.notify();
    try {
      const response = (await this.wgClientRepo.generateClient(clientName, serverId)).response;
      if (response === undefined || response.data === null) {
        log(`Failed to load data. Status: ${response?.statusCode ?? 'null'}`);
      } else {
        const body = response.data;
        const status = response.statusCode;
        const carriesConfig =
          isJsonObject(body) &&
          body['config_content'] !== undefined &&
          body['config_content'] !== null;
        if (carriesConfig || status === 200 || status === 201) this.generated = body;
      }
    } catch (error) {
      log(`Failed to parse: ${errorText(error)}`);
    }
    this.notify();
  }

  /** Completes in every case; a failed removal is only logged. */
  async removeClient(clientName: string, serverId: number): Promise<void> {
    this.notify();
    try {
      const response = (await this.wgClientRepo.removeClient(clientName, serverId)).response;
      const stored =
        response !== undefined &&
        (response.statusCode === 200 || response.statusCode === 201) &&
        response.data !== null;
      if (stored) this.removed = response.data;
      else log(`Failed to load data. Status: ${response?.statusCode ?? 'null'}`);
    } catch (error) {
      log(`Failed to parse: ${errorText(error)}`);
    }
    this.notify();
  }
}
