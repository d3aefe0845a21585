import {render, screen} from '@testing-library/react-native';
import React from 'react';
import {StyleSheet} from 'react-native';
import type {ReactTestInstance} from 'react-test-renderer';

import {ThemeProvider} from '../../../ui/theme';
import type {LocalMessage} from '../../store/localMessage';
import {ConversationList} from './ConversationList';
import {useConversationStyles} from './conversationStyles';

const DAY = 86_400_000;
const NOW = Date.now();

function message(id: string, createdAt: number): LocalMessage {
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
  if (typeof node === 'string') {
    return node.startsWith('text of ') ? [node] : [];
  }
  const separator = /^day-separator:/.test(node.props.testID ?? '');
  if (separator) {
    return [`— ${node.children.flatMap(allText).join('')} —`];
  }
  const host = typeof node.type === 'string';
  const style = host ? styleOf(node) : {};
  const children = node.children.map(drawnOrder);
  const stacked = (
    style.flexDirection === 'column-reverse' ? children.reverse() : children
  ).flat();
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
