import {act, fireEvent, render, screen} from '@testing-library/react-native';
import React from 'react';

import {FakeNavigationContainer} from '../../../test/app/fakeNavigationContainer';
import {advanceTimers, platform, useFakeTimers} from '../../../test/platform';
import {navigationRef} from '../../ui/navigation/navigationRef';
import type {AppEvents} from '../../platform/events';
import {emit, listenerCount} from '../../platform/events';
import {ThemeProvider} from '../../ui/theme/ThemeProvider';
import {MessageNotificationHost} from './MessageNotificationHost';

// Animations on the JS driver, so they follow the fake clock.
jest.mock('../../ui/animationDriver', () => ({USE_NATIVE_DRIVER: false}));

const ANA = {
  conversationId: 'conv-ana',
  title: 'ana',
  body: 'Are we still on for tonight?',
  avatarUrl: 'https://media.example/ana.jpg',
  peerUserId: 'user-ana',
};
const BUDI = {conversationId: 'conv-budi', title: 'Budi', body: 'Hi!'};

let navigator: FakeNavigationContainer;

function renderHost() {
  return render(
    <ThemeProvider>
      <MessageNotificationHost />
    </ThemeProvider>,
  );
}

/** Notices with missing fields come from outside too: the banner must refuse them itself. */
function notify(payload: Record<string, unknown>): void {
  const notice = payload as unknown as AppEvents['message:notification'];
  act(() => emit('message:notification', notice));
}

async function wait(ms: number): Promise<void> {
  await act(async () => {
    await advanceTimers(ms);
  });
}

const shown = (text: string) => screen.queryByText(text) !== null;

beforeEach(() => {
  useFakeTimers();
  navigator = new FakeNavigationContainer(navigationRef, 'Chat').attach();
});

afterEach(() => {
  navigationRef.current = null;
});

describe('which notices show', () => {
  it('stays quiet for the conversation on screen, and shows and vibrates once for another', () => {
    navigator.stack = [
      {name: 'Conversation', params: {conversationId: 'conv-ana'}},
    ];
    renderHost();
    notify(ANA);
    expect(shown(ANA.body)).toBe(false);
    expect(platform().vibration.calls).toEqual([]);

    notify(BUDI);
    expect(shown('Budi')).toBe(true);
    expect(platform().vibration.calls).toEqual([100]);
  });

  it('shows nothing while the app is in the background', () => {
    platform().appState.set('background');
    renderHost();
    notify(ANA);
    expect(shown(ANA.body)).toBe(false);
    expect(platform().vibration.calls).toEqual([]);
  });

  it.each([
    [
      'the current route cannot be read',
      () => {
        navigator.getCurrentRoute = () => {
          throw new Error('navigator not mounted');
        };
      },
    ],
    ['the phone does not vibrate', () => platform().vibration.failNext()],
  ])('shows the banner when %s', (_, arrange) => {
    arrange();
    renderHost();
    notify(ANA);
    expect(shown(ANA.body)).toBe(true);
  });

  it('refuses a notice without a conversation, with a warning', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    renderHost();
    notify({title: 'Ana', body: 'hi'});
    expect(screen.toJSON()).toBeNull();
    expect(warn).toHaveBeenCalledWith(
      '[chat] message banner: a notice without a conversation',
    );
    warn.mockRestore();
  });
});

describe('the banner', () => {
  it('shows the photo, the title and the body, and a missing title and photo as "New message" and "?"', () => {
    renderHost();
    notify(ANA);
    expect(screen.getByTestId('message-banner-photo').props.source).toEqual({
      uri: ANA.avatarUrl,
    });
    expect(shown('ana')).toBe(true);

    notify({conversationId: 'conv-x', body: 'Hello'});
    expect(shown('New message')).toBe(true);
    expect(shown('?')).toBe(true);
    expect(screen.queryByTestId('message-banner-photo')).toBeNull();
  });

  it('resolves a server path against the backend, and shows the initial for a plain-http photo from elsewhere', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    renderHost();
    notify({...ANA, avatarUrl: '/media/ana.jpg'});
    expect(screen.getByTestId('message-banner-photo').props.source.uri).toMatch(
      /^https:\/\/.+\/media\/ana\.jpg$/,
    );

    notify({...ANA, avatarUrl: 'http://media.example/ana.jpg'});
    expect(screen.queryByTestId('message-banner-photo')).toBeNull();
    expect(shown('A')).toBe(true);
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it('hides 4,000 ms after it appeared, once its 200 ms fade has run', async () => {
    renderHost();
    notify(ANA);
    await wait(3999);
    expect(shown(ANA.body)).toBe(true);
    await wait(1 + 199);
    expect(shown(ANA.body)).toBe(true);
    await wait(1);
    expect(shown(ANA.body)).toBe(false);
  });

  it('is replaced by a second notice, whose 4,000 ms start again', async () => {
    renderHost();
    notify(ANA);
    await wait(3000);
    notify(BUDI);
    expect(shown(ANA.body)).toBe(false);
    expect(shown('Budi')).toBe(true);
    expect(platform().vibration.calls).toEqual([100, 100]);

    await wait(1000 + 200); // where the first would have gone
    expect(shown('Budi')).toBe(true);
    await wait(3000);
    expect(shown('Budi')).toBe(false);
  });

  it('keeps a notice that arrives during the fade-out for its full time', async () => {
    renderHost();
    notify(ANA);
    await wait(4100);
    notify(BUDI);
    await wait(3900);
    expect(shown('Budi')).toBe(true);
    await wait(300);
    expect(shown('Budi')).toBe(false);
  });
});

describe('a tap', () => {
  it('hides at once and opens the conversation, and no later hide fires', async () => {
    renderHost();
    notify(ANA);
    await wait(1000);
    fireEvent.press(screen.getByText(ANA.body));
    expect(navigator.actions).toEqual([
      {
        kind: 'navigate',
        name: 'Conversation',
        params: {
          conversationId: 'conv-ana',
          title: 'ana',
          peerUserId: 'user-ana',
          photoUrl: ANA.avatarUrl,
        },
      },
    ]);
    await wait(200);
    expect(shown(ANA.body)).toBe(false);

    // Shown after the tap, the next banner outlives the first one's timer.
    notify(BUDI);
    await wait(3500);
    expect(shown('Budi')).toBe(true);
    await wait(700);
    expect(shown('Budi')).toBe(false);
  });

  it('opens a conversation without a title or photo when the notice had none', () => {
    renderHost();
    notify({conversationId: 'conv-x', body: 'Hello'});
    fireEvent.press(screen.getByText('Hello'));
    expect(navigator.actions).toEqual([
      {
        kind: 'navigate',
        name: 'Conversation',
        params: {conversationId: 'conv-x'},
      },
    ]);
  });
});

it('stops listening and leaves no timer running when unmounted', async () => {
  const view = renderHost();
  notify(ANA);
  view.unmount();
  expect(listenerCount('message:notification')).toBe(0);
  // The animation's last frame is all that may still run; the hide timer is gone.
  await advanceTimers(16);
  expect(jest.getTimerCount()).toBe(0);
});
