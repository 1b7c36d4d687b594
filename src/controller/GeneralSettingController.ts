/**
 * The general settings: "default_protocol" (read after sign-in and by the splash screen) and
 * the "…_status" switches of the protocol choice.
 */
import type { ApiResponse } from '../data/model/base_model/ApiResponse';
import type { JsonValue } from '../data/model/base_model/json';
import type { GeneralSettingRepo } from '../data/repository/GeneralSettingRepo';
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

export class GeneralSettingController extends Controller {
  private record: Body | undefined = undefined;
  // Counted rather than flagged: with two fetches under way, the first answer must not read as
  // "done" while the second is still out.
  private pending = 0;

  constructor(private readonly generalSettingRepo: GeneralSettingRepo) {
    super();
  }

  get isLoading(): boolean {
    return this.pending > 0;
  }

  /** The body of the last successful fetch; kept when a later fetch fails. */
  get generalSettings(): Body | undefined {
    return this.record;
  }

  async getGeneralData(): Promise<void> {
    this.pending += 1;
    this.notify();
    const result = await this.fetch();
    this.pending -= 1;
    const body = result === undefined ? undefined : usableBody(result);
    if (body !== undefined) this.record = body;
    this.notify();
  }

  /** The repository's answer; undefined (logged) if something unexpected was thrown. */
  private async fetch(): Promise<ApiResponse | undefined> {
    try {
      return await this.generalSettingRepo.getGeneralData();
    } catch (error) {
      log(`Failed to parse: ${error instanceof Error ? error.message : String(error)}`);
      return undefined;
    }
  }
}
