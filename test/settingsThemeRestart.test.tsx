/**
 * The theme mode picked on the settings page is the app's own from then on: the real app,
 * restarted over the same stored data, draws in it from its first screen.
 */
import {StyleSheet} from 'react-native';

import {AppUnderTest} from './appUnderTest';
import {quietConsole, restoreConsole} from './quietConsole';
import type {TestBackend} from './server';
import {startTestBackend} from './server';
import {darkColors, lightColors} from '../src/ui/theme/palette';
import {THEME_MODE_KEY} from '../src/ui/theme/themeMode';

// Animations on the JS driver, so they end under the test renderer.
jest.mock('../src/ui/animationDriver', () => ({USE_NATIVE_DRIVER: false}));

const TAGLINE = 'Meet new people and start your story.';

let backend: TestBackend;
let phone: AppUnderTest;

beforeEach(async () => {
  quietConsole();
  backend = await startTestBackend({pointApp: false});
  phone = new AppUnderTest(backend);
});
afterEach(async () => {
  await phone.dispose();
  await backend.close();
  restoreConsole();
});

const colorOf = (text: string) =>
  StyleSheet.flatten(phone.screen.getByText(text).props.style).color;

async function openSettings(): Promise<void> {
  const {ui, navigation} = phone.app;
  ui.act(() => navigation.navigate('AppSettings'));
  await phone.screen.findByText('Settings');
}

it('"Dark" picked on the settings page survives a restart of the app', async () => {
  phone.start();
  await phone.screen.findByText(TAGLINE);
  expect(colorOf(TAGLINE)).toBe(lightColors.mutedText);

  await openSettings();
  phone.ui.fireEvent.press(phone.screen.getByLabelText('Dark'));
  await phone.ui.waitFor(() =>
    expect(phone.data.asyncStorage.get(THEME_MODE_KEY)).toBe('dark'),
  );

  await phone.restart();
  await phone.screen.findByText(TAGLINE);
  await phone.ui.waitFor(() =>
    expect(colorOf(TAGLINE)).toBe(darkColors.mutedText),
  );
  await openSettings();
  expect(phone.screen.getByLabelText('Dark').props.accessibilityState).toEqual({
    selected: true,
  });
}, 60_000);
