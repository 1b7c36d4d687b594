/** The signed-in user's profile; a failed fetch keeps the last good record. */
import type { JsonValue } from '@/data/model/base_model/json';
import type { ProfileRepo } from '@/data/repository/ProfileRepo';

import { Controller } from './Controller';
import { usableBody } from './usableBody';

export class ProfileController extends Controller {
  isLoading = false;
  /** The last good body (meant to be an object with "name", "email", "created_at"), kept as sent. */
  profileData: JsonValue | undefined = undefined;

  constructor(private readonly repo: ProfileRepo) {
    super();
  }

  async getProfileData(): Promise<void> {
    this.isLoading = true;
    this.notify();
    const result = await this.repo.getProfileData();
    this.isLoading = false;
    const body = usableBody(result);
    if (body !== undefined) this.profileData = body;
    this.notify();
  }
}
