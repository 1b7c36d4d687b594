/** The operator's contact settings for the "Contact Us" dialog; a failure keeps the last record. */
import type { JsonValue } from '../data/model/base_model/json';
import type { ContactRepo } from '../data/repository/ContactRepo';
import { Controller } from '../di/Controller';
import { log } from '../platform/log/diagnosticLog';

// An empty answer (no JSON value, or blank text) is no answer.
const hasBody = (data: JsonValue): boolean =>
  data !== null && !(typeof data === 'string' && data.trim() === '');

export class ContactController extends Controller {
  isLoading = false;
  /** The last good body (meant to hold "contact_email" and "telegram_username"), kept as sent. */
  contactData: JsonValue | undefined = undefined;

  constructor(private readonly repo: ContactRepo) {
    super();
  }

  async getContactData(): Promise<void> {
    this.isLoading = true;
    this.notify();
    const result = await this.repo.getContactData();
    this.isLoading = false;
    const response = result.response;
    if (response?.statusCode === 200 && hasBody(response.data)) {
      this.contactData = response.data;
    } else {
      log(`Failed to load data. Status: ${response?.statusCode ?? 'null'}`);
    }
    this.notify();
  }
}
