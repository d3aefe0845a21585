import {act, render, screen} from '@testing-library/react-native';
import React from 'react';
import {Text} from 'react-native';

import {flushPromises, platform} from '../../../test/platform';
import {getCurrentUser, setAuth} from '../../api/chatIdentity';
import {listenerCount} from '../../platform/events';
import {resetChatStoreForTests} from '../store/reset';
import {ChatAuthBridge, useAuth} from './ChatAuthBridge';
import {resetChatAuthStateForTests, updateChatAuthState} from './chatAuthState';
import {
  getBootstrapGeneration,
  resetChatBootstrapForTests,
} from './chatBootstrap';

afterEach(async () => {
  resetChatAuthStateForTests();
  resetChatBootstrapForTests();
  await resetChatStoreForTests();
});

function Probe({label}: {label: string}): React.JSX.Element {
  const auth = useAuth();
  return (
    <Text testID={label}>
      {`${auth.signedIn} ${auth.needsProfile} ${auth.ready} ${
        auth.user?.id ?? 'nobody'
      }`}
    </Text>
  );
}

describe('ChatAuthBridge', () => {
  it('runs the bootstrap on mount and hands its state to readers inside only', async () => {
    setAuth({user: {id: 'user-1'}, device: {id: 'dev-1'}});
    const {unmount} = render(
      <>
        <Probe label="outside" />
        <ChatAuthBridge>
          <Probe label="inside" />
        </ChatAuthBridge>
      </>,
    );
    await act(flushPromises);
    // No session: the run signed out and removed the stored identity.
    expect(getBootstrapGeneration()).toBe(1);
    expect(getCurrentUser()).toBeNull();

    act(() =>
      updateChatAuthState({
        signedIn: true,
        needsProfile: false,
        ready: true,
        user: {id: 'user-1'},
      }),
    );
    expect(screen.getByTestId('inside')).toHaveTextContent(
      'true false true user-1',
    );
    expect(screen.getByTestId('outside')).toHaveTextContent(
      'false true false nobody',
    );

    const listening = listenerCount('auth:changed');
    unmount();
    expect(listenerCount('auth:changed')).toBe(listening - 1);
    expect(platform().appState.listenerCount()).toBe(0);
  });
});
