/*
 * Browser tests of the live chat screen, run against a backend fixture that can be told to refuse
 * a request or answer with a given body. Each test starts on the V2Ray home screen with the tour
 * already marked as done. Those that need an account register it with the backend and sign in
 * through the chat's own prompt, which ends on home, so they open the chat a second time. Messages
 * come from the input field, from a prepared response body, or from direct posts that an open page
 * learns of by polling.
 */
import type { Locator, Page } from '@playwright/test';

import { registerAccount, signInThroughUi, topScreen, type Account } from './support/account';
import { expect, seedPreferences, test } from './support/fixtures';
import { openFromDrawer, scrollDomTo, shootAtPhoneSizes } from './support/supportFlows';

const V2RAY_HOME = 'Orvane VPN - V2ray';
// The backend's reply delay in the fixture, one poll period and some slack for a busy machine.
const REPLY_BY_POLL_MS = 300 + 15_000 + 5_000;

async function openChat(page: Page) {
  await openFromDrawer(page, 'Chat Us');
  await expect(topScreen(page, 'LiveChatScreen')).toBeVisible();
}

/** Signs in from the chat's own prompt; the sign-in opens a fresh home screen. */
async function signInFromChat(page: Page, account: Account) {
  await openChat(page);
  const chat = topScreen(page, 'LiveChatScreen');
  await expect(chat.getByText('Please sign in to use live chat')).toBeVisible();
  await chat.getByRole('button', { name: 'Sign In' }).click();
  await signInThroughUi(page, account.email, account.password);
  await expect(page.getByText(V2RAY_HOME)).toBeVisible({ timeout: 10_000 });
}

/** Whether `item` lies wholly inside the visible box of `list`. */
async function shownIn(list: Locator, item: Locator): Promise<boolean> {
  // A row the list has not drawn gives false at once. Without this check boundingBox would wait
  // for the row to appear, and the polling caller could not scroll again meanwhile.
  if ((await item.count()) === 0) return false;
  const [outer, inner] = await Promise.all([list.boundingBox(), item.boundingBox()]);
  if (!outer || !inner) return false;
  // Only the vertical extent counts, and a partly cut row fails. With a list at y 100 and 500
  // high, a row at y 580 and 40 high ends at 620, past 600, so the result is false although
  // toBeInViewport would accept it.
  return inner.y >= outer.y && inner.y + inner.height <= outer.y + outer.height;
}

/**
 * The request goes out from the test process, not the page, so a chat that is already open gets no
 * local copy of the message.
 */
async function postAsUser(url: string, account: Account, message: string) {
  const response = await fetch(`${url}/api/user/chat`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${account.token}` },
    body: JSON.stringify({ message }),
  });
  expect(response.status).toBe(200);
}

test.describe('live chat', () => {
  test.beforeEach(async ({ page, backend }) => {
    // Must come before the page is first loaded, so that the app finds the preference when it
    // starts.
    await seedPreferences(page, { onboarding_completed: true });
    await page.goto(backend.url);
    await expect(page.getByText(V2RAY_HOME)).toBeVisible({ timeout: 10_000 });
  });

  test('signed out, the chat asks to sign in and sends nothing', async ({ page }) => {
    let chatRequests = 0;
    // Listening begins before the chat is opened, so a request made while the screen loads is
    // counted too.
    page.on('request', (request) => {
      if (request.url().includes('/api/user/chat')) chatRequests += 1;
    });
    await openChat(page);
    const chat = topScreen(page, 'LiveChatScreen');
    await expect(
      chat.getByText('You need to be logged in to chat with our support team.'),
    ).toBeVisible();
    await shootAtPhoneSizes(page, 'chat-signed-out');
    await chat.getByRole('button', { name: 'Sign In' }).click();
    await expect(topScreen(page, 'SignInScreen')).toBeVisible();
    expect(chatRequests).toBe(0);
  });

  test('a sent message shows at once and support answers by the next poll', async ({
    page,
    backend,
  }) => {
    // The wait for the reply alone may last 20,300 ms, on top of registering, signing in and
    // taking the screenshots.
    test.setTimeout(60_000);
    const account = await registerAccount(backend);
    await signInFromChat(page, account);
    await openChat(page);
    const chat = topScreen(page, 'LiveChatScreen');
    await expect(chat.getByText('No messages yet')).toBeVisible({ timeout: 5000 });
    await shootAtPhoneSizes(page, 'chat-empty');

    const input = chat.getByPlaceholder('Type your message...');
    await input.fill('Hello, my server is slow');
    await input.press('Enter');
    await expect(input).toHaveValue('');
    // The locator has to match a single row, so this cannot pass while the message is drawn twice.
    await expect(chat.getByTestId('chat-row-user')).toHaveText(/Hello, my server is slow/, {
      timeout: 5000,
    });
    // The reply is stored 300 ms later; only the silent poll brings it.
    await expect(chat.getByTestId('chat-row-support')).toHaveCount(1, {
      timeout: REPLY_BY_POLL_MS,
    });
    await expect(chat.getByTestId('chat-row-support').getByText(/\d\d:\d\d (AM|PM)/)).toBeVisible();
    await shootAtPhoneSizes(page, 'chat-conversation');
  });

  test('a refused send gives the text back; a chat body of the wrong shape shows the empty state', async ({
    page,
    backend,
  }) => {
    const account = await registerAccount(backend);
    await signInFromChat(page, account);
    await openChat(page);
    const chat = topScreen(page, 'LiveChatScreen');
    await expect(chat.getByText('No messages yet')).toBeVisible({ timeout: 5000 });

    // Only the first POST is refused. The 300 ms delay keeps it pending long enough for the
    // "Sending" label to be seen.
    backend.setFault({
      path: '/api/user/chat',
      method: 'POST',
      status: 500,
      delayMs: 300,
      times: 1,
    });
    const input = chat.getByPlaceholder('Type your message...');
    // The outer spaces show whether the field gets back exactly what was typed or a trimmed copy.
    await input.fill('  Please keep this  ');
    await chat.getByRole('button', { name: 'Send' }).click();
    await expect(chat.getByRole('button', { name: 'Sending' })).toBeVisible();
    await expect(input).toHaveValue('  Please keep this  ', { timeout: 5000 });
    await expect(chat.getByRole('button', { name: 'Send' })).toBeVisible();

    // Only spaces: nothing is sent and the field keeps them.
    await input.fill('   ');
    await chat.getByRole('button', { name: 'Send' }).click();
    await expect(input).toHaveValue('   ');

    // Valid JSON, but an object where the screen expects an array, so parsing succeeds and the
    // shape check is what gets exercised.
    backend.setFault({
      path: '/api/user/chat',
      method: 'GET',
      rawBody: '{"message":"not a list"}',
    });
    await chat.getByRole('button', { name: 'Refresh messages' }).click();
    await expect(chat.getByText('No messages yet')).toBeVisible({ timeout: 5000 });
    await expect(input).toHaveValue('   ');
  });

  test('ten thousand messages open at their end', async ({ page, backend }) => {
    const account = await registerAccount(backend);
    await signInFromChat(page, account);
    // Ids run from 1 to 10000, odd ones from the user and even ones from support. All share one
    // created_at, so time cannot decide their order.
    const messages = Array.from({ length: 10_000 }, (_, i) => ({
      id: i + 1,
      sender_type: i % 2 === 0 ? 'user' : 'support',
      message: `Message number ${i + 1}`,
      created_at: '2026-03-01T18:30:00Z',
    }));
    // Set after signing in and before the chat is reopened, so the signed-in screen's first load
    // already receives the long list.
    backend.setFault({ path: '/api/user/chat', method: 'GET', rawBody: JSON.stringify(messages) });
    await openChat(page);
    const chat = topScreen(page, 'LiveChatScreen');
    await expect(chat.getByText('Message number 10000', { exact: true })).toBeVisible({
      timeout: 10_000,
    });
  });

  test('a reply found by polling scrolls only a reader who is at the end', async ({
    page,
    backend,
  }) => {
    // Two replies are awaited by polling, up to 20,300 ms each, and the scroll to the oldest
    // message may take another 10 seconds.
    test.setTimeout(90_000);
    const account = await registerAccount(backend);
    // Each post is awaited before the next, which keeps the messages in number order. Fifteen are
    // meant to overflow the list, and the check that the first is out of view confirms it.
    for (let i = 1; i <= 15; i++) await postAsUser(backend.url, account, `Earlier question ${i}`);
    await signInFromChat(page, account);
    await openChat(page);
    const chat = topScreen(page, 'LiveChatScreen');
    const list = chat.getByTestId('chat-list');
    await expect(chat.getByText('Earlier question 15')).toBeVisible({ timeout: 5000 });
    // Without exact, "Earlier question 1" would also match 10 to 15, seven rows in all.
    await expect(chat.getByText('Earlier question 1', { exact: true })).not.toBeInViewport();
    // The screen moves to the newest message 300 ms after loading; read on after that.
    await page.waitForTimeout(500);

    // Reading the oldest messages: a new reply must not move the list. The list is inverted,
    // so the oldest messages lie at the far end of its scroll range, drawn as they come near.
    await expect
      .poll(
        async () => {
          // Repeated on each try, because rows drawn after one scroll can lengthen the range and
          // leave its former end short of the oldest message.
          await scrollDomTo(list, 'bottom');
          return shownIn(list, chat.getByText('Earlier question 1', { exact: true }));
        },
        { timeout: 10_000, intervals: [100] },
      )
      .toBe(true);
    await expect(chat.getByText('Earlier question 1', { exact: true })).toBeInViewport();
    await postAsUser(backend.url, account, 'Asked while reading');
    // Attached rather than visible: the new row has to exist while staying out of view.
    await expect(chat.getByText('Asked while reading')).toBeAttached({ timeout: REPLY_BY_POLL_MS });
    // Outlasts the 300 ms after which the screen moves to the newest message, so an unwanted
    // scroll would have happened before the position is checked.
    await page.waitForTimeout(600);
    expect(await shownIn(list, chat.getByText('Earlier question 1', { exact: true }))).toBe(true);
    await expect(chat.getByText('Asked while reading')).not.toBeInViewport();

    // At the end: the next reply is scrolled into view.
    await scrollDomTo(list, 'top');
    // In the inverted list the top of the DOM range is the newest end, which puts the reader at
    // the end before the next post.
    await expect(chat.getByText('Asked while reading')).toBeInViewport();
    await postAsUser(backend.url, account, 'Asked at the end');
    await expect(chat.getByText('Asked at the end')).toBeInViewport({ timeout: REPLY_BY_POLL_MS });
  });
});
