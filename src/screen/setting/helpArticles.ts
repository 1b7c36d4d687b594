/**
 * What the help screen shows from the controller's `helpItems`, which hold the answer's
 * "results" as sent: absent shows the progress indicator; an array its articles; anything
 * else a short notice in place of the list, which can still be pulled to refresh.
 */
import type { JsonValue } from '@/data/model/base_model/json';
import { isJsonObject } from '@/data/model/base_model/json';
import { en } from '@/i18n/catalogues/en';

export interface HelpArticle {
  key: string;
  question: string;
  answer: string;
}

export const UNREADABLE_ARTICLES_TEXT = en['help.unreadable'];

export type HelpArea =
  { kind: 'waiting' } | { kind: 'list'; articles: HelpArticle[] } | { kind: 'unreadable' };

// Texts and numbers show as written; a missing field, null, or a nested value shows as empty.
function fieldText(value: JsonValue | undefined): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

export function helpAreaOf(isLoading: boolean, helpItems: JsonValue | undefined): HelpArea {
  if (isLoading || helpItems === undefined) return { kind: 'waiting' };
  if (!Array.isArray(helpItems)) return { kind: 'unreadable' };
  const articles: HelpArticle[] = [];
  helpItems.forEach((item, index) => {
    // An element that is not an article takes no space.
    if (!isJsonObject(item)) return;
    articles.push({
      key: String(index),
      question: fieldText(item['question']),
      answer: fieldText(item['answer']),
    });
  });
  return { kind: 'list', articles };
}
