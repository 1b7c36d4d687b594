/** The update notice of the backend, as the splash screen reads it. */
import type { AppUpdateRepo } from '@/data/repository/AppUpdateRepo';
import { errorText } from '@/errorText';
import { log } from '@/platform/log/diagnosticLog';

import { Controller } from './Controller';
import { usableBody, type Body } from './usableBody';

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
      log(`Failed to parse: ${errorText(error)}`);
    }
    this.notify();
  }
}
