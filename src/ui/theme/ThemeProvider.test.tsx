import {act, render, screen} from '@testing-library/react-native';
import React from 'react';
import {Text} from 'react-native';

import {flushPromises, platform, simulateRestart} from '../../../test/platform';
import type {Theme} from './ThemeProvider';
import {ThemeProvider, useTheme} from './ThemeProvider';
import {THEME_MODE_KEY} from './themeMode';

type Modules = {
  React: typeof React;
  rntl: Pick<
    typeof import('@testing-library/react-native/pure'),
    'render' | 'screen' | 'act'
  >;
  Text: typeof Text;
  theme: typeof import('./ThemeProvider');
};

const initial: Modules = {
  React,
  rntl: {render, screen, act},
  Text,
  theme: {ThemeProvider, useTheme},
};

/**
 * Fresh copies of everything that draws, after a simulated restart. The pure entry of the
 * testing library registers no hooks (this runs inside a test), so the test unmounts itself.
 */
function reloaded(): Modules {
  return {
    React: require('react'),
    rntl: require('@testing-library/react-native/pure'),
    Text: require('react-native').Text,
    theme: require('./ThemeProvider'),
  };
}

/** Mounts a reader that shows the theme and hands it out for calls to setMode. */
function mount(m: Modules = initial): {current: () => Theme} {
  let latest: Theme | null = null;
  function Reader(): React.JSX.Element {
    const theme = m.theme.useTheme();
    latest = theme;
    return m.React.createElement(
      m.Text,
      null,
      `${theme.mode}/${theme.colorScheme}/${theme.colors.primary}`,
    );
  }
  m.rntl.render(
    m.React.createElement(
      m.theme.ThemeProvider,
      null,
      m.React.createElement(Reader),
    ),
  );
  return {current: () => latest!};
}

async function settle(m: Modules = initial): Promise<void> {
  await m.rntl.act(async () => {
    await flushPromises();
  });
}

describe('ThemeProvider', () => {
  it('keeps the chosen mode across a restart', async () => {
    const theme = mount();
    await settle();
    expect(screen.getByText('system/light/#86217C')).toBeTruthy();

    await act(async () => {
      await theme.current().setMode('dark');
    });
    expect(screen.getByText('dark/dark/#BE44B2')).toBeTruthy();
    expect(platform().data.asyncStorage.get(THEME_MODE_KEY)).toBe('dark');

    simulateRestart();
    const m = reloaded();
    mount(m);
    // Until the stored mode is read the app draws with "system".
    expect(m.rntl.screen.getByText('system/light/#86217C')).toBeTruthy();
    await settle(m);
    expect(m.rntl.screen.getByText('dark/dark/#BE44B2')).toBeTruthy();
    m.rntl.screen.unmount();
  });

  it('follows the system scheme under "system" only', async () => {
    platform().colorScheme.set('dark');
    const theme = mount();
    await settle();
    expect(screen.getByText('system/dark/#BE44B2')).toBeTruthy();

    act(() => platform().colorScheme.set('light'));
    expect(screen.getByText('system/light/#86217C')).toBeTruthy();

    await act(async () => {
      await theme.current().setMode('light');
    });
    act(() => platform().colorScheme.set('dark'));
    expect(screen.getByText('light/light/#86217C')).toBeTruthy();

    // The system scheme was tracked meanwhile: back to "system" shows it at once.
    await act(async () => {
      await theme.current().setMode('system');
    });
    expect(screen.getByText('system/dark/#BE44B2')).toBeTruthy();

    act(() => platform().colorScheme.set(null));
    expect(screen.getByText('system/light/#86217C')).toBeTruthy();
  });

  it('keeps the record while nothing visible changes', async () => {
    const theme = mount();
    await settle();
    await act(async () => {
      await theme.current().setMode('light');
    });
    const before = theme.current();
    act(() => platform().colorScheme.set('dark'));
    expect(theme.current()).toBe(before);
  });

  it('ignores an unknown stored value without rewriting it', async () => {
    await platform().asyncStorage.setItem(THEME_MODE_KEY, 'Dark');
    mount();
    await settle();
    expect(screen.getByText('system/light/#86217C')).toBeTruthy();
    expect(platform().data.asyncStorage.get(THEME_MODE_KEY)).toBe('Dark');
  });

  it('keeps a failed write in force for this run only', async () => {
    await platform().asyncStorage.setItem(THEME_MODE_KEY, 'light');
    const theme = mount();
    await settle();

    platform().asyncStorage.failNext('setItem', new Error('disk full'));
    let failure: unknown;
    await act(async () => {
      failure = await theme
        .current()
        .setMode('dark')
        .catch((error: unknown) => error);
    });
    expect(failure).toEqual(new Error('disk full'));
    expect(screen.getByText('dark/dark/#BE44B2')).toBeTruthy();
    expect(platform().data.asyncStorage.get(THEME_MODE_KEY)).toBe('light');
  });

  it('lets a mode picked before the stored one was read win', async () => {
    await platform().asyncStorage.setItem(THEME_MODE_KEY, 'dark');
    const theme = mount();
    await act(async () => {
      await theme.current().setMode('light');
      await flushPromises();
    });
    expect(screen.getByText('light/light/#86217C')).toBeTruthy();
    expect(platform().data.asyncStorage.get(THEME_MODE_KEY)).toBe('light');
  });

  it('stops listening to the system when it goes away', async () => {
    mount();
    await settle();
    expect(platform().colorScheme.listenerCount()).toBe(1);
    screen.unmount();
    expect(platform().colorScheme.listenerCount()).toBe(0);
  });

  it('fails at once when read outside the provider', () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    function Orphan(): null {
      useTheme();
      return null;
    }
    expect(() => render(<Orphan />)).toThrow(/ThemeProvider/);
    error.mockRestore();
  });
});
