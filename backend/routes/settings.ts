/** Run-time settings and help articles; public, no token needed. */
import type { FastifyInstance } from 'fastify';

import {
  ADMOB_SETTING,
  APP_SETTING,
  CONTACT_SETTING,
  GENERAL_SETTING,
  POPUP_SETTING,
  searchHelp,
} from '../settings/content';

/**
 * The five setting routes send imported constants as they are, without reading the request.
 */
export function registerSettingRoutes(app: FastifyInstance): void {
  app.get('/api/app-setting', async () => APP_SETTING);
  app.get('/api/admob-setting', async () => ADMOB_SETTING);
  app.get('/api/popup-setting', async () => POPUP_SETTING);
  app.get('/api/general-setting', async () => GENERAL_SETTING);
  app.get('/api/contact-setting', async () => CONTACT_SETTING);
  app.get('/api/helpcenter/search', async (request) => {
    // A repeated q arrives as an array and is treated like a missing one: ?q=a&q=b searches with
    // undefined.
    const q = (request.query as Record<string, unknown>).q;
    return { results: searchHelp(typeof q === 'string' ? q : undefined) };
  });
}
