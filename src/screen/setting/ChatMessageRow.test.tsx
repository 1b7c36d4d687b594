/*
 * Renders a user row with a time and a support row without one, and checks that each is a single
 * accessible element whose label joins sender, text and the time if there is one.
 */
import { render, screen } from '@testing-library/react-native';

import { ChatMessageRow } from './ChatMessageRow';
import type { ChatRow } from './chatRows';

describe('ChatMessageRow', () => {
  test.each<[ChatRow, string]>([
    [{ key: '0', side: 'user', text: 'Hello', time: '09:15 AM' }, 'You: Hello, 09:15 AM'],
    [{ key: '1', side: 'support', text: 'How can we help?' }, 'Support: How can we help?'],
  ])('a row is one stop that names its sender: %j', (row, label) => {
    render(<ChatMessageRow row={row} />);
    const element = screen.getByTestId(`chat-row-${row.side}`);
    expect(element.props.accessibilityLabel).toBe(label);
    expect(element.props.accessible).toBe(true);
  });
});
