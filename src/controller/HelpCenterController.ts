/** The help-centre articles for the help screen; failures only reach the diagnostic log. */
import type { HelpArticles, HelpCenterRepo } from '@/data/repository/HelpCenterRepo';
import { errorText } from '@/errorText';
import { log } from '@/platform/log/diagnosticLog';

import { Controller } from './Controller';
import { logProblem } from './usableBody';

export type { HelpArticle, HelpArticles } from '@/data/repository/HelpCenterRepo';

export class HelpCenterController extends Controller {
  isLoading = false;
  /** The articles of the last good answer; absent while none has come, or it held no "results". */
  helpItems: HelpArticles | undefined = undefined;

  constructor(private readonly repo: HelpCenterRepo) {
    super();
  }

  async getHelpCenterData(): Promise<void> {
    this.isLoading = true;
    this.notify();
    try {
      const result = await this.repo.getHelpCenterData();
      // No "results" leaves nothing to show, also after an earlier fetch had filled it.
      if (result.ok) this.helpItems = result.data;
      else if (result.problem.kind === 'malformed') {
        log(`Failed to read help center data: the body is not a JSON object`);
      } else logProblem(result.problem);
    } catch (error) {
      // Repositories do not throw; should one ever, it reads as no answer.
      log(`Failed to read help center data: ${errorText(error)}`);
    }
    this.isLoading = false;
    this.notify();
  }
}
