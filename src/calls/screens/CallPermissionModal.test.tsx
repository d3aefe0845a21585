/*
 * Drives the permission dialog from outside, the way the app does: a denial is emitted on the
 * event bus, the buttons are pressed, and the rendered texts and the platform fake are inspected.
 * The dialog takes no props, so a test renders it first, then calls deny, and then calls wait once
 * something has closed it. Fake timers are installed before each test, which lets wait move the
 * closing time forward without real delay.
 */
import {act, fireEvent, render, screen} from '@testing-library/react-native';
import React from 'react';
import {Modal} from 'react-native';

import {
  advanceTimers,
  flushPromises,
  platform,
  useFakeTimers,
} from '../../../test/platform';
import {emit, listenerCount} from '../../platform/events';
import {AppModal} from '../../ui/AppModal';
import {ThemeProvider} from '../../ui/theme/ThemeProvider';
import {CallPermissionModal} from './CallPermissionModal';

// babel-jest hoists this call above the imports, so modules that import the flag already get false
// when they load.
jest.mock('../../ui/animationDriver', () => ({USE_NATIVE_DRIVER: false}));

function renderModal() {
  return render(
    <ThemeProvider>
      <CallPermissionModal />
    </ThemeProvider>,
  );
}

/**
 * Needs a mounted dialog, because the listener is registered in its mount effect. The emit runs
 * inside act so that the new state is rendered before the Modal is looked up.
 */
function deny(
  mediaKind: 'audio' | 'video',
  direction: 'incoming' | 'outgoing',
) {
  act(() => emit('call:permission_denied', {mediaKind, direction}));
  // No native window exists under the test renderer to report that it has opened, so the event is
  // fired by hand.
  fireEvent(screen.UNSAFE_getByType(Modal), 'show');
}

/**
 * Flushes promises after moving the clock, so that promise callbacks queued by a timer also run
 * before act returns.
 */
async function wait(ms: number) {
  await act(async () => {
    await advanceTimers(ms);
    await flushPromises();
  });
}

beforeEach(useFakeTimers);

describe('CallPermissionModal', () => {
  it('opens on a denial with its icon, title and texts, and "Open Settings" opens the app\'s settings', async () => {
    renderModal();
    expect(screen.queryByText('Permission Required')).toBeNull();

    deny('video', 'outgoing');
    expect(screen.getByText('Permission Required')).toBeTruthy();
    expect(
      screen.getByText(
        'Microphone and Camera access is needed to make calls. Please enable it in Settings.',
      ),
    ).toBeTruthy();
    expect(screen.UNSAFE_getByType(AppModal).props).toMatchObject({
      icon: 'microphone-off',
      iconColor: '#EF4444',
      iconBg: 'rgba(239,68,68,0.12)',
      confirmLabel: 'Open Settings',
      cancelLabel: 'Cancel',
    });

    fireEvent.press(screen.getByText('Open Settings'));
    // Both results are checked after the 260 ms, so the test does not fix whether the settings
    // open before or after the dialog has gone.
    await wait(260);
    expect(platform().appSettings.opens).toBe(1);
    expect(screen.queryByText('Permission Required')).toBeNull();
  });

  it('lets a later denial replace the shown one', () => {
    renderModal();
    deny('video', 'outgoing');
    // There is no close in between: the component holds one denial, not a queue, so the audio text
    // takes the place of the video one.
    deny('audio', 'incoming');
    expect(
      screen.getByText(
        'Microphone access is needed to answer calls. Please enable it in Settings.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText(/Microphone and Camera/)).toBeNull();
  });

  it.each([
    ['Cancel', () => fireEvent.press(screen.getByText('Cancel'))],
    [
      'the backdrop',
      () => fireEvent.press(screen.getByTestId('app-modal-backdrop')),
    ],
    [
      'the system back action',
      () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose'),
    ],
  ])('closes on %s without opening the settings', async (_how, close) => {
    renderModal();
    deny('audio', 'outgoing');
    close();
    await wait(260);
    expect(screen.queryByText('Permission Required')).toBeNull();
    expect(platform().appSettings.opens).toBe(0);

    // Cleared: the next denial opens it afresh with its own text.
    deny('audio', 'incoming');
    expect(screen.getByText(/needed to answer calls/)).toBeTruthy();
  });

  it('logs a settings page that fails to open', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // openSettings logs a synchronous throw and a rejected promise with the same prefix, so the
    // expectation below holds whichever way the call fails.
    platform().appSettings.failNext(new Error('no settings activity'));
    renderModal();
    deny('audio', 'outgoing');
    fireEvent.press(screen.getByText('Open Settings'));
    await wait(260);
    expect(warn).toHaveBeenCalledWith(
      '[CallPermissionModal] could not open the settings:',
      expect.objectContaining({message: 'no settings activity'}),
    );
    expect(screen.queryByText('Permission Required')).toBeNull();
    warn.mockRestore();
  });

  it('removes its listener when it goes away', () => {
    const view = renderModal();
    expect(listenerCount('call:permission_denied')).toBe(1);
    // The effect returns the unsubscribe function it got from the event bus; without that return
    // the count would stay at 1 here.
    view.unmount();
    expect(listenerCount('call:permission_denied')).toBe(0);
  });
});
