import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ChatController } from '@/controller/ChatController';
import { AuthRepo } from '@/data/repository/AuthRepo';
import { ChatRepo } from '@/data/repository/ChatRepo';
import { controllers } from '@/di/controllerRegistry';
import { settle, supportKit } from '@test/kits/supportScreenKit';
import { useDemoBackend } from '@test/support/demoBackend';

import { LiveChatScreen } from './LiveChatScreen';
import { POLL_INTERVAL_MS } from './useLiveChat';

/**
 * Five seconds for the waits that depend on an HTTP answer, in place of the testing library's
 * shorter default.
 */
const NETWORK = { timeout: 5000 };
const CHAT = '/api/user/chat';

describe('the live chat screen against the demo backend', () => {
  const demo = useDemoBackend();
  let intervals: jest.SpyInstance;
  let cleared: jest.SpyInstance;

  // Both spies call through, so timers still run for real; they only record the calls. New spies
  // for each test keep the counts from carrying over.
  beforeEach(() => {
    intervals = jest.spyOn(global, 'setInterval');
    cleared = jest.spyOn(global, 'clearInterval');
  });
  // Clearing the faults matters most for those set without a times limit, which could otherwise
  // answer requests of the next test.
  afterEach(() => {
    intervals.mockRestore();
    cleared.mockRestore();
    demo.backend.clearFaults();
  });

  // Other code may start intervals too, so calls are picked by their delay. The result at the same
  // index is the timer's id, which a test can then look for among the clearInterval calls.
  const pollTimers = () =>
    intervals.mock.calls.flatMap((call, i) =>
      call[1] === POLL_INTERVAL_MS ? [intervals.mock.results[i]?.value as unknown] : [],
    );

  // Registering needs a client before there is a token, hence two kits: the first only signs up,
  // the second starts with the token stored. Time and a random part make the address differ from
  // call to call, so a repeated run does not meet an account that already exists.
  async function signedInKit() {
    const first = supportKit({ baseUrl: demo.url });
    const answer = await new AuthRepo(first.client, first.secure).register(
      `chat.${Date.now()}.${Math.random().toString(36).slice(2)}@orvane.example`,
      'Chat User',
      'Orvane@2024pass',
    );
    const token = (answer.response?.data as { token: string }).token;
    return supportKit({ baseUrl: demo.url, token });
  }

  test('signed out: the prompt, no request, no timer; "Sign In" slides the sign-in screen in', async () => {
    const fetches = jest.spyOn(ChatRepo.prototype, 'getChatData');
    const kit = supportKit({ baseUrl: demo.url });
    await kit.show(<LiveChatScreen />);
    expect(await screen.findByText('Please sign in to use live chat')).toBeOnTheScreen();
    expect(
      screen.getByText('You need to be logged in to chat with our support team.'),
    ).toBeOnTheScreen();
    await settle(100);
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    expect(kit.navigation.calls).toEqual([
      { op: 'push', screen: 'SignInScreen', options: { transition: 'slideFromLeft' } },
    ]);
    // The refresh button reads the token first and stops there.
    fireEvent.press(screen.getByRole('button', { name: 'Refresh messages' }));
    await settle(100);
    expect(fetches).not.toHaveBeenCalled();
    expect(pollTimers()).toEqual([]);
    fetches.mockRestore();
  });

  test('signed in: a sent message clears the field and shows on the right; the poll stops at close', async () => {
    const kit = await signedInKit();
    const view = await kit.show(<LiveChatScreen />);
    expect(await screen.findByText('No messages yet', {}, NETWORK)).toBeOnTheScreen();
    expect(screen.getByText('Start a conversation with our support team')).toBeOnTheScreen();
    expect(pollTimers()).toHaveLength(1);

    const input = screen.getByPlaceholderText('Type your message...');
    expect(input.props.multiline).toBe(true);
    expect(input.props.autoCapitalize).toBe('sentences');
    // Typed with two spaces at both ends and expected below without them, so this also covers
    // trimming. The field must be empty right after the submit, before the answer has come.
    fireEvent.changeText(input, '  Is WireGuard faster?  ');
    fireEvent(input, 'submitEditing');
    expect(input.props.value).toBe('');
    expect(await screen.findByText('Is WireGuard faster?', {}, NETWORK)).toBeOnTheScreen();
    // The row's text content is the message and its time run together with nothing between. Only
    // the shape of the time is matched, as its value depends on the clock.
    expect(screen.getByTestId('chat-row-user')).toHaveTextContent(
      /Is WireGuard faster\?\d\d:\d\d (AM|PM)/,
    );

    // Taken before the unmount, since afterwards the registry no longer has it and there would be
    // nothing left to ask for isClosed.
    const chat = controllers.peek(ChatController);
    view.unmount();
    expect(cleared).toHaveBeenCalledWith(pollTimers()[0]);
    // The screen owned its controller: closing it drops the conversation.
    expect(chat?.isClosed).toBe(true);
    expect(controllers.peek(ChatController)).toBeUndefined();
  });

  test('a refused send gives the text back, but never over a new one; spaces are not sent', async () => {
    const kit = await signedInKit();
    await kit.show(<LiveChatScreen />);
    await screen.findByText('No messages yet', {}, NETWORK);
    // Looked up anew at each use, so the checks read the field as it is drawn at that moment.
    const input = () => screen.getByPlaceholderText('Type your message...');

    // Two refusals, one for each send below. The 200 ms delay leaves time to see the busy button
    // and, in the second round, to type while the send is still under way.
    demo.backend.setFault({ path: CHAT, method: 'POST', status: 500, delayMs: 200, times: 2 });
    fireEvent.changeText(input(), 'First try');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(input().props.value).toBe('');
    // Busy: the button shows progress and does not react.
    expect(screen.getByRole('button', { name: 'Sending' })).toBeDisabled();
    await waitFor(() => expect(input().props.value).toBe('First try'), NETWORK);

    // Sends the returned 'First try' again and types something new before the refusal arrives. The
    // button going back to 'Send' marks the end of that request; the short pause after it gives a
    // wrong restore the chance to show.
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    fireEvent.changeText(input(), 'Typed meanwhile');
    await waitFor(
      () => expect(screen.getByRole('button', { name: 'Send' })).toBeOnTheScreen(),
      NETWORK,
    );
    await settle(100);
    expect(input().props.value).toBe('Typed meanwhile');

    // Spied only from here on, so the two refused sends above do not count. The field keeps its
    // three spaces, which shows that a send that is turned down early does not clear it either.
    const sends = jest.spyOn(ChatRepo.prototype, 'sendChat');
    fireEvent.changeText(input(), '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(sends).not.toHaveBeenCalled();
    expect(input().props.value).toBe('   ');
    sends.mockRestore();
  });

  // Bodies that are valid JSON but hold nothing to draw: two that are no list, and a list whose
  // entries lack the text, have it empty, or are a number and a null. The list must not appear for
  // them, not even without rows.
  test.each([
    ['an object', '{"message":"hello"}'],
    ['a text', '"hello"'],
    [
      'messages without text',
      '[{"sender_type":"user"},{"sender_type":"support","message":""},7,null]',
    ],
  ])('a chat body of %s shows the empty state', async (_case, rawBody) => {
    const kit = await signedInKit();
    demo.backend.setFault({ path: CHAT, method: 'GET', rawBody });
    await kit.show(<LiveChatScreen />);
    expect(await screen.findByText('No messages yet', {}, NETWORK)).toBeOnTheScreen();
    expect(screen.queryByTestId('chat-list')).toBeNull();
  });

  test('an answer that arrives after the screen closed touches nothing', async () => {
    const kit = await signedInKit();
    const errors = jest.spyOn(console, 'error');
    demo.backend.setFault({ path: CHAT, method: 'GET', delayMs: 300, times: 1 });
    const view = await kit.show(<LiveChatScreen />);
    expect(await screen.findByTestId('chat-loading', {}, NETWORK)).toBeOnTheScreen();
    const chat = controllers.peek(ChatController)!;
    view.unmount();
    // The old instance takes its answer; nothing is drawn or scrolled for it.
    await waitFor(() => expect(chat.chatData).toEqual([]), NETWORK);
    expect(chat.listenerCount).toBe(0);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
