import {Alert} from 'react-native';

import {deviceAlerts} from './alerts';

afterEach(() => {
  jest.restoreAllMocks();
});

describe('deviceAlerts.alert', () => {
  it('hands title, text and buttons to the system alert, a button without style as "default"', () => {
    const shown = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const onReset = jest.fn();
    deviceAlerts.alert('Reset?', 'Wipes the session.', [
      {text: 'Cancel', style: 'cancel'},
      {text: 'Reset', style: 'destructive', onPress: onReset},
      {text: 'Later'},
    ]);
    expect(shown).toHaveBeenCalledWith('Reset?', 'Wipes the session.', [
      {text: 'Cancel', style: 'cancel'},
      {text: 'Reset', style: 'destructive', onPress: onReset},
      {text: 'Later', style: 'default'},
    ]);
  });

  it('leaves the buttons to the system when none are given', () => {
    const shown = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    deviceAlerts.alert('Copied', 'Safety number copied to clipboard.');
    expect(shown).toHaveBeenCalledWith(
      'Copied',
      'Safety number copied to clipboard.',
      undefined,
    );
  });
});
