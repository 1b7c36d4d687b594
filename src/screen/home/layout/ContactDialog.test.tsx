/*
 * Drives the contact dialog from end to end: the home layout is rendered, "Contact Us" is pressed
 * in the drawer, and the controller registered here fetches the record over loopback HTTP from the
 * demo backend. Opening the dialog starts the fetch, so a test that needs a slow, failing or
 * malformed answer sets its fault before that press. The assertions then read the rows on screen
 * and the clipboard and dialog list of the kit that rendering returned.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ContactController } from '@/controller/ContactController';
import { ContactRepo } from '@/data/repository/ContactRepo';
import { controllers } from '@/di/controllerRegistry';
import { renderHome } from '@test/kits/homeLayoutFixtures';

import { useDemoBackend } from '../../../../test/support/demoBackend';
import { loopbackClient } from '../../../../test/support/loopbackClient';

const TELEGRAM = 'orvane_support';
const EMAIL = 'support@orvane.example';
const PATH = '/api/contact-setting';
// Answers come over real HTTP; a busy machine may take a while.
const NETWORK = { timeout: 5000 };

describe('the contact dialog against the demo backend', () => {
  const demo = useDemoBackend();

  // The registry is shared between tests, so it is emptied first; a controller left over would
  // bring its earlier record along.
  beforeEach(() => {
    controllers.reset();
    controllers.register(
      ContactController,
      () =>
        new ContactController(
          new ContactRepo(loopbackClient(demo.url, { receiveMs: 2000, connectMs: 1000 })),
        ),
    );
  });

  // Returns right after the press without waiting for the answer, so a caller can still catch the
  // loading state. Callers that need rows wait for them with NETWORK.
  async function openContact() {
    const kit = await renderHome();
    fireEvent.press(screen.getByTestId('home-menu-button'));
    fireEvent.press(
      within(await screen.findByTestId('home-drawer')).getByRole('button', { name: 'Contact Us' }),
    );
    return kit;
  }

  const dialog = () => screen.getByTestId('contact-dialog');

  test('shows a progress indicator while loading, then the two rows and "Close"', async () => {
    // The 300 ms delay keeps the answer away while the two synchronous checks below run.
    demo.backend.setFault({ path: PATH, delayMs: 300, times: 1 });
    const { navigation } = await openContact();
    expect(within(dialog()).getByTestId('contact-loading')).toBeOnTheScreen();
    // The search is limited to the dialog because the drawer entry underneath carries the same
    // text.
    expect(within(dialog()).queryByText('Contact Us')).toBeNull();

    expect(await screen.findByText(TELEGRAM, {}, NETWORK)).toBeOnTheScreen();
    expect(within(dialog()).getByRole('header', { name: 'Contact Us' })).toBeOnTheScreen();
    expect(
      within(screen.getByTestId('contact-row-Telegram')).getByText('Telegram'),
    ).toBeOnTheScreen();
    expect(within(screen.getByTestId('contact-row-Email')).getByText(EMAIL)).toBeOnTheScreen();
    // Comparing the whole list checks the order and also that no further button is present.
    expect(
      within(dialog())
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel as string),
    ).toEqual(['Copy Telegram', 'Copy Email', 'Close']);

    fireEvent.press(within(dialog()).getByRole('button', { name: 'Close' }));
    expect(navigation.dialogs).toHaveLength(0);
    expect(screen.queryByTestId('contact-dialog')).toBeNull();
  });

  test.each([
    ['Telegram', TELEGRAM],
    ['Email', EMAIL],
  ])('copying %s puts its value on the clipboard and shows the snackbar', async (label, value) => {
    const { clipboard } = await openContact();
    fireEvent.press(await screen.findByRole('button', { name: `Copy ${label}` }, NETWORK));
    const snackbar = await screen.findByTestId('snackbar', {}, NETWORK);
    expect(clipboard.text).toBe(value);
    expect(within(snackbar).getByText('Copied')).toBeOnTheScreen();
    expect(within(snackbar).getByText(`${label} copied to clipboard`)).toBeOnTheScreen();
  });

  test('a clipboard that refuses the value is not reported as copied', async () => {
    const { clipboard } = await openContact();
    // Set before the press, since the press is what writes to the clipboard.
    clipboard.refuse = true;
    fireEvent.press(await screen.findByRole('button', { name: 'Copy Email' }, NETWORK));
    const snackbar = await screen.findByTestId('snackbar', {}, NETWORK);
    expect(within(snackbar).getByText('Copy failed')).toBeOnTheScreen();
    expect(within(snackbar).queryByText('Copied')).toBeNull();
  });

  test('a failed first fetch shows the empty text; a later failure keeps the earlier record', async () => {
    demo.backend.setFault({ path: PATH, status: 500, times: 1 });
    const { navigation } = await openContact();
    expect(await screen.findByText('No contact data available', {}, NETWORK)).toBeOnTheScreen();
    // The empty view has no "Close" button, which leaves the backdrop as the way out used next.
    expect(within(dialog()).queryAllByRole('button')).toEqual([]);
    // A tap outside closes it.
    fireEvent.press(screen.getByTestId('dialog-backdrop'));
    expect(navigation.dialogs).toHaveLength(0);

    const drawerEntry = () =>
      within(screen.getByTestId('home-drawer')).getByRole('button', { name: 'Contact Us' });
    fireEvent.press(drawerEntry());
    expect(await screen.findByText(TELEGRAM, {}, NETWORK)).toBeOnTheScreen();
    // Kept for the identity check after closing: a new instance would have lost the record that
    // the 503 step relies on.
    const contact = controllers.peek(ContactController);
    act(() => navigation.closeDialog());
    // The controller belongs to the home screen, not to the dialog that showed it.
    expect(controllers.peek(ContactController)).toBe(contact);

    demo.backend.setFault({ path: PATH, status: 503, times: 1 });
    fireEvent.press(drawerEntry());
    expect(screen.getByTestId('contact-loading')).toBeOnTheScreen();
    // The spinner goes away whether the fetch succeeds or fails, so waiting for it does not
    // presume the outcome; the two checks below tell which view came back.
    await waitFor(() => expect(screen.queryByTestId('contact-loading')).toBeNull(), NETWORK);
    expect(screen.getByText(TELEGRAM)).toBeOnTheScreen();
    expect(screen.queryByText('No contact data available')).toBeNull();
  });

  test('a record without the Telegram field shows "Not available" there, with nothing to copy', async () => {
    // The Telegram key is absent here, not null or blank, while the email must still show.
    demo.backend.setFault({
      path: PATH,
      rawBody: JSON.stringify({ contact_email: EMAIL }),
      times: 1,
    });
    await openContact();
    const telegram = await screen.findByTestId('contact-row-Telegram', {}, NETWORK);
    expect(within(telegram).getByText('Not available')).toBeOnTheScreen();
    expect(within(telegram).queryByRole('button')).toBeNull();
    expect(within(screen.getByTestId('contact-row-Email')).getByText(EMAIL)).toBeOnTheScreen();
  });

  test('a body that is not an object counts as no record', async () => {
    // This is valid JSON, so parsing succeeds and only the shape, an array, rules it out.
    demo.backend.setFault({ path: PATH, rawBody: '["orvane_support"]', times: 1 });
    await openContact();
    expect(await screen.findByText('No contact data available', {}, NETWORK)).toBeOnTheScreen();
  });
});
