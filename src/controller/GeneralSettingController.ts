/**
 * The general settings: "default_protocol" (read after sign-in and by the splash screen) and
 * the "…_status" switches of the protocol choice.
 */
import type { ApiResponse } from '@/data/model/base_model/ApiResponse';
import type { GeneralSettingRepo } from '@/data/repository/GeneralSettingRepo';
import { errorText } from '@/errorText';
import { log } from '@/platform/log/diagnosticLog';

import { Controller } from './Controller';
import { usableBody, type Body } from './usableBody';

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
      log(`Failed to parse: ${errorText(error)}`);
      return undefined;
    }
  }
}
