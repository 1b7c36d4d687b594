/**
 * The demo backend's own About, Terms and Privacy texts as the app shows them: paragraph after
 * paragraph on lines of their own, with no markup or character references left in sight.
 */
import { expect, seedPreferences, test } from './support/fixtures';
import { openFromDrawer } from './support/supportFlows';

const pages = [
  { entry: 'About Us', title: 'About Us', key: 'about_us' },
  { entry: 'Terms of Service', title: 'Terms & Conditions', key: 'terms_conditions' },
  { entry: 'Privacy Policy', title: 'Privacy Policy', key: 'privacy_policy' },
] as const;

for (const { entry, title, key } of pages) {
  test(`the demo's ${title} page reads as paragraphs`, async ({ page, backend }) => {
    const settings = (await (await fetch(`${backend.url}/api/app-setting`)).json()) as Record<
      string,
      string
    >;
    const paragraphs = settings[key]!.split('\n\n');
    await seedPreferences(page, { onboarding_completed: true });
    await page.goto(backend.url);
    await expect(page.getByText('Orvane VPN - V2ray')).toBeVisible({ timeout: 10_000 });
    await openFromDrawer(page, entry);
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
    const text = page.getByTestId('page-text');
    await expect(text).toBeVisible();
    // What a reader sees, line by line: each paragraph alone, a blank line between.
    const shown = (await text.innerText()).split('\n');
    expect(shown).toEqual(paragraphs.flatMap((p, i) => (i === 0 ? [p] : ['', p])));
    expect(shown.join('\n')).not.toMatch(/&[#a-z0-9]+;|<|>/i);
  });
}
