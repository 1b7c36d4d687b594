/*
 * A quick check that the app frame appears in portrait, at most 430 wide, and that the V2Ray list
 * answers at a relative address with an array under `data`.
 */
import { expect, test } from './support/fixtures';

test('the app loads in a portrait frame and the API answers on the same origin', async ({
  page,
  request,
}) => {
  await page.goto('/');
  const frame = page.getByTestId('app-frame');
  await expect(frame).toBeVisible();
  const box = await frame.boundingBox();
  expect(box?.width).toBeLessThanOrEqual(430);
  expect(box?.height).toBeGreaterThan(box?.width ?? 0);

  const list = await request.get('/api/v2ray/list');
  expect(list.status()).toBe(200);
  expect(Array.isArray((await list.json()).data)).toBe(true);
  await page.screenshot({ path: 'test-results/screens/smoke.png' });
});
