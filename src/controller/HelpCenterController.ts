/** The help-centre articles for the help screen; failures only reach the diagnostic log. */
import type { JsonValue } from '@/data/model/base_model/json';
import { isJsonObject } from '@/data/model/base_model/json';
import type { HelpCenterRepo } from '@/data/repository/HelpCenterRepo';
import { log } from '@/platform/log/diagnosticLog';

import { Controller } from './Controller';
import { usableBody } from './usableBody';

export class HelpCenterController extends Controller {
  isLoading = false;
  /** "results" of the last good answer; meant to be an array of articles, kept as sent. */
  helpItems: JsonValue | undefined = undefined;

  constructor(private readonly repo: HelpCenterRepo) {
    super();
  }

  async getHelpCenterData(): Promise<void> {
    this.isLoading = true;
    this.notify();
    const result = await this.repo.getHelpCenterData();
    this.isLoading = false;
    const body = usableBody(result);
    if (body !== undefined && isJsonObject(body)) {
      // No "results" leaves nothing to show, also after an earlier fetch had filled it.
      this.helpItems = body['results'] ?? undefined;
    } else if (body !== undefined) {
      log('Failed to read help center data: the body is not a JSON object');
    }
    this.notify();
  }
}
