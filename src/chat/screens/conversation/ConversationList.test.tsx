/*
 * Checks which bubbles are drawn again when the message list changes. A wrapper around the real
 * MessageBubble counts draws per message id in a shared map; each case renders six stored
 * messages, clears the map, renders again with a changed list and compares the ids counted since.
 * Both renders get copied records and the second gets new handlers, so a row that compared either
 * by identity would show up as an extra draw.
 */
import {render} from '@testing-library/react-native';
import React from 'react';

import {ThemeProvider} from '../../../ui/theme/ThemeProvider';
import type {LocalMessage} from '../../store/localMessage';
import type {ListHandlers} from '../../../../test/conversationListRig';
import {ConversationListRig} from '../../../../test/conversationListRig';

/** How often each message's bubble was mockDrawn. */
const mockDrawn = new Map<string, number>();

// Jest lifts this call above the imports and lets the factory refer to outer variables whose names
// start with "mock". The map is read only when a bubble draws, by which time it exists.
jest.mock('../bubble/MessageBubble', () => {
  const actual = jest.requireActual('../bubble/MessageBubble');
  return {
    ...actual,
    MessageBubble: (props: {message: LocalMessage}) => {
      mockDrawn.set(
        props.message.id,
        (mockDrawn.get(props.message.id) ?? 0) + 1,
      );
      return actual.MessageBubble(props);
    },
  };
});

const T0 = Date.UTC(2026, 2, 1, 9);

/**
 * Odd numbers come from the peer and even ones from "me": m-3 is incoming, m-4 outgoing. Times lie
 * one second apart, so m-1 to m-7 share one day.
 */
function message(i: number, fields: Partial<LocalMessage> = {}): LocalMessage {
  return {
    id: `m-${i}`,
    conversationId: 'c-1',
    senderUserId: i % 2 ? 'peer' : 'me',
    direction: i % 2 ? 'incoming' : 'outgoing',
    status: 'delivered',
    kind: 'text',
    body: `message ${i}`,
    createdAt: T0 + i * 1000,
    isViewOnce: false,
    ...fields,
  };
}

const handlers = (): ListHandlers => ({
  onAction: jest.fn(),
  onReact: jest.fn(),
  onOpenViewOnce: jest.fn(),
  onOpenSafetyNumber: jest.fn(),
});

/** Each load reads fresh records from the store: equal fields, new objects. */
const reread = (messages: readonly LocalMessage[]) =>
  messages.map(m => ({...m, reactions: m.reactions && {...m.reactions}}));

const STORED = [1, 2, 3, 4, 5, 6].map(i => message(i));

describe('the conversation list draws only what changed', () => {
  it.each<[string, (list: LocalMessage[]) => LocalMessage[], string[]]>([
    ['a new message', list => [...list, message(7)], ['m-7']],
    [
      'a receipt',
      list => list.map(m => (m.id === 'm-4' ? {...m, status: 'read'} : m)),
      ['m-4'],
    ],
    [
      'a reaction',
      list =>
        list.map(m => (m.id === 'm-3' ? {...m, reactions: {peer: '😂'}} : m)),
      ['m-3'],
    ],
    [
      'an edit of a quoted message',
      list => [
        ...list.map(m => (m.id === 'm-2' ? {...m, body: 'fixed'} : m)),
        message(7, {replyToId: 'm-2', quotedPreview: 'message 2'}),
      ],
      ['m-2', 'm-7'],
    ],
    ['a reload that changed nothing', list => list, []],
  ])('%s', (_, change, redrawn) => {
    const own = handlers();
    const view = render(
      <ThemeProvider>
        <ConversationListRig
          messages={reread(STORED)}
          myUserId="me"
          handlers={own}
        />
      </ThemeProvider>,
    );
    // The first render must count each stored message; otherwise an empty result after the change
    // would prove nothing.
    expect([...mockDrawn.keys()].sort()).toEqual(STORED.map(m => m.id).sort());
    mockDrawn.clear();

    // The screen also hands new handlers on each draw.
    view.rerender(
      <ThemeProvider>
        <ConversationListRig
          messages={reread(change(STORED))}
          myUserId="me"
          handlers={handlers()}
        />
      </ThemeProvider>,
    );
    // The counted ids are sorted, so the expected ids of a case must be listed in sorted order
    // too.
    expect([...mockDrawn.keys()].sort()).toEqual(redrawn);
    // One change may cost a row one draw, not several.
    expect([...mockDrawn.values()].every(n => n === 1)).toBe(true);
    mockDrawn.clear();
  });
});
