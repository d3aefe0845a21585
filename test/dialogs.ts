/** Driving the app's dialog in rendered tests. */
import {fireEvent, screen, within} from '@testing-library/react-native';
import {Modal} from 'react-native';

import {AppModal} from '../src/ui/AppModal';

/**
 * Presses the shown dialog's OK once it has slid in, as on a phone: the Jest modal never says
 * it has shown, and a dialog that has not finished opening ignores a close.
 */
export function closeDialog(): void {
  pressInDialog('OK');
}

/**
 * Presses the shown dialog's button with this label once the dialog has slid in; the last
 * text with it, since a title may say the same word as its confirm button.
 */
export function pressInDialog(label: string): void {
  const shown = screen
    .UNSAFE_getAllByType(AppModal)
    .filter(dialog => dialog.props.visible);
  expect(shown).toHaveLength(1);
  fireEvent(shown[0]!.findByType(Modal), 'show');
  const labelled = within(shown[0]!).getAllByText(label);
  fireEvent.press(labelled[labelled.length - 1]!);
}
