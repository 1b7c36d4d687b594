import { render, screen } from '@testing-library/react-native';

import { Kestrane } from './Kestrane';

test('the root renders the app name inside the portrait frame', () => {
  render(<Kestrane />);
  expect(screen.getByTestId('app-frame')).toHaveTextContent('Orvane VPN');
});
