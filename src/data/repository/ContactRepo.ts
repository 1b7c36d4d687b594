/** The operator's contact settings for the "Contact Us" dialog. */
import type { ApiClient } from '../datasource/remote/client/ApiClient';
import { ApiErrorHandler } from '../datasource/remote/exception/ApiErrorHandler';
import { textForm } from '../local/textForm';
import { ApiResponse } from '../model/base_model/ApiResponse';
import type { JsonValue } from '../model/base_model/json';
import {
  jsonObject,
  lazySchema,
  parseAnswer,
  presentText,
  type Result,
  success,
  valibot,
} from '../model/base_model/Result';

export const CONTACT_SETTING_PATH = '/api/contact-setting';

/** Each field in its text form; absent when the backend sent none (or null). */
export interface ContactSettings {
  readonly telegramUsername: string | undefined;
  readonly contactEmail: string | undefined;
}

const contactAnswer = lazySchema((v) =>
  jsonObject(v, {
    telegram_username: presentText(v, textForm),
    contact_email: presentText(v, textForm),
  }),
);

const settingsOf = (answer: {
  telegram_username?: string | undefined;
  contact_email?: string | undefined;
}): ContactSettings => ({
  telegramUsername: answer.telegram_username,
  contactEmail: answer.contact_email,
});

/** The settings a body holds; undefined for a body that is not a JSON object. */
export async function contactSettingsOf(body: JsonValue): Promise<ContactSettings | undefined> {
  const [v, schema] = await Promise.all([valibot(), contactAnswer()]);
  const parsed = v.safeParse(schema, body);
  return parsed.success ? settingsOf(parsed.output) : undefined;
}

export class ContactRepo {
  constructor(private readonly apiClient: ApiClient) {}

  /** GET "/api/contact-setting": only a 200 with an object counts; never throws. */
  async getContactData(): Promise<Result<ContactSettings>> {
    const parsed = await parseAnswer(await this.fetch(), contactAnswer, (status) => status === 200);
    return parsed.ok ? success(settingsOf(parsed.data)) : parsed;
  }

  private async fetch(): Promise<ApiResponse> {
    try {
      const response = await this.apiClient.get(CONTACT_SETTING_PATH, {
        headers: { 'Content-Type': 'application/json' },
      });
      return ApiResponse.withSuccess(response);
    } catch (failure) {
      return ApiResponse.withError(ApiErrorHandler.getMessage(failure));
    }
  }
}
