/*
 * Drives the typing indicator from outside: it is mounted under the theme provider, "chat:typing"
 * events are put on the event bus, and fake timers move the clock. What is checked is the rendered
 * result, found by test id, accessibility label or dot opacity. The event bus is shared by the
 * whole module, so it is reset before each test along with the timers.
 */
import {act, render, screen} from '@testing-library/react-native';
import React from 'react';

import {advanceTimers, useFakeTimers} from '../../../../test/platform';
import type {AppEvents} from '../../../platform/events';
import {emit, resetEventBusForTests} from '../../../platform/events';
import {ThemeProvider} from '../../../ui/theme';
import type {TypingIndicatorProps} from './TypingIndicator';
import {TypingIndicator} from './TypingIndicator';

const ME = 'me';
const PEER = 'peer';
const CONVERSATION = 'conv-1';

/**
 * Each rerender lays its props over the first set, not over those of an earlier rerender. The
 * default name has stray spaces and two words, yet the label expected below is "Bob is typing".
 */
function show(props: Partial<TypingIndicatorProps> = {}) {
  const all: TypingIndicatorProps = {
    conversationId: CONVERSATION,
    ownUserId: ME,
    peerUserId: PEER,
    peerName: '  Bob Marley ',
    ...props,
  };
  const view = render(
    <ThemeProvider>
      <TypingIndicator {...all} />
    </ThemeProvider>,
  );
  return {
    rerender: (next: Partial<TypingIndicatorProps>) =>
      view.rerender(
        <ThemeProvider>
          <TypingIndicator {...all} {...next} />
        </ThemeProvider>,
      ),
  };
}

function typing(
  user_id: string,
  state: 'start' | 'stop' = 'start',
  conversation_id = CONVERSATION,
) {
  const event: AppEvents['chat:typing'] = {conversation_id, user_id, state};
  // Emitting inside act flushes the state changes of the listener, so an assertion right after the
  // call sees the new rendering.
  act(() => emit('chat:typing', event));
}

const shown = () => screen.queryByTestId('typing-indicator') !== null;
/**
 * Gives the index of the dot drawn at opacity 1, or undefined when none is. The indicator must be
 * showing, because getByTestId throws when a dot is missing.
 */
const fullDot = () =>
  [0, 1, 2].find(i =>
    (screen.getByTestId(`typing-dot-${i}`).props.style as object[]).some(
      s => (s as {opacity?: number}).opacity === 1,
    ),
  );

beforeEach(() => {
  useFakeTimers();
  resetEventBusForTests();
});

describe('whose typing shows', () => {
  it.each<
    [string, Partial<TypingIndicatorProps>, Parameters<typeof typing>, boolean]
  >([
    ['the peer in this conversation', {}, [PEER], true],
    ['the peer in another conversation', {}, [PEER, 'start', 'conv-2'], false],
    ['oneself (another own device)', {}, [ME], false],
    ['a third member while the peer is known', {}, ['carol'], false],
    [
      'anyone but oneself while no peer is known',
      {peerUserId: null},
      ['carol'],
      true,
    ],
    ['oneself while no peer is known', {peerUserId: null}, [ME], false],
    [
      'anyone while neither is known',
      {peerUserId: null, ownUserId: null},
      [ME],
      true,
    ],
  ])('%s', (_name, props, event, visible) => {
    show(props);
    typing(...event);
    expect(shown()).toBe(visible);
  });
});

it('hides on "stop", and 6,000 ms after the last "start" without one', async () => {
  show();
  typing(PEER);
  expect(screen.getByLabelText('Bob is typing')).toBeTruthy();
  typing(PEER, 'stop');
  expect(shown()).toBe(false);

  typing(PEER);
  await act(() => advanceTimers(4_000));
  typing(PEER);
  // The second "start" came at 4,000 ms and must restart the wait. This step reaches 9,999 ms,
  // where a wait counted from the first "start" would have ended at 6,000; the next millisecond
  // completes the second wait.
  await act(() => advanceTimers(5_999));
  expect(shown()).toBe(true);
  await act(() => advanceTimers(1));
  expect(shown()).toBe(false);
});

it('moves the full dot every 400 ms and starts at the first when shown again', async () => {
  show();
  typing(PEER);
  const seen = [fullDot()];
  for (let i = 0; i < 3; i++) {
    await act(() => advanceTimers(400));
    seen.push(fullDot());
  }
  expect(seen).toEqual([0, 1, 2, 0]);
  // Moves the full dot on to index 1 first. Were it still at 0, the last assertion would pass even
  // if showing again did not reset the dots.
  await act(() => advanceTimers(400));
  typing(PEER, 'stop');
  typing(PEER);
  expect(fullDot()).toBe(0);
});

it('a change of conversation hides it, and a nameless peer is "Typing"', () => {
  const view = show({peerName: ''});
  typing(PEER);
  expect(screen.getByLabelText('Typing')).toBeTruthy();
  // The event sent after this still carries conv-1, so the indicator, now mounted for conv-2, has
  // to ignore it.
  view.rerender({conversationId: 'conv-2'});
  expect(shown()).toBe(false);
  typing(PEER);
  expect(shown()).toBe(false);
  // Back where the peer was typing: nothing stale shows.
  view.rerender({conversationId: CONVERSATION});
  expect(shown()).toBe(false);
});
