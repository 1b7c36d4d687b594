/**
 * What the help screen shows from the controller's `helpItems`, the articles of the answer's
 * "results": absent shows the progress indicator; a list its articles; "results" that are no
 * list a short notice in place of the list, which can still be pulled to refresh.
 */
import type { HelpArticle, HelpArticles } from '@/data/repository/HelpCenterRepo';
import { en } from '@/i18n/catalogues/en';

export type { HelpArticle } from '@/data/repository/HelpCenterRepo';

export const UNREADABLE_ARTICLES_TEXT = en['help.unreadable'];

export type HelpArea =
  { kind: 'waiting' } | { kind: 'list'; articles: HelpArticle[] } | { kind: 'unreadable' };

export function helpAreaOf(isLoading: boolean, helpItems: HelpArticles | undefined): HelpArea {
  if (isLoading || helpItems === undefined) return { kind: 'waiting' };
  if (!helpItems.readable) return { kind: 'unreadable' };
  return { kind: 'list', articles: [...helpItems.articles] };
}
