import {act, configure, render, screen} from '@testing-library/react-native';
import React from 'react';

import {getCurrentUserId} from '../api/tokenStore';
import {ThemeProvider} from '../ui/theme/ThemeProvider';
import {
  meAnswers,
  storedSession,
  withFirstScreenBackend,
} from '../../test/firstScreenHarness';
import {
  currentRoute,
  renderApp,
  stackRoutes,
} from '../../test/firstScreenStack';
import {flushPromises, platform} from '../../test/platform';
import {quietConsole, restoreConsole} from '../../test/quietConsole';
import {json} from '../../test/server';
import {APP_DESCRIPTOR} from '../shared/appDescriptor';
import {SplashScreen} from './SplashScreen';

// Screens wait on real requests, and the first sign-in of a device makes its chat keys.
configure({asyncUtilTimeout: 10000});

const backend = withFirstScreenBackend();
const SPLASH_ROUTE = {
  key: 'splash',
  name: 'Splash',
  params: undefined,
} as const;

beforeEach(() => quietConsole());
afterEach(restoreConsole);

describe('SplashScreen', () => {
  it('shows the brand word and moves on to what the check picks', async () => {
    storedSession(backend(), 'user-1');
    meAnswers(backend(), 'user-1', {needs_compatibility: true});
    renderApp();
    // The brand word is the app's display name, as the launcher writes it.
    expect(screen.getByText('tolvaranthe')).toBeTruthy();
    expect(APP_DESCRIPTOR.displayName).toBe('tolvaranthe');
    expect(await screen.findByText('Preferred age')).toBeTruthy();
    expect(stackRoutes()).toEqual(['CompatibilityWizard']);
  });

  it('opens the welcome screen in its place without a session', async () => {
    renderApp();
    expect(await screen.findByText('Continue with phone number')).toBeTruthy();
    expect(stackRoutes()).toEqual(['Welcome']);
  });

  it.each([
    // The last column is a text that the route's screen shows.
    ['without a conversation', 'Home', false, 'Let’s get started'],
    ['with a conversation', 'Chat', true, 'New Matches'],
  ])(
    '%s resets the stack to %s alone',
    async (_case, route, conversation, shown) => {
      storedSession(backend(), 'user-1');
      meAnswers(backend(), 'user-1', {});
      if (conversation) {
        backend().conversations.add({
          id: 'conv-1',
          kind: 'direct',
          memberIds: ['user-1', 'user-2'],
        });
      }
      renderApp();
      expect(await screen.findByText(shown)).toBeTruthy();
      expect(stackRoutes()).toEqual([route]);
    },
  );

  it('opens the mandatory e-mail setup with its param', async () => {
    storedSession(backend(), 'user-1');
    meAnswers(backend(), 'user-1', {});
    platform().asyncStorage.data.set(
      '@tolvaranthe/email-nudge-dismiss-count',
      '3',
    );
    renderApp();
    expect(await screen.findByText('Recovery email required')).toBeTruthy();
    expect(currentRoute()).toEqual({
      name: 'SetupEmail',
      params: {mandatory: true},
    });
  });

  it('unmounted while GET /me waits, it navigates nowhere', async () => {
    storedSession(backend(), 'user-1');
    const me = backend().server.hold('GET', '/me');
    const navigation = {replace: jest.fn(), reset: jest.fn()};
    const {unmount} = render(
      <ThemeProvider>
        <SplashScreen navigation={navigation as never} route={SPLASH_ROUTE} />
      </ThemeProvider>,
    );
    await me.arrived;
    unmount();
    me.release(json(200, {user: {id: 'user-1'}}));
    await act(() => new Promise<void>(resolve => setTimeout(resolve, 100)));
    await flushPromises();
    expect(navigation.replace).not.toHaveBeenCalled();
    expect(navigation.reset).not.toHaveBeenCalled();
    expect(getCurrentUserId()).toBeNull();
  });

  it('unmounted while a failed check decides, it navigates nowhere', async () => {
    storedSession(backend(), 'user-1');
    backend().auth.expireAccessTokens();
    backend().auth.revokeRefreshTokens();
    const refresh = backend().server.hold('POST', '/auth/refresh');
    const navigation = {replace: jest.fn(), reset: jest.fn()};
    const {unmount} = render(
      <ThemeProvider>
        <SplashScreen navigation={navigation as never} route={SPLASH_ROUTE} />
      </ThemeProvider>,
    );
    const request = await refresh.arrived;
    unmount();
    refresh.release(backend().auth.answerRefresh(request));
    await act(() => new Promise<void>(resolve => setTimeout(resolve, 100)));
    expect(navigation.replace).not.toHaveBeenCalled();
    expect(navigation.reset).not.toHaveBeenCalled();
  });
});
