/*
 * Checks that a stored text page is stripped of markup, that unusable values end in the fallback
 * line, and that a very long page is not drawn whole. Each test puts preferences into a support
 * kit, shows the screen through it with the same route params, and reads what is drawn. The page
 * appears only after an asynchronous step, so its text is awaited with findByText, while the title
 * can be queried at once.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { DynamicContentParams } from '@/navigation/routeTypes';
import { supportKit } from '@test/kits/supportScreenKit';

import { DynamicContentScreen } from './DynamicContentScreen';

/**
 * contentKey must equal the property name used in each test's preferences, as that is the key the
 * screen reads.
 */
const terms: DynamicContentParams = { title: 'Terms & Conditions', contentKey: 'terms_conditions' };

describe('the text page screen', () => {
  test('shows the stored page as plain text under its title; back pops', async () => {
    const kit = supportKit({
      preferences: {
        terms_conditions:
          '<h2>Terms &amp; Conditions</h2>\n<p>Use <a href="javascript:alert(1)">it</a> lawfully.</p>',
      },
    });
    await kit.show(<DynamicContentScreen />, terms);
    expect(screen.getByRole('header', { name: 'Terms & Conditions' })).toBeOnTheScreen();
    // The tags and the link target are gone, but the entity stays as the literal &amp; because
    // stripping does not decode it. The heading and the paragraph end up on separate lines.
    expect(await screen.findByText('Terms &amp; Conditions\nUse it lawfully.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(kit.navigation.calls).toEqual([{ op: 'pop' }]);
  });

  // Three ways to reach the same line: no value, a value that is blank once its tags are removed,
  // and a boolean where text is expected.
  test.each([
    ['nothing stored', {}],
    ['only markup', { terms_conditions: '<p>  </p><br/>' }],
    ['a value of another type', { terms_conditions: true }],
  ])('%s: "No content available."', async (_case, preferences) => {
    const kit = supportKit({ preferences });
    await kit.show(<DynamicContentScreen />, terms);
    expect(await screen.findByText('No content available.')).toBeOnTheScreen();
  });

  test('a megabyte page opens in pieces, drawing only those near the top', async () => {
    // The sentence has 52 characters, so a line has 1,040 and the 1,000 numbered lines come to a
    // little over a million.
    const line = 'Orvane keeps your traffic private on every network. '.repeat(20);
    const page = Array.from({ length: 1000 }, (_, i) => `${i + 1}. ${line}`).join('\n');
    const kit = supportKit({ preferences: { terms_conditions: `<p>${page}</p>` } });
    await kit.show(<DynamicContentScreen />, terms);
    expect(await screen.findByText(/^1\. Orvane/)).toBeOnTheScreen();
    expect(screen.queryByText(/^1000\. Orvane/)).toBeNull();
  });
});
