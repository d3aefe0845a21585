import {act, render, screen} from '@testing-library/react-native';
import React from 'react';

import {advanceTimers, useFakeTimers} from '../../test/platform';
import {listenerCount} from '../platform/events';
import {ThemeProvider} from './theme/ThemeProvider';
import {showToast} from './toast';
import {ToastHost} from './ToastHost';

// Animations on the JS driver, so they follow the fake clock.
jest.mock('./animationDriver', () => ({USE_NATIVE_DRIVER: false}));

function renderHost() {
  return render(
    <ThemeProvider>
      <ToastHost />
    </ThemeProvider>,
  );
}

async function wait(ms: number): Promise<void> {
  await act(async () => {
    await advanceTimers(ms);
  });
}

beforeEach(useFakeTimers);

describe('toast', () => {
  it('hides 3000 ms after it appeared, once its 200 ms fade has run', async () => {
    renderHost();
    act(() => showToast('Saved'));
    expect(screen.getByText('Saved')).toBeTruthy();

    await wait(2999);
    expect(screen.getByText('Saved')).toBeTruthy();
    await wait(1 + 199);
    expect(screen.getByText('Saved')).toBeTruthy();
    await wait(50);
    expect(screen.queryByText('Saved')).toBeNull();
  });

  it('lets a second toast replace the first at once, with a fresh 3000 ms', async () => {
    renderHost();
    act(() => showToast('First'));
    await wait(1000);
    act(() => showToast('Second'));
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Second')).toBeTruthy();

    // The first toast's timer would have hidden it here.
    await wait(2000 + 250);
    expect(screen.getByText('Second')).toBeTruthy();
    await wait(1000);
    expect(screen.queryByText('Second')).toBeNull();
  });

  it('keeps a toast that arrives during the hide animation for a full 3000 ms', async () => {
    renderHost();
    act(() => showToast('Saved'));
    await wait(3100);
    act(() => showToast('Saved'));
    await wait(2900);
    expect(screen.getByText('Saved')).toBeTruthy();
    await wait(350);
    expect(screen.queryByText('Saved')).toBeNull();
  });

  it('takes no touches and sits above everything, inside the safe area', () => {
    renderHost();
    act(() => showToast('Copied'));
    let pill = screen.getByText('Copied').parent;
    while (pill && pill.props.pointerEvents === undefined) {
      pill = pill.parent;
    }
    expect(pill?.props.pointerEvents).toBe('none');
    expect(pill).toHaveStyle({zIndex: 9999, left: 16, right: 16, top: 8});
    expect(pill).toHaveStyle({backgroundColor: '#1C1C1E'});
  });

  it('does nothing without a host, and its host stops listening when it goes away', async () => {
    expect(() => showToast('Nobody listens')).not.toThrow();
    renderHost();
    expect(listenerCount('toast:show')).toBe(1);
    act(() => showToast('Saved'));
    screen.unmount();
    expect(listenerCount('toast:show')).toBe(0);
    // Only the last animation frame may still be queued; the hide timer is gone.
    await wait(0);
    expect(jest.getTimerCount()).toBe(0);
  });
});
