/*
 * Drives a ConversationController through its public calls, app events and app state changes, with
 * a real chat database and a test backend behind it. Tests seed stored messages and, where needed,
 * a conversation row, then look at the controller's state, the stored rows, the emitted events and
 * the requests the server received. Much of the work starts without being awaited, so tests wait
 * for a visible effect before checking that nothing else happened. The backend knows the
 * conversation from the start, while the local row exists only where a test stores it.
 */
import {
  recordEvents,
  signIn,
  withTestBackend,
} from '../../../../test/apiHarness';
import {until} from '../../../../test/outgoingCalls';
import {
  advanceTimers,
  platform,
  useFakeTimers,
} from '../../../../test/platform';
import {quietConsole, restoreConsole} from '../../../../test/quietConsole';
import {json} from '../../../../test/server';
import {chatDbForThisFile} from '../../../../test/sharedChatDb';
import {clearAuth, setAuth} from '../../../api/chatIdentity';
import {emit} from '../../../platform/events';
import * as pendingDrain from '../../../realtime/pendingDrain';
import * as sessionMaintenance from '../../engine/sessionMaintenance';
import {getReachability, resetReachability} from '../../engine/reachability';
import {ConversationStore} from '../../store/conversationStore';
import {closeStoreGate, openStoreGateFor} from '../../store/gate';
import type {LocalConversation} from '../../store/localConversation';
import type {LocalMessage} from '../../store/localMessage';
import {
  INSERT_OR_REPLACE_MESSAGE,
  messageParams,
} from '../../store/localMessage';
import {
  getCachedMessages,
  resetMessageCacheForTests,
  setCachedMessages,
} from '../../store/messageCache';
import {MessageStore} from '../../store/messageStore';
import type {ConversationRoute} from './conversationController';
import {ConversationController} from './conversationController';

const shared = chatDbForThisFile(['local_messages', 'local_conversations']);
const backend = withTestBackend();

const ME = 'me-1';
const PEER = 'peer-1';
const CONV = 'conv-1';
/**
 * A fixed start time, so order depends on the offsets and not on the clock. Months count from
 * zero: 2 is March.
 */
const BASE = Date.UTC(2026, 2, 1, 9);

/**
 * By default an unread incoming text from the peer; `at` is its offset from BASE in milliseconds.
 */
function message(
  id: string,
  at: number,
  fields: Partial<LocalMessage> = {},
): LocalMessage {
  return {
    id,
    conversationId: CONV,
    senderUserId: PEER,
    direction: 'incoming',
    status: 'delivered',
    kind: 'text',
    body: 'halo',
    createdAt: BASE + at,
    isViewOnce: false,
    ...fields,
  };
}

async function store(...messages: LocalMessage[]): Promise<void> {
  // One transaction covers the whole batch, and a message whose id is already stored is replaced.
  await shared.db().transaction(async tx => {
    for (const m of messages) {
      await tx.execute(INSERT_OR_REPLACE_MESSAGE, messageParams(m));
    }
  });
}

/**
 * The unread count of 4 matches no number of messages stored here, so a 4 read back means the
 * count was left alone, and a 0 that it was cleared.
 */
function row(fields: Partial<LocalConversation> = {}): Promise<void> {
  return ConversationStore.upsert({
    id: CONV,
    kind: 'direct',
    title: 'Rina',
    avatarUrl: null,
    disappearingSeconds: 0,
    lastMessagePreview: 'halo',
    lastMessageAt: BASE,
    unreadCount: 4,
    updatedAt: BASE,
    peerUserId: PEER,
    ...fields,
  });
}

let controllers: ConversationController[] = [];
/**
 * Only builds the controller and notes it for disposal; a test has to call mount or focus itself.
 */
function controllerFor(
  route: Partial<ConversationRoute> = {},
  onRemoved = jest.fn(),
): ConversationController {
  const controller = new ConversationController(
    {conversationId: CONV, ...route},
    {onRemoved},
  );
  controllers.push(controller);
  return controller;
}

/** The read time of each stored incoming message, oldest first. */
const readTimes = async () =>
  (await MessageStore.listForConversation(CONV))
    .filter(m => m.direction === 'incoming')
    .map(m => m.readAt);

beforeEach(() => {
  // The drain has tests of its own; here it finds nothing.
  jest.spyOn(pendingDrain, 'drainPending').mockResolvedValue();
  // The message cache and the reachability verdicts are kept outside the controller, so they would
  // carry over from one test to the next.
  resetMessageCacheForTests();
  resetReachability();
  signIn(backend(), ME);
  setAuth({user: {id: ME}, device: {id: 'dev-1'}});
  openStoreGateFor(ME);
  // This exists on the server only. A test that needs the local row calls row() as well.
  backend().conversations.add({
    id: CONV,
    kind: 'direct',
    memberIds: [ME, PEER],
  });
  backend().conversations.people.set(PEER, {
    name: 'Rina Sari',
    primary_photo_url: '/media/rina.jpg',
  });
});

afterEach(() => {
  // splice(0) empties the list while handing back its contents, so a controller is not disposed
  // again after the next test. Disposal runs first, while the mocks and the sign-in still stand.
  controllers.splice(0).forEach(c => c.dispose());
  jest.restoreAllMocks();
  restoreConsole();
  clearAuth();
});

describe('loadMessages', () => {
  // Three kinds on purpose: calls and call requests are marked and receipted just like texts.
  const unread = [
    message('m-text', 1),
    message('m-call', 2, {kind: 'call', body: '{"media":"audio"}'}),
    message('m-request', 3, {kind: 'call_request', body: '{}'}),
  ];
  // Neither of these may produce a receipt: one was read before, the other is the member's own.
  const others = [
    message('m-read', 0, {readAt: BASE}),
    message('m-mine', 4, {direction: 'outgoing', senderUserId: ME}),
  ];

  /** Loads with the screen in focus or not; returns once every load begun has ended. */
  async function loadAs(
    controller: ConversationController,
    focused: boolean,
  ): Promise<void> {
    const list = jest.spyOn(MessageStore, 'listForConversation');
    const ended: Promise<unknown>[] = [];
    // Bound before the spy is installed; otherwise the replacement below would call itself.
    const load = controller.loadMessages.bind(controller);
    // Replacing the method on the instance also catches the loads that focus starts itself, so
    // their promises can be awaited.
    jest.spyOn(controller, 'loadMessages').mockImplementation(() => {
      const run = load();
      ended.push(run);
      return run;
    });
    const blur = focused ? controller.focus() : null;
    if (!focused) {
      // Goes through the replacement, which collects the promise.
      controller.loadMessages();
    }
    // The focus loads at once and again after its drain.
    await until(() => list.mock.calls.length >= (focused ? 2 : 1));
    // The wait above only shows that the loads have begun. Marking and clearing follow the read,
    // so their ends are awaited too.
    await Promise.all(ended);
    blur?.();
    // Undone so that a second loadAs on the same controller wraps the real method again and counts
    // its loads from zero.
    jest.mocked(controller.loadMessages).mockRestore();
    list.mockRestore();
  }

  // Reading needs the app active and the screen in focus. Marking also needs a peer from the row,
  // as a receipt must be addressed to someone; without one the count is still cleared, but the
  // messages stay unread.
  it.each([
    ['active', 'in focus', 'a row with a peer', true, true],
    ['active', 'in focus', 'no row', true, false],
    ['active', 'in focus', 'a row without a peer', true, false],
    ['background', 'in focus', 'a row with a peer', false, false],
    ['active', 'out of focus', 'a row with a peer', false, false],
    ['background', 'out of focus', 'a row with a peer', false, false],
  ] as const)(
    'app %s, screen %s, with %s: reads (clears the count): %s, marks read: %s',
    async (state, focus, rowCase, reads, marks) => {
      if (rowCase !== 'no row') {
        await row(
          rowCase === 'a row without a peer' ? {peerUserId: undefined} : {},
        );
      }
      await store(...others, ...unread);
      platform().appState.set(state);
      const read = recordEvents('conversation:read');

      await loadAs(controllerFor(), focus === 'in focus');

      expect(read.length > 0).toBe(reads);
      // The expected list takes its length from the actual one, because a focus loads twice and
      // the number of events is not what matters, only that each names this conversation.
      expect(read.map(e => e.payload)).toEqual(
        read.map(() => ({conversationId: CONV})),
      );
      if (rowCase !== 'no row') {
        expect((await ConversationStore.get(CONV))?.unreadCount).toBe(
          reads ? 0 : 4,
        );
      }
      const times = await readTimes();
      if (marks) {
        expect(times.every(t => t !== undefined)).toBe(true);
        // Receipts go out after the load has ended, so the test waits for them to arrive.
        await until(() => backend().receipts.receipts.length === 3);
        // The exact list, oldest first, also proves that the read message and the outgoing one
        // were left out.
        expect(backend().receipts.receipts).toEqual(
          unread.map(m => ({
            from_user_id: ME,
            to_user_id: PEER,
            conversation_id: CONV,
            kind: 'read',
            client_message_id: m.id,
          })),
        );
      } else {
        // Only the message read before stays read; nothing was marked, so no receipt started.
        expect(times.filter(t => t !== undefined)).toEqual([BASE]);
        expect(backend().server.count('/receipts', 'POST')).toBe(0);
      }
    },
  );

  // The same controller is used twice: a background load must not note the messages as dealt with,
  // or the later load in view would skip them.
  it('a load in view marks what a load in the background left unread', async () => {
    await row();
    await store(...unread);
    const controller = controllerFor();
    platform().appState.set('background');
    await loadAs(controller, true);
    expect(backend().server.count('/receipts', 'POST')).toBe(0);
    platform().appState.set('active');
    await loadAs(controller, true);
    await until(() => backend().receipts.receipts.length === 3);
  });

  it('shows, caches and clears nothing when the epoch moves during the read', async () => {
    await row();
    await store(...unread);
    const cachedBefore = [message('m-cached', 0)];
    setCachedMessages(CONV, cachedBefore);
    const controller = controllerFor();
    expect(controller.getState().messages).toEqual(cachedBefore);
    const read = recordEvents('conversation:read');

    // Left unawaited so that the wipe below lands while the store is still being read.
    const load = controller.loadMessages();
    emit('chat:store_wiped', {action: 'crypto_rotation'});
    await load;

    expect(controller.getState().messages).toEqual(cachedBefore);
    // The cache held a list before the wipe. Finding it empty shows that the late load did not
    // write its result back.
    expect(getCachedMessages(CONV)).toBeUndefined();
    expect((await ConversationStore.get(CONV))?.unreadCount).toBe(4);
    expect(read).toEqual([]);
    expect(await readTimes()).toEqual([undefined, undefined, undefined]);
  });

  // The messages are one second apart, so the newest 200 of numbers 0 to 249 are 50 to 249, shown
  // oldest first. They are stored as read, which keeps marking out of this test.
  it('shows the newest 200 of 250 stored messages', async () => {
    await store(
      ...Array.from({length: 250}, (_v, i) =>
        message(`m-${String(i).padStart(3, '0')}`, i * 1000, {
          readAt: BASE,
        }),
      ),
    );
    const controller = controllerFor();
    await controller.loadMessages();
    const shown = controller.getState().messages;
    expect(shown).toHaveLength(200);
    expect(shown[0]!.id).toBe('m-050');
    expect(shown[199]!.id).toBe('m-249');
    // The cache and the state share one array instance, so neither may be changed in place.
    expect(getCachedMessages(CONV)).toBe(shown);
  });

  // With nothing stored locally, a last message time on the row is the sign that messages exist
  // somewhere else.
  it.each([
    ['a row with a last message time', {lastMessageAt: BASE}, true],
    ['a row without one', {lastMessageAt: null}, false],
  ])(
    'an empty list with %s: history elsewhere follows it',
    async (_case, fields, elsewhere) => {
      await row(fields);
      const controller = controllerFor();
      await controller.loadMessages();
      expect(controller.getState()).toMatchObject({
        loading: false,
        historyElsewhere: elsewhere,
      });
    },
  );

  // The first load only sets the baseline, and the second finds the same newest message, so the
  // verdict stays unknown. Message m-2 is 1 ms newer than m-1 and counts as a sign of life. With
  // no row stored, the peer comes from the route.
  it('marks the peer reachable only when a later load finds a newer incoming message', async () => {
    await store(message('m-1', 1, {readAt: BASE}));
    const controller = controllerFor({peerUserId: PEER});
    await controller.loadMessages();
    await controller.loadMessages();
    expect(getReachability(PEER)).toBe('unknown');
    await store(message('m-2', 2, {readAt: BASE}));
    await controller.loadMessages();
    expect(getReachability(PEER)).toBe('reachable');
  });

  it('empties the list and shows loading while the store is closed', async () => {
    // Cached before the controller is built, so it starts with a message on show that the closed
    // gate then has to remove.
    setCachedMessages(CONV, [message('m-cached', 0)]);
    const controller = controllerFor();
    closeStoreGate();
    await controller.loadMessages();
    expect(controller.getState()).toMatchObject({messages: [], loading: true});
  });
});

describe('scheduleReload', () => {
  // Requests come at 0, 30, 60, 90 and 120 ms. The first loads at once; the other four share a
  // single load, which has not yet run when the loop ends at 150 ms.
  it('turns five requests within 150 ms into two loads', async () => {
    useFakeTimers();
    const list = jest.spyOn(MessageStore, 'listForConversation');
    const controller = controllerFor();
    for (let i = 0; i < 5; i++) {
      controller.scheduleReload();
      await advanceTimers(30);
    }
    expect(list).toHaveBeenCalledTimes(1);
    await advanceTimers(1000);
    expect(list).toHaveBeenCalledTimes(2);
    // The burst is over: the next request loads at once.
    controller.scheduleReload();
    // No time passes between the request and this check, so the load must have started
    // synchronously.
    expect(list).toHaveBeenCalledTimes(3);
  });

  it('a blur cancels the pending reload, and the next request loads at once', async () => {
    useFakeTimers();
    const list = jest.spyOn(MessageStore, 'listForConversation');
    const controller = controllerFor();
    controller.scheduleReload();
    controller.scheduleReload(); // waits for the timer
    const blur = controller.focus(); // loads at once
    blur();
    await advanceTimers(1000);
    // The two loads are the first request's and the focus's own. Both the waiting timer and the
    // load that would follow the focus's drain were dropped by the blur.
    expect(list).toHaveBeenCalledTimes(2);
    controller.scheduleReload();
    expect(list).toHaveBeenCalledTimes(3);
  });
});

describe('refreshConversationInfo', () => {
  it('asks the server once for a burst of twenty "messages:updated", after the last', async () => {
    await row();
    const shows = () => backend().server.count(`/conversations/${CONV}`, 'GET');
    const controller = controllerFor();
    const blur = controller.focus();
    // Focusing asks the server once by itself. That request is let through on real timers before
    // the clock is faked, so the burst starts from a count of one.
    await until(() => shows() === 1);
    useFakeTimers();

    // Twenty events 50 ms apart last a full second. The count staying at one shows that each event
    // starts the wait anew, and the request that follows within another 200 ms puts that wait at
    // no more than 250 ms.
    for (let i = 0; i < 20; i++) {
      emit('messages:updated');
      await advanceTimers(50);
    }
    expect(shows()).toBe(1);
    await advanceTimers(200);
    await until(() => shows() === 2);
    // A further second proves that the burst left no second request behind.
    await advanceTimers(1000);
    expect(shows()).toBe(2);

    // A blur drops the one still waiting.
    emit('messages:updated');
    blur();
    await advanceTimers(1000);
    expect(shows()).toBe(2);
  });

  it('holds the server member and refreshes the row, never creating one', async () => {
    const controller = controllerFor({title: 'From route'});
    await expect(controller.refreshConversationInfo()).resolves.toBe(PEER);
    expect(controller.effectiveName()).toBe('Rina Sari');
    // The server gives the photo as a path without a host; the state holds it with the backend's
    // address in front.
    expect(controller.getState().photoUrl).toBe(
      `${backend().url}/media/rina.jpg`,
    );
    expect(await ConversationStore.get(CONV)).toBeNull();

    // Kind, title and peer all differ from what the server says, so each must be corrected, while
    // the unread count is local and must survive.
    await row({title: null, peerUserId: undefined, kind: 'group'});
    await controller.refreshConversationInfo();
    expect(await ConversationStore.get(CONV)).toMatchObject({
      kind: 'direct',
      title: 'Rina Sari',
      avatarUrl: `${backend().url}/media/rina.jpg`,
      peerUserId: PEER,
      unreadCount: 4,
    });
  });

  it('does not bring back a row deleted while the server was asked', async () => {
    await row();
    // Holding the request open lets the deletion fall between the question and its answer. The
    // answer may then only update a row that still exists, not insert one.
    const held = backend().server.holdThrough('GET', '/conversations/:id');
    const controller = controllerFor();
    const refreshed = controller.refreshConversationInfo();
    await held.arrived;
    await ConversationStore.delete(CONV);
    held.release();
    await expect(refreshed).resolves.toBe(PEER);
    expect(await ConversationStore.get(CONV)).toBeNull();
  });

  it('keeps the header and the row when the server fails, and answers the row peer', async () => {
    // This peer differs from the server's member, so the result shows which source it came from.
    await row({title: 'Stored name', peerUserId: 'peer-stored'});
    backend().server.once(
      'GET',
      '/conversations/:id',
      json(500, {error: 'internal'}),
    );
    const controller = controllerFor({title: 'From route'});
    await expect(controller.refreshConversationInfo()).resolves.toBe(
      'peer-stored',
    );
    // The stored title wins over the one the route brought.
    expect(controller.effectiveName()).toBe('Stored name');
    expect(await ConversationStore.get(CONV)).toMatchObject({
      title: 'Stored name',
      peerUserId: 'peer-stored',
      kind: 'direct',
    });
  });
});

describe('the store gate', () => {
  it('forgets the route values for good once the gate closed', async () => {
    // With the server failing and no row stored, the route is the only source of a name and a
    // peer.
    backend().server.once(
      'GET',
      '/conversations/:id',
      json(500, {error: 'internal'}),
    );
    const controller = controllerFor({title: 'From route', peerUserId: PEER});
    controller.mount();
    expect(controller.effectiveName()).toBe('From route');
    closeStoreGate();
    expect(controller.effectiveName()).toBeNull();
    expect(controller.peerId()).toBeNull();
    expect(controller.peerLabel()).toBe('This person');

    // Reopened for the same member with the server failing and no row: no name, no peer.
    backend().server.once(
      'GET',
      '/conversations/:id',
      json(500, {error: 'internal'}),
    );
    // Opening the gate again, even for the same member, must not bring the route's values back.
    openStoreGateFor(ME);
    await controller.refreshConversationInfo();
    expect(controller.effectiveName()).toBeNull();
    expect(controller.peerId()).toBeNull();
  });
});

describe('the session warm-up', () => {
  it('is cancelled by the screen going away while the key fetch runs', async () => {
    const ensure = jest.spyOn(sessionMaintenance, 'ensureSessionWithPeer');
    const keys = backend().server.hold('GET', `/keys/${PEER}`);
    const controller = controllerFor({peerUserId: PEER});
    controller.mount();
    // Disposing only after the request has arrived, and before its reply, stops the warm-up in the
    // middle of its wait rather than before it began.
    await keys.arrived;
    controller.dispose();
    keys.release(json(200, {bundles: []}));
    await until(() => backend().server.count('/conversations/conv-1') > 0);
    expect(ensure).not.toHaveBeenCalled();
  });

  it('hands the fetched devices on when it runs to its end', async () => {
    const ensure = jest.spyOn(sessionMaintenance, 'ensureSessionWithPeer');
    backend().server.once('GET', `/keys/${PEER}`, json(200, {bundles: []}));
    controllerFor({peerUserId: PEER}).mount();
    await until(() => ensure.mock.calls.length > 0);
    // An empty bundle list still counts as an answer: the session step runs with no devices.
    expect(ensure).toHaveBeenCalledWith({
      conversationId: CONV,
      peerUserId: PEER,
      peerDeviceIds: [],
    });
  });

  it('logs a failed key fetch and shows nothing', async () => {
    const consoleMocks = quietConsole();
    backend().server.once(
      'GET',
      `/keys/${PEER}`,
      json(500, {error: 'internal'}),
    );
    controllerFor({peerUserId: PEER}).mount();
    await until(() => consoleMocks.warn.mock.calls.length > 0);
    // Only the first argument is compared, so the error logged with it may vary.
    expect(consoleMocks.warn.mock.calls[0]![0]).toBe(
      '[ChatScreen] session warmup failed',
    );
  });
});

describe('the app becoming active', () => {
  it('loads and sends the receipts that a background load held back, once the screen is in view', async () => {
    await row();
    await store(message('m-1', 1), message('m-2', 2));
    platform().appState.set('background');
    const controller = controllerFor({peerUserId: PEER});
    controller.mount();
    // This load runs in the background, so both messages stay unread and no receipt is sent.
    await controller.loadMessages();

    // Covered by another screen (a profile, a viewer): nothing is read yet.
    const list = jest.spyOn(MessageStore, 'listForConversation');
    platform().appState.set('active');
    // Becoming active loads by itself, without a focus. The spy was set after the background load,
    // so it counts only what came later.
    await until(() => list.mock.calls.length >= 2);
    // One more load is awaited to its end, so that the two checks below do not merely run too
    // early.
    await controller.loadMessages();
    expect(backend().server.count('/receipts', 'POST')).toBe(0);
    expect((await ConversationStore.get(CONV))?.unreadCount).toBe(4);

    const blur = controller.focus();
    await until(() => backend().receipts.receipts.length === 2);
    blur();
    // Each message appears once, although several loads saw it unread.
    expect(backend().receipts.receipts.map(r => r.client_message_id)).toEqual([
      'm-1',
      'm-2',
    ]);
  });
});

describe('focus', () => {
  it('leaves on "conversation:removed" for this conversation only, with a toast', async () => {
    const onRemoved = jest.fn();
    const toasts = recordEvents('toast:show');
    const controller = controllerFor({}, onRemoved);
    const blur = controller.focus();
    // The event reaches every open conversation, so the id has to be compared; this one must be
    // ignored.
    emit('conversation:removed', {conversationId: 'other'});
    emit('conversation:removed', {conversationId: CONV});
    expect(onRemoved).toHaveBeenCalledTimes(1);
    expect(toasts.map(t => t.payload)).toEqual([
      'This conversation is no longer available',
    ]);
    blur();
    // After the blur the controller no longer listens, so the count stays at one.
    emit('conversation:removed', {conversationId: CONV});
    expect(onRemoved).toHaveBeenCalledTimes(1);
  });
});
