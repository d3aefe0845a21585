import {render, screen} from '@testing-library/react-native';
import React from 'react';

import {Root} from './Root';

it('renders the app name', () => {
  render(<Root />);
  expect(screen.getByText('tolvaranthe')).toBeTruthy();
});
