/**
 * Run by bench/conversationList.ts (see there). Prints its figures on standard output.
 */
import {act, render} from '@testing-library/react-native';
import React, {useSyncExternalStore} from 'react';

import {ConversationListRig} from '../test/conversationListRig';
import {chatDbForThisFile} from '../test/sharedChatDb';
import {ConversationController} from '../src/chat/screens/conversation/conversationController';
import {openStoreGateFor} from '../src/chat/store/gate';
import type {LocalMessage} from '../src/chat/store/localMessage';
import {
  INSERT_OR_REPLACE_MESSAGE,
  messageParams,
} from '../src/chat/store/localMessage';
import {resetMessageCacheForTests} from '../src/chat/store/messageCache';
import {MessageStore} from '../src/chat/store/messageStore';
import {ThemeProvider} from '../src/ui/theme/ThemeProvider';

const STORED = 5_000;
const PAGE = 200;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const NEW = Number(process.env.NEW ?? 20);
const CONV = 'c0c00000-0000-4000-8000-000000000bec';
const PEER = 'b0b00000-0000-4000-8000-000000000002';
const ME = 'a11ce000-0000-4000-8000-000000000001';
const T0 = 1_700_000_000_000;

/** Bubbles drawn since the last reset, by message id. */
const mockDrawn = new Map<string, number>();
// Jest lifts this call above the imports, so the list gets the counting bubble when it loads. A
// lifted factory may use an outer variable like the map above only if its name begins with mock.
jest.mock('../src/chat/screens/bubble/MessageBubble', () => {
  const actual = jest.requireActual('../src/chat/screens/bubble/MessageBubble');
  return {
    ...actual,
    MessageBubble: (props: {message: {id: string}}) => {
      mockDrawn.set(
        props.message.id,
        (mockDrawn.get(props.message.id) ?? 0) + 1,
      );
      // The real bubble is called as a function, so its hooks run as the wrapper's own and no
      // extra component level appears. This needs the export to be a plain function; a memo object
      // could not be called.
      return actual.MessageBubble(props);
    },
  };
});

const shared = chatDbForThisFile(['local_messages', 'local_conversations']);

/**
 * Builds the same message for the same i. Times are a minute apart, so a higher i is newer, and
 * every third message is outgoing. Message 33 is outgoing and replies to m-000032; message 77 is
 * incoming, replies to m-000076 and also carries a reaction. Message 0 has none before it to
 * quote, hence the check on i.
 */
function message(i: number): LocalMessage {
  const incoming = i % 3 !== 0;
  return {
    id: `m-${String(i).padStart(6, '0')}`,
    conversationId: CONV,
    senderUserId: incoming ? PEER : ME,
    direction: incoming ? 'incoming' : 'outgoing',
    body: `message number ${i}, about as long as a short chat line`,
    status: incoming ? 'delivered' : 'read',
    kind: 'text',
    createdAt: T0 + i * 60_000,
    readAt: incoming ? T0 + i * 60_000 : undefined,
    isViewOnce: false,
    ...(i % 7 === 0 ? {reactions: {[PEER]: '👍'}} : {}),
    ...(i % 11 === 0 && i > 0
      ? {replyToId: `m-${String(i - 1).padStart(6, '0')}`, quotedPreview: 'x'}
      : {}),
  };
}

async function insert(messages: LocalMessage[]): Promise<void> {
  await shared.db().transaction(async tx => {
    for (const m of messages) {
      await tx.execute(INSERT_OR_REPLACE_MESSAGE, messageParams(m));
    }
  });
}

/**
 * Both methods are passed without their object, so they must work unbound, and getState has to
 * return the same object until something changes, or React would keep drawing again.
 */
function Screen({controller}: {controller: ConversationController}) {
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  return <ConversationListRig messages={state.messages} myUserId={ME} />;
}

const ms = (start: number) => performance.now() - start;
/**
 * With an even number of values this takes the upper of the middle two: of four, the third
 * smallest.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
/**
 * Writes to standard output directly, because Jest adds the place of the call to what goes through
 * console.log.
 */
const say = (line: string) => process.stdout.write(`${line}\n`);

it('conversation list', async () => {
  openStoreGateFor(ME);
  await insert(Array.from({length: STORED}, (_, i) => message(i)));

  const query: number[] = [];
  const firstPage: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    let start = performance.now();
    await MessageStore.listForConversation(CONV, PAGE);
    query.push(ms(start));

    // Cleared in each round, so that a page cached by an earlier round does not shorten this one.
    resetMessageCacheForTests();
    const controller = new ConversationController(
      {conversationId: CONV},
      {
        onRemoved: () => undefined,
      },
    );
    // The clock covers the first render, before the messages are loaded, as well as the load and
    // the drawing that follows; making the controller is left out.
    start = performance.now();
    const view = render(
      <ThemeProvider>
        <Screen controller={controller} />
      </ThemeProvider>,
    );
    // Awaiting act applies the state updates of the load, so the rows are drawn before the time is
    // taken.
    await act(() => controller.loadMessages());
    firstPage.push(ms(start));
    // Without this check, a mock that no longer matched the list's import would go unnoticed and
    // the counts below would all be zero.
    if (mockDrawn.size === 0) {
      throw new Error('the first page drew no rows');
    }
    view.unmount();
    controller.dispose();
    mockDrawn.clear();
  }

  resetMessageCacheForTests();
  const controller = new ConversationController(
    {conversationId: CONV},
    {
      onRemoved: () => undefined,
    },
  );
  render(
    <ThemeProvider>
      <Screen controller={controller} />
    </ThemeProvider>,
  );
  await act(() => controller.loadMessages());
  // Counts distinct message ids, so a row drawn twice counts once. It has to be read before the
  // loop clears the map.
  const onScreen = mockDrawn.size;
  const perNew: number[] = [];
  for (let i = 0; i < NEW; i++) {
    mockDrawn.clear();
    // The index goes on from the stored messages, so each new one is the newest: the first is
    // m-005000. It is written straight to the database, and the load that follows brings it to the
    // screen.
    await insert([message(STORED + i)]);
    await act(() => controller.loadMessages());
    // Adds up draws, repeats included: 1 means that only one row was drawn, while the new row and
    // one older row drawn again give 2.
    perNew.push([...mockDrawn.values()].reduce((a, b) => a + b, 0));
  }
  controller.dispose();

  say(`conversation of ${STORED} stored messages, page of ${PAGE}`);
  say(
    `  first page drawn: ${median(firstPage).toFixed(
      1,
    )} ms median of ${ROUNDS}` +
      ` (store query alone ${median(query).toFixed(1)} ms,` +
      ` ${(median(firstPage) / median(query)).toFixed(1)}x)`,
  );
  say(
    `  rows drawn per new message: ${(
      perNew.reduce((a, b) => a + b, 0) / NEW
    ).toFixed(2)} mean over ${NEW} (max ${Math.max(
      ...perNew,
    )}; goal 1; ${onScreen} rows on screen)`,
  );
});
