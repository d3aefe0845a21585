/*
 * Renders the real list with real styles and judges the result as a user would see it. The first
 * test works out the top-to-bottom order of texts and day labels from the rendered tree, undoing
 * the flips of an inverted list through drawnOrder. The second draws many kinds of message in both
 * colour schemes and expects no text or mark to be unreadable on its ground.
 */
import {render, screen} from '@testing-library/react-native';
import React from 'react';
import {StyleSheet} from 'react-native';
import type {ReactTestInstance} from 'react-test-renderer';

import {drawnTexts, unreadable} from '../../../../test/drawnContrast';
import {platform} from '../../../../test/platform';
import {darkColors, lightColors, ThemeProvider} from '../../../ui/theme';
import type {LocalMessage} from '../../store/localMessage';
import {ConversationList} from './ConversationList';
import {useConversationStyles} from './conversationStyles';

const DAY = 86_400_000;
/**
 * Taken from the real clock because dayLabel is given only a message's time, so "Today" and
 * "Yesterday" depend on the day the test runs.
 */
const NOW = Date.now();

function message(
  id: string,
  createdAt: number,
  fields: Partial<LocalMessage> = {},
): LocalMessage {
  return {
    id,
    conversationId: 'conv-1',
    senderUserId: 'peer-1',
    direction: 'incoming',
    status: 'delivered',
    kind: 'text',
    body: `text of ${id}`,
    createdAt,
    readAt: createdAt,
    isViewOnce: false,
    ...fields,
  };
}

function List({messages}: {messages: LocalMessage[]}) {
  const {styles, colors, palette} = useConversationStyles();
  return (
    <ConversationList
      styles={styles}
      colors={colors}
      palette={palette}
      messages={messages}
      storeOpen
      loading={false}
      historyElsewhere={false}
      myUserId="me-1"
      onAction={jest.fn()}
      onReact={jest.fn()}
      onOpenViewOnce={jest.fn()}
      onOpenSafetyNumber={jest.fn()}
    />
  );
}

/**
 * Merges nested style arrays into one object; a node without a style gives an empty one, so
 * callers can read fields directly.
 */
function styleOf(node: ReactTestInstance): {
  flexDirection?: string;
  transform?: Record<string, number>[];
} {
  return StyleSheet.flatten(node.props.style) ?? {};
}

/**
 * The separators and message texts from the top of the screen down. An inverted list draws by
 * flips: a view turned upside down shows everything inside it in the opposite order, and a
 * "column-reverse" view stacks its children from the bottom.
 */
function drawnOrder(node: ReactTestInstance | string): string[] {
  // Message bodies in this file start with "text of ", which separates them from other strings in
  // a bubble.
  if (typeof node === 'string') {
    return node.startsWith('text of ') ? [node] : [];
  }
  // Returning here, without going deeper, makes each separator count once, although a component
  // and the host view it renders can carry the same testID.
  const separator = /^day-separator:/.test(node.props.testID ?? '');
  if (separator) {
    return [`— ${node.children.flatMap(allText).join('')} —`];
  }
  // Only host views are laid out on screen. A component passes its style on to its host, so
  // reading both would count one flip twice and cancel it.
  const host = typeof node.type === 'string';
  const style = host ? styleOf(node) : {};
  const children = node.children.map(drawnOrder);
  // Reverses the children as blocks before flattening, so the order inside each child is kept.
  const stacked = (
    style.flexDirection === 'column-reverse' ? children.reverse() : children
  ).flat();
  // A flip turns the flattened entries around, and a flip inside a flip cancels. Rows [x, y] and
  // [z], each flipped, give y, x, z; the flipped list around them turns that into z, x, y: the
  // rows trade places while x still precedes y.
  const flipped = (style.transform ?? []).some(
    step => step.scaleY === -1 || step.scale === -1,
  );
  return flipped ? stacked.reverse() : stacked;
}

function allText(node: ReactTestInstance | string): string[] {
  return typeof node === 'string' ? [node] : node.children.flatMap(allText);
}

describe('the conversation list as drawn', () => {
  it('heads each day with its label, the oldest loaded message included', () => {
    // Local noon keeps whole-day steps clear of midnight: even when the clocks change, 24 hours
    // earlier is 11:00 or 13:00 on the day before. Messages b and c lie one minute apart on one
    // day and so expect a single label.
    const dayStart = new Date(NOW);
    dayStart.setHours(12, 0, 0, 0);
    const noon = dayStart.getTime();
    render(
      <ThemeProvider>
        <List
          messages={[
            message('a', noon - 2 * DAY),
            message('b', noon - DAY),
            message('c', noon - DAY + 60_000),
            message('d', noon),
          ]}
        />
      </ThemeProvider>,
    );
    // Two days back is past "Yesterday", so the label is expected to be the weekday's English
    // name, computed here because it changes with the day of the run.
    const weekday = new Date(noon - 2 * DAY).toLocaleDateString('en-US', {
      weekday: 'long',
    });
    expect(drawnOrder(screen.getByTestId('conversation-list'))).toEqual([
      `— ${weekday} —`,
      'text of a',
      '— Yesterday —',
      'text of b',
      'text of c',
      '— Today —',
      'text of d',
    ]);
  });
});

describe.each([
  ['light', lightColors],
  ['dark', darkColors],
] as const)('in the %s scheme', (scheme, palette) => {
  // The scheme is set before rendering, and the palette must belong to it, since its background is
  // the ground the texts are measured against.
  it('every text and mark of the list reads on its ground', () => {
    platform().colorScheme.set(scheme);
    // The offsets fall from 9 to 1 ms, which keeps the messages in the oldest-first order the list
    // expects.
    const t = NOW - 60_000;
    render(
      <ThemeProvider>
        <List
          messages={[
            message('their', t - 9),
            message('mine-read', t - 8, {
              direction: 'outgoing',
              status: 'read',
            }),
            message('mine-quote', t - 7, {
              direction: 'outgoing',
              replyToId: 'their',
              quotedPreview: 'text of their',
            }),
            message('their-quote', t - 6, {
              replyToId: 'mine-read',
              quotedPreview: 'text of mine-read',
            }),
            message('failed', t - 5, {direction: 'outgoing', status: 'failed'}),
            message('sys', t - 4, {kind: 'system', senderUserId: 'peer-1'}),
            message('call', t - 3, {
              kind: 'call',
              body: '{"k":"audio","o":"missed","d":0}',
            }),
            message('req', t - 2, {
              kind: 'call_request',
              body: '{"rid":"r1","k":"video","s":"pending","rn":"Sari"}',
            }),
            message('ice', t - 1, {
              kind: 'icebreaker',
              direction: 'outgoing',
              body: '{"suggestions":["Coffee or tea?"]}',
            }),
          ]}
        />
      </ThemeProvider>,
    );
    const drawn = drawnTexts(
      screen.getByTestId('conversation-list'),
      palette.background,
    );
    // Guards the next check, which would also pass if nothing had been drawn or collected.
    expect(drawn.length).toBeGreaterThan(30);
    expect(unreadable(drawn)).toEqual([]);
  });
});
