import { render, screen } from '@testing-library/react-native';

import { Kestrane } from './Kestrane';

test('the root draws the first screen inside the portrait frame and reports it as "/"', async () => {
  const events: { name: string; params: Record<string, string> }[] = [];
  render(<Kestrane analytics={{ logEvent: (name, params) => events.push({ name, params }) }} />);
  expect(await screen.findByTestId('splash-screen')).toBeOnTheScreen();
  expect(screen.getByTestId('app-frame')).toContainElement(screen.getByTestId('splash-screen'));
  expect(events).toEqual([{ name: 'screen_view', params: { screen_name: '/' } }]);
});
