/**
 * Fails a test whose pages break the Content-Security-Policy: every page of the test's
 * context reports `securitypolicyviolation` events to the console, and Chromium's own
 * "Refused to …" console errors are caught too.
 */
import type { BrowserContext } from '@playwright/test';

const MARK = '[csp-violation]';

export const CSP_CONSOLE = /Content Security Policy|\[csp-violation\]/;

export async function watchCsp(context: BrowserContext): Promise<string[]> {
  const violations: string[] = [];
  await context.addInitScript((mark) => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(`${mark} ${e.violatedDirective} blocked ${e.blockedURI || 'inline'}`);
    });
  }, MARK);
  const watch = (page: import('@playwright/test').Page) => {
    page.on('console', (message) => {
      if (CSP_CONSOLE.test(message.text())) violations.push(message.text());
    });
  };
  context.pages().forEach(watch);
  context.on('page', watch);
  return violations;
}
