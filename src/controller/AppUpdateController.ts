/** The update notice of the backend, as the splash screen reads it. */
import type { ApiResponse } from '../data/model/base_model/ApiResponse';
import type { JsonValue } from '../data/model/base_model/json';
import type { AppUpdateRepo } from '../data/repository/AppUpdateRepo';
import { Controller } from '../di/Controller';
import { log } from '../platform/log/diagnosticLog';

type Body = Exclude<JsonValue, null>;

function usableBody(result: ApiResponse): Body | undefined {
  const response = result.response;
  if (response !== undefined && response.statusCode === 200 && response.data != null) {
    return response.data;
  }
  log(`Failed to load data. Status: ${response === undefined ? 'null' : response.statusCode}`);
  return undefined;
}

export class AppUpdateController extends Controller {
  private record: Body | undefined = undefined;

  constructor(private readonly appUpdateRepo: AppUpdateRepo) {
    super();
  }

  /** The body of the last successful fetch; kept when a later fetch fails. */
  get updateInfo(): Body | undefined {
    return this.record;
  }

  async getUpdateData(): Promise<void> {
    this.notify();
    try {
      const body = usableBody(await this.appUpdateRepo.getUpdateData());
      if (body !== undefined) this.record = body;
    } catch (error) {
      log(`Failed to parse: ${error instanceof Error ? error.message : String(error)}`);
    }
    this.notify();
  }
}
