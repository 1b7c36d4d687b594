/** The operator's contact settings for the "Contact Us" dialog; a failure keeps the last record. */
import type { JsonValue } from '@/data/model/base_model/json';
import type { ContactRepo } from '@/data/repository/ContactRepo';

import { Controller } from './Controller';
import { usableBody } from './usableBody';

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
    const body = usableBody(result);
    if (body !== undefined) this.contactData = body;
    this.notify();
  }
}
