/** Driving the app's dialog in rendered tests. */
import {fireEvent, screen} from '@testing-library/react-native';
import {Modal} from 'react-native';

import {AppModal} from '../src/ui/AppModal';

/**
 * Presses the shown dialog's OK once it has slid in, as on a phone: the Jest modal never says
 * it has shown, and a dialog that has not finished opening ignores a close.
 */
export function closeDialog(): void {
  const shown = screen
    .UNSAFE_getAllByType(AppModal)
    .filter(dialog => dialog.props.visible);
  expect(shown).toHaveLength(1);
  fireEvent(shown[0]!.findByType(Modal), 'show');
  fireEvent.press(screen.getByText('OK'));
}
