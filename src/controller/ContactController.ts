/** The operator's contact settings for the "Contact Us" dialog; a failure keeps the last record. */
import type { Problem } from '@/data/model/base_model/Result';
import type { ContactRepo, ContactSettings } from '@/data/repository/ContactRepo';
import { errorText } from '@/errorText';
import { log } from '@/platform/log/diagnosticLog';

import { Controller } from './Controller';
import { logProblem } from './usableBody';

export type { ContactSettings } from '@/data/repository/ContactRepo';

export class ContactController extends Controller {
  isLoading = false;
  /** The last good record; none after an answer that holds no fields at all. */
  contactData: ContactSettings | undefined = undefined;

  constructor(private readonly repo: ContactRepo) {
    super();
  }

  async getContactData(): Promise<void> {
    this.isLoading = true;
    this.notify();
    let problem: Problem | undefined;
    try {
      const result = await this.repo.getContactData();
      if (result.ok) this.contactData = result.data;
      else problem = result.problem;
    } catch (error) {
      // Repositories do not throw; should one ever, it reads as no answer.
      problem = { kind: 'unreachable', error: errorText(error) };
    }
    // A body that is not an object replaces the record with none: its fields cannot be shown.
    if (problem?.kind === 'malformed') {
      this.contactData = undefined;
      log(`Failed to read contact data: ${problem.issues}`);
    } else if (problem !== undefined) {
      logProblem(problem);
    }
    this.isLoading = false;
    this.notify();
  }
}
