import {NavigationContainer} from '@react-navigation/native';
import {act, render, screen} from '@testing-library/react-native';
import React from 'react';
import type {ReactTestInstance} from 'react-test-renderer';
import {GestureHandlerRootView} from 'react-native-gesture-handler';
import {MD3DarkTheme, MD3LightTheme, PaperProvider} from './paperModules';
import {SafeAreaProvider} from 'react-native-safe-area-context';

import {flushPromises, platform} from '../../test/platform';
import {AccountRestrictedOverlay} from '../account/AccountRestrictedOverlay';
import {ForceLogoutOverlay} from '../account/ForceLogoutOverlay';
import {ModerationWarningBannerHost} from '../account/ModerationWarningBannerHost';
import {VerificationRejectedOverlay} from '../account/VerificationRejectedOverlay';
import {ChatAuthBridge} from '../chat/engine/ChatAuthBridge';
import {DiagnosticsErrorBoundary} from '../diagnostics/DiagnosticsErrorBoundary';
import {RealtimeProvider} from '../realtime/RealtimeProvider';
import {darkColors, lightColors, ThemeProvider} from '../ui/theme';
import {App, ThemedApp} from './App';
import {AppNavigator} from './AppNavigator';
import {navigationRef} from '../ui/navigation/navigationRef';
import {resetPendingNavigationForTests} from './pendingNavigation';

afterEach(() => {
  resetPendingNavigationForTests();
});

async function renderApp(): Promise<void> {
  render(<App />);
  await act(async () => {
    await flushPromises();
  });
}

const NAMES = new Map<unknown, string>([
  [DiagnosticsErrorBoundary, 'DiagnosticsErrorBoundary'],
  [GestureHandlerRootView, 'GestureHandlerRootView'],
  [SafeAreaProvider, 'SafeAreaProvider'],
  [ThemeProvider, 'ThemeProvider'],
  [ThemedApp, 'ThemedApp'],
  [PaperProvider, 'PaperProvider'],
  [ChatAuthBridge, 'ChatAuthBridge'],
  [RealtimeProvider, 'RealtimeProvider'],
  [AppNavigator, 'AppNavigator'],
]);

/** The known components from the root down to this one, outermost first. */
function ancestry(instance: ReactTestInstance): string[] {
  const names: string[] = [];
  for (let at: ReactTestInstance | null = instance; at; at = at.parent) {
    const name = NAMES.get(at.type);
    if (name) {
      names.unshift(name);
    }
  }
  return names;
}

describe('the root tree', () => {
  it('nests the providers in order around the navigator', async () => {
    await renderApp();
    expect(ancestry(screen.UNSAFE_getByType(AppNavigator))).toEqual([
      'DiagnosticsErrorBoundary',
      'GestureHandlerRootView',
      'SafeAreaProvider',
      'ThemeProvider',
      'ThemedApp',
      'PaperProvider',
      'ChatAuthBridge',
      'RealtimeProvider',
      'DiagnosticsErrorBoundary',
      'AppNavigator',
    ]);
    // The splash found no session and opened the welcome screen.
    expect(await screen.findByText('Continue with phone number')).toBeTruthy();
  });

  it('draws the four account overlays after the navigator, in order', async () => {
    await renderApp();
    const bridge = screen.UNSAFE_getByType(ChatAuthBridge);
    const siblings = bridge.parent!.children as ReactTestInstance[];
    expect(siblings.map(child => child.type)).toEqual([
      ChatAuthBridge,
      ForceLogoutOverlay,
      AccountRestrictedOverlay,
      VerificationRejectedOverlay,
      ModerationWarningBannerHost,
    ]);
  });
});

describe('the themes', () => {
  it.each([
    ['light', lightColors, MD3LightTheme, 'dark-content'],
    ['dark', darkColors, MD3DarkTheme, 'light-content'],
  ] as const)(
    'builds the %s kit and navigation themes from the palette and sets the status bar',
    async (scheme, palette, base, barStyle) => {
      platform().colorScheme.set(scheme);
      await renderApp();

      const paper = screen.UNSAFE_getByType(PaperProvider).props.theme;
      expect(paper.dark).toBe(base.dark);
      expect(paper.colors).toEqual({
        ...base.colors,
        primary: palette.primary,
        background: palette.background,
        surface: palette.background,
        onSurface: palette.text,
        outline: palette.border,
      });
      expect(paper.fonts.bodyLarge).toMatchObject({
        fontFamily: 'Inter-Regular',
        fontWeight: '400',
        letterSpacing: 0,
      });

      const navigation =
        screen.UNSAFE_getByType(NavigationContainer).props.theme;
      expect(navigation.dark).toBe(scheme === 'dark');
      expect(navigation.colors).toMatchObject({
        primary: palette.primary,
        background: palette.background,
        card: palette.background,
        text: palette.text,
        border: palette.border,
      });

      expect(platform().statusBar.current()).toEqual({
        barStyle,
        translucent: true,
        backgroundColor: 'transparent',
      });
    },
  );

  it('follows a change of the colour scheme, rebuilding the themes only then', async () => {
    await renderApp();
    const before = screen.UNSAFE_getByType(PaperProvider).props.theme;
    screen.rerender(<App />);
    expect(screen.UNSAFE_getByType(PaperProvider).props.theme).toBe(before);
    expect(platform().statusBar.applied).toHaveLength(1);

    await act(async () => {
      platform().colorScheme.set('dark');
    });
    expect(
      screen.UNSAFE_getByType(PaperProvider).props.theme.colors.primary,
    ).toBe(darkColors.primary);
    expect(platform().statusBar.applied.map(s => s.barStyle)).toEqual([
      'dark-content',
      'light-content',
    ]);
  });

  it('renders the navigator even when the status bar cannot be set', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    jest.spyOn(platform().statusBar, 'apply').mockImplementation(() => {
      throw new Error('no status bar');
    });
    await renderApp();
    expect(navigationRef.isReady()).toBe(true);
  });
});
