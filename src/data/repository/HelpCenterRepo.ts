/** The help-centre articles, all of them: no search terms are sent. */
import type { ApiClient } from '../datasource/remote/client/ApiClient';
import { ApiErrorHandler } from '../datasource/remote/exception/ApiErrorHandler';
import { ApiResponse } from '../model/base_model/ApiResponse';
import { isJsonObject, type JsonValue } from '../model/base_model/json';
import {
  anyJson,
  jsonObject,
  lazySchema,
  parseAnswer,
  type Result,
  success,
} from '../model/base_model/Result';

export const HELP_CENTER_PATH = '/api/helpcenter/search';

export interface HelpArticle {
  /** The element's place in the answer: stable while the list is shown. */
  readonly key: string;
  readonly question: string;
  readonly answer: string;
}

/** An answer's "results": its articles, or a value that is no list of them. */
export type HelpArticles =
  | { readonly readable: true; readonly articles: readonly HelpArticle[] }
  | { readonly readable: false };

// Texts and numbers show as written; a missing field, null, or a nested value shows as empty.
function fieldText(value: JsonValue | undefined): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** The articles of a "results" value; an element that is not an article takes no space. */
export function helpArticlesOf(results: JsonValue): HelpArticles {
  if (!Array.isArray(results)) return { readable: false };
  const articles: HelpArticle[] = [];
  results.forEach((item, index) => {
    if (!isJsonObject(item)) return;
    articles.push({
      key: String(index),
      question: fieldText(item['question']),
      answer: fieldText(item['answer']),
    });
  });
  return { readable: true, articles };
}

/** {"results": [...]}: absent or null results read as none at all (undefined). */
const helpAnswer = lazySchema((v) =>
  jsonObject(v, {
    results: v.pipe(
      v.optional(v.nullable(anyJson(v))),
      v.transform((results) =>
        results === undefined || results === null ? undefined : helpArticlesOf(results),
      ),
    ),
  }),
);

export class HelpCenterRepo {
  constructor(private readonly apiClient: ApiClient) {}

  /** Only a 200 with an object counts; never throws. */
  async getHelpCenterData(): Promise<Result<HelpArticles | undefined>> {
    const parsed = await parseAnswer(await this.fetch(), helpAnswer, (status) => status === 200);
    return parsed.ok ? success(parsed.data.results) : parsed;
  }

  private async fetch(): Promise<ApiResponse> {
    try {
      const response = await this.apiClient.get(HELP_CENTER_PATH, {
        headers: { 'Content-Type': 'application/json' },
      });
      return ApiResponse.withSuccess(response);
    } catch (failure) {
      return ApiResponse.withError(ApiErrorHandler.getMessage(failure));
    }
  }
}
