/*
 * Renders the profile screen inside a real stack navigator against a test backend, then checks
 * what is drawn, which requests go out and which route ends up showing. The shared hook signs in,
 * opens the chat store and stores one conversation, so the unmatch and report cases have a local
 * row to lose. Two openers cover the two ways in: like-list actions, or a conversation id. Tests
 * queue or hold a server reply before the step that asks for it, because a reply set up later
 * would miss its request. They then wait on something observable, such as a toast event, a console
 * line or a request count, before asserting what must not have changed.
 */
import {NavigationContainer} from '@react-navigation/native';
import {createNativeStackNavigator} from '@react-navigation/native-stack';
import {
  act,
  fireEvent,
  render,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';
import React from 'react';
import {Dimensions, StyleSheet, Text} from 'react-native';

import {recordEvents, signIn, withTestBackend} from '../../test/apiHarness';
import {
  advanceTimers,
  platform,
  useFakeTimers as startFakeClock,
} from '../../test/platform';
import {pressInDialog} from '../../test/dialogs';
import {drawnTexts, unreadable} from '../../test/drawnContrast';
import {captureConsole} from '../../test/quietConsole';
import {json} from '../../test/server';
import {chatDbForThisFile} from '../../test/sharedChatDb';
import {CONV, ME, PEER, storeConversation} from '../../test/profileDetail';
import {setCurrentUserId} from '../api/tokenStore';
import {ConversationStore} from '../chat/store/conversationStore';
import {openStoreGateFor} from '../chat/store/gate';
import {pageColour} from '../discovery/card';
import * as matchQueue from '../discovery/match/matchSheetStore';
import {emit} from '../platform/events';
import type {RootStackParamList} from '../ui/navigation/routes';
import type {ProfileCard} from '../ui/profileCard';
import {mapCandidateToProfileCard} from '../ui/profileCard';
import {darkColors, lightColors, ThemeProvider} from '../ui/theme';
import {ProfileDetailScreen} from './ProfileDetailScreen';

// babel-jest lifts this call above the imports, so the screen's modules already see the flag as
// false when they load. Animations then run in JavaScript and not on a native side that Jest does
// not have.
jest.mock('../ui/animationDriver', () => ({USE_NATIVE_DRIVER: false}));
// The library's stand-in drops scroll handlers and makes shared values anew at each render;
// here handlers run with the event and values last, as on the UI thread.
jest.mock('react-native-reanimated', () => {
  // Because the mock call is lifted above the imports, its factory cannot use the file's own React
  // import and has to require what it needs here.
  const mock = jest.requireActual('react-native-reanimated/mock');
  const {useState} = jest.requireActual('react');
  return {
    ...mock,
    __esModule: true,
    default: mock.default,
    // The lazy initializer runs at the first render only. Later renders get the same value object
    // back, so a scroll position written into it survives a re-render, and a changed `init` is
    // ignored.
    useSharedValue: (init: unknown) =>
      useState(() => mock.useSharedValue(init))[0],
    // The wrapper unpacks `nativeEvent`, because Reanimated handlers read the payload directly: a
    // scroll fired as `{nativeEvent: {contentOffset}}` reaches `onScroll` as `{contentOffset}`.
    useAnimatedScrollHandler:
      (handlers: {onScroll?: (event: unknown) => void}) =>
      (event: {nativeEvent: unknown}) =>
        handlers.onScroll?.(event.nativeEvent),
  };
});

/**
 * This is a function, called afresh in the hook and in each test, so no module-level constant
 * holds on to one server instance.
 */
const backend = withTestBackend();
chatDbForThisFile(['local_conversations', 'local_messages']);

/**
 * Narrows the app's param list to the screen under test plus two stubs without params. The
 * screen's props are typed for the full list, which is why it is registered with `as never`.
 */
type Routes = Pick<RootStackParamList, 'ProfileDetail'> & {
  Origin: undefined;
  Chat: undefined;
};
const Stack = createNativeStackNavigator<Routes>();

/**
 * Called once per stub at module level. A component created during a render would have a new
 * identity each time, and React would remount it.
 */
const named = (name: string) =>
  function Named() {
    return <Text testID="shown-route">{name}</Text>;
  };
const Origin = named('Origin');
const Chat = named('Chat');

/**
 * Takes overrides in the server's snake_case form and sends them through the real mapper. They are
 * spread last, so they win over the defaults. Card fields in camelCase do not belong here; tests
 * that need those spread them over the result.
 */
function baseProfile(fields: Record<string, unknown> = {}): ProfileCard {
  return mapCandidateToProfileCard({
    user_id: PEER,
    display_name: 'Sari',
    date_of_birth: '1998-01-10',
    photos: [{url: 'https://cdn.test/sari.jpg', is_primary: true}],
    ...fields,
  });
}

/**
 * Starts with the profile already on top of Origin (index 1 of two routes), so going back has a
 * screen to land on and no test has to navigate first.
 */
function open(params: RootStackParamList['ProfileDetail']) {
  return render(
    <ThemeProvider>
      <NavigationContainer
        initialState={{
          index: 1,
          routes: [{name: 'Origin'}, {name: 'ProfileDetail', params}],
        }}>
        <Stack.Navigator screenOptions={{headerShown: false}}>
          <Stack.Screen name="Origin" component={Origin} />
          <Stack.Screen
            name="ProfileDetail"
            component={ProfileDetailScreen as never}
          />
          <Stack.Screen name="Chat" component={Chat} />
        </Stack.Navigator>
      </NavigationContainer>
    </ThemeProvider>,
  );
}

/**
 * Passes no conversation id, so the call settings, Unmatch and Block stay away. The 81 returns
 * later as `compatibility_score` in the Like Back request.
 */
const fromLikedYou = () =>
  open({
    profile: baseProfile(),
    likedYouActions: {targetUserId: PEER, compatibilityScore: 81},
  });
const fromConversation = () =>
  open({profile: baseProfile(), conversationId: CONV});

/**
 * Polls, since navigation often follows an awaited reply. `getByTestId` also throws on several
 * matches, so exactly one stub must be found.
 */
const routeShown = (name: string) =>
  waitFor(() =>
    expect(screen.getByTestId('shown-route')).toHaveTextContent(name),
  );
/**
 * Maps the recorded events at the moment of the call. Inside `waitFor` it therefore has to be
 * called again on each try, as the array fills while the test waits.
 */
const toastTexts = (events: {payload: unknown}[]) => events.map(e => e.payload);
/** The shown dialog's button, once the dialog is there. */
const pressDialogButton = (label: string) =>
  waitFor(() => pressInDialog(label));

// The member's id is set and the store gate opened for that same id before the conversation is
// written to the store. The backend gets the same conversation with both members, so permission
// requests for it find a match.
beforeEach(async () => {
  signIn(backend(), ME);
  setCurrentUserId(ME);
  openStoreGateFor(ME);
  backend().callPermissions.addConversation(CONV, ME, PEER);
  await storeConversation();
});

describe('opened from the like lists', () => {
  it('has the Pass / Like Back bar, no Close, and 100 points below the last card', () => {
    fromLikedYou();
    expect(screen.getByTestId('like-back-bar')).toBeTruthy();
    expect(screen.queryByTestId('profile-close')).toBeNull();
    expect(screen.queryByTestId('profile-unmatch')).toBeNull();
    // The 100 is written out and not imported, so a change to `BOTTOM_SPACE_WITH_BAR` has to be
    // repeated here.
    expect(screen.getByTestId('profile-detail-column')).toHaveStyle({
      paddingBottom: 100,
    });
  });

  // Pass sends no score, while Like Back repeats the 81 from the route params. Comparing the whole
  // list of bodies also proves that exactly one swipe was sent.
  it.each([
    ['profile-pass', {target_user_id: PEER, action: 'unlike'}],
    [
      'profile-like-back',
      {target_user_id: PEER, action: 'like', compatibility_score: 81},
    ],
  ])('%s records the swipe and goes back', async (button, body) => {
    // The spy has to be in place before the render, because the screen picks up `presentMatch`
    // while rendering and hands it to its actions hook.
    const presented = jest
      .spyOn(matchQueue, 'presentMatch')
      .mockResolvedValue(undefined as never);
    fromLikedYou();
    fireEvent.press(screen.getByTestId(button));
    await routeShown('Origin');
    expect(
      backend()
        .server.requestsTo('/swipes')
        .map(r => r.json),
    ).toEqual([body]);
    // No mutual like on the server: nothing for the match queue.
    expect(presented).not.toHaveBeenCalled();
    presented.mockRestore();
  });

  it('a Like Back that makes a match hands it to the match queue and goes back', async () => {
    const presented = jest
      .spyOn(matchQueue, 'presentMatch')
      .mockResolvedValue(undefined as never);
    // Answers one request only. The reply names no conversation, which is why the match is
    // expected with `conversationId: null`.
    backend().server.once(
      'POST',
      '/swipes',
      json(200, {swipe: {id: 's1'}, is_match: true}),
    );
    fromLikedYou();
    fireEvent.press(screen.getByTestId('profile-like-back'));
    await routeShown('Origin');
    expect(presented).toHaveBeenCalledWith(
      expect.objectContaining({matchedUserId: PEER, conversationId: null}),
    );
    presented.mockRestore();
  });

  it.each([
    ['profile-pass', "Couldn't save that — try again"],
    ['profile-like-back', "Couldn't send your like — try again"],
  ])(
    'a failed %s toasts and stays, buttons enabled again',
    async (button, text) => {
      // Recording starts before the press so that the toast cannot slip by. Comparing the full
      // list also rules out a second toast.
      const toasts = recordEvents('toast:show');
      backend().server.once('POST', '/swipes', json(500, {error: 'internal'}));
      fromLikedYou();
      fireEvent.press(screen.getByTestId(button));
      await waitFor(() => expect(toastTexts(toasts)).toEqual([text]));
      expect(screen.getByTestId('profile-detail')).toBeTruthy();
      expect(screen.getByTestId(button)).not.toBeDisabled();
    },
  );

  it('a double tap sends one swipe', async () => {
    // Holding the reply freezes the swipe in flight. `arrived` resolves once the request has
    // reached the server, which is the moment to look at the busy buttons.
    const held = backend().server.hold('POST', '/swipes');
    fromLikedYou();
    // No await stands between the two presses, so no reply can come in between. Pass is checked as
    // disabled afterwards because both buttons share one busy flag.
    fireEvent.press(screen.getByTestId('profile-like-back'));
    fireEvent.press(screen.getByTestId('profile-like-back'));
    await held.arrived;
    expect(screen.getByTestId('profile-pass')).toBeDisabled();
    held.release(json(200, {swipe: {id: 's1'}, is_match: false}));
    await routeShown('Origin');
    expect(backend().server.count('/swipes')).toBe(1);
  });
  it('a swipe that lands after the member went back leaves the screen beneath alone', async () => {
    const held = backend().server.hold('POST', '/swipes');
    // Three routes are needed here. After the member's own back press Chat is on top, and a
    // second, late back would reveal Origin; with only one screen beneath, that extra step would
    // have nothing to pop and would go unnoticed.
    render(
      <ThemeProvider>
        <NavigationContainer
          initialState={{
            index: 2,
            routes: [
              {name: 'Origin'},
              {name: 'Chat'},
              {
                name: 'ProfileDetail',
                params: {
                  profile: baseProfile(),
                  likedYouActions: {targetUserId: PEER, compatibilityScore: 81},
                },
              },
            ],
          }}>
          <Stack.Navigator screenOptions={{headerShown: false}}>
            <Stack.Screen name="Origin" component={Origin} />
            <Stack.Screen name="Chat" component={Chat} />
            <Stack.Screen
              name="ProfileDetail"
              component={ProfileDetailScreen as never}
            />
          </Stack.Navigator>
        </NavigationContainer>
      </ThemeProvider>,
    );
    fireEvent.press(screen.getByTestId('profile-pass'));
    await held.arrived;
    fireEvent.press(screen.getByTestId('floating-back-button'));
    await routeShown('Chat');
    // Capture begins before the release. The debug line is the sign that the late reply has been
    // handled; without waiting for it, the last check could pass merely because nothing had
    // happened yet.
    const lines = captureConsole();
    held.release(json(200, {swipe: {id: 's1'}, is_match: false}));
    await waitFor(() =>
      expect(lines()).toContain(
        'debug [profile] swipe saved after the profile closed',
      ),
    );
    expect(screen.getByTestId('shown-route')).toHaveTextContent('Chat');
  });
});

describe('call settings', () => {
  const switchValue = (kind: 'audio' | 'video') =>
    screen.getByTestId(`call-switch-${kind}`).props.value;
  const switches = () => [switchValue('audio'), switchValue('video')];
  // Filtered by method, because the same path also serves the GET that loads the switches on
  // opening.
  const putBodies = () =>
    backend()
      .server.requestsTo(`/conversations/${CONV}/call-permissions`, 'PUT')
      .map(r => r.json);

  // The reply is queued before the screen mounts, since mounting sends the GET. Waiting for the
  // section then guarantees that both switches exist before a test touches them.
  async function openWith(audio: boolean, video: boolean) {
    await setSwitches(audio, video);
    fromConversation();
    await screen.findByTestId('call-settings');
  }
  // The peer's side is false in every case, so a switch that shows true can only have got it from
  // `my`.
  async function setSwitches(audio: boolean, video: boolean) {
    backend().server.once(
      'GET',
      `/conversations/${CONV}/call-permissions`,
      json(200, {
        my: {allow_audio_calls: audio, allow_video_calls: video},
        peer: {allow_audio_calls: false, allow_video_calls: false},
      }),
    );
  }

  // The rows spell out one rule: video cannot be on without audio. Turning audio off from [true,
  // true] therefore sends both as false, and turning video on from [false, false] sends both as
  // true. The last two rows break no rule, so they send just the field that was touched and leave
  // the other switch alone.
  it.each([
    // before, switch, to, body sent, after
    [
      [true, true],
      'audio',
      false,
      {allow_audio_calls: false, allow_video_calls: false},
      [false, false],
    ],
    [
      [false, false],
      'video',
      true,
      {allow_audio_calls: true, allow_video_calls: true},
      [true, true],
    ],
    [[false, false], 'audio', true, {allow_audio_calls: true}, [true, false]],
    [[true, true], 'video', false, {allow_video_calls: false}, [true, false]],
  ] as const)(
    'from %j, %s turned %s sends one update %j and shows %j',
    async (before, kind, to, body, after) => {
      await openWith(before[0], before[1]);
      fireEvent(screen.getByTestId(`call-switch-${kind}`), 'valueChange', to);
      // Checked right after the event with no wait: the switches move before the server has
      // answered.
      expect(switches()).toEqual(after);
      await waitFor(() => expect(putBodies()).toEqual([body]));
    },
  );

  // Both rows are coupled changes in which one toggle moves two switches, so restoring only the
  // touched one would fail. `restored` doubles as the starting pair.
  it.each([
    ['audio', false, [true, true]],
    ['video', true, [false, false]],
  ] as const)(
    'a failed update of %s turned %s puts both switches back',
    async (kind, to, restored) => {
      await openWith(restored[0], restored[1]);
      backend().server.once(
        'PUT',
        `/conversations/${CONV}/call-permissions`,
        json(500, {error: 'internal'}),
      );
      fireEvent(screen.getByTestId(`call-switch-${kind}`), 'valueChange', to);
      // Proves that the switches did move first. Without this line the wait below would succeed at
      // once on switches that had never changed.
      expect(switches()).not.toEqual(restored);
      await waitFor(() => expect(switches()).toEqual(restored));
    },
  );

  it('a failed update that a later toggle overtook leaves the later outcome standing', async () => {
    await openWith(false, false);
    // Only the first PUT is held. Audio on gives [true, false], then video on gives [true, true]
    // and its request goes through. The first request fails last, and putting its old pair back
    // would show [false, false] over a newer saved state.
    const first = backend().server.hold(
      'PUT',
      `/conversations/${CONV}/call-permissions`,
    );
    fireEvent(screen.getByTestId('call-switch-audio'), 'valueChange', true);
    await first.arrived;
    fireEvent(screen.getByTestId('call-switch-video'), 'valueChange', true);
    await waitFor(() => expect(putBodies()).toHaveLength(2));
    // The warning shows that the failure has been handled. Only after it does reading the switches
    // say anything about a rollback.
    const lines = captureConsole();
    first.release(json(500, {error: 'internal'}));
    await waitFor(() =>
      expect(lines().join('\n')).toContain(
        'warn [profile] call permission not saved',
      ),
    );
    // The later update turned both on, on the server too: the switches stay so.
    expect(switches()).toEqual([true, true]);
  });

  it('stays hidden when the permissions cannot be loaded', async () => {
    backend().server.once(
      'GET',
      `/conversations/${CONV}/call-permissions`,
      json(500, {error: 'internal'}),
    );
    fromConversation();
    // Waits for the request to arrive, since the section is also absent before loading starts.
    // Unmatch must still be there, as it depends on the conversation id and not on the
    // permissions.
    await waitFor(() =>
      expect(
        backend().server.count(`/conversations/${CONV}/call-permissions`),
      ).toBe(1),
    );
    expect(screen.queryByTestId('call-settings')).toBeNull();
    expect(screen.getByTestId('profile-unmatch')).toBeTruthy();
  });
});

describe('unmatch and report', () => {
  // Reads the local store once, without polling, so the row has to be gone by the time a test
  // calls this.
  const conversationGone = async () =>
    expect(await ConversationStore.get(CONV)).toBeNull();

  it('Unmatch, confirmed, unmatches on the server, forgets the conversation and shows the chat tab', async () => {
    const toasts = recordEvents('toast:show');
    const updates = recordEvents('conversations:updated');
    fromConversation();
    fireEvent.press(screen.getByTestId('profile-unmatch'));
    expect(
      screen.getByText(
        "You'll lose this match and conversation. This can't be undone.",
      ),
    ).toBeTruthy();
    await pressDialogButton('Unmatch');
    await routeShown('Chat');
    expect(backend().server.count(`/matches/${PEER}/unmatch`, 'POST')).toBe(1);
    // The local row is removed as well as the match on the server. One `conversations:updated`
    // event goes out for it, not one per step.
    await conversationGone();
    expect(updates).toHaveLength(1);
    expect(toastTexts(toasts)).toEqual(['Unmatched successfully']);
  });

  it('a refused Unmatch stays on the profile with the conversation kept', async () => {
    backend().server.once(
      'POST',
      `/matches/${PEER}/unmatch`,
      json(500, {error: 'internal'}),
    );
    const toasts = recordEvents('toast:show');
    fromConversation();
    fireEvent.press(screen.getByTestId('profile-unmatch'));
    await pressDialogButton('Unmatch');
    // Two waits are needed. The first sees the request arrive; the second sees the button enabled
    // again, which means the refusal has been dealt with. Reading the store after the first alone
    // could be too early to catch a wrong deletion.
    await waitFor(() =>
      expect(backend().server.count(`/matches/${PEER}/unmatch`)).toBe(1),
    );
    await waitFor(() =>
      expect(screen.getByTestId('profile-unmatch')).not.toBeDisabled(),
    );
    expect(await ConversationStore.get(CONV)).not.toBeNull();
    expect(toasts).toHaveLength(0);
  });

  // Walks the whole path to the details step: block button, confirmation dialog, reason list,
  // reason. The reason is awaited because the sheet appears only after the dialog's confirm
  // button.
  async function openReport(reason: string) {
    fromConversation();
    fireEvent.press(screen.getByTestId('profile-block'));
    expect(screen.getByText('Block Sari?')).toBeTruthy();
    await pressDialogButton('Block & Report');
    fireEvent.press(await screen.findByTestId(`report-reason-${reason}`));
  }

  it('"Other" has no Skip and needs more than white space', async () => {
    await openReport('other');
    expect(screen.getByText('Tell us what happened')).toBeTruthy();
    expect(screen.queryByTestId('report-skip')).toBeNull();
    expect(screen.getByTestId('report-submit')).toBeDisabled();
    // For this reason the text is judged without its surrounding white space: three spaces count
    // as empty, ' he lied ' does not.
    fireEvent.changeText(screen.getByTestId('report-details'), '   ');
    expect(screen.getByTestId('report-submit')).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('report-details'), ' he lied ');
    expect(screen.getByTestId('report-submit')).not.toBeDisabled();
  });

  // Skip drops whatever was typed, so 'typed' leaves no `details` in the report. Submit sends text
  // exactly as entered, so two spaces arrive as two spaces, while an empty field leaves the key
  // out altogether. This reason is optional to explain, so Submit works in all of these states.
  it.each([
    ['Skip', 'report-skip', 'typed', {}],
    ['Submit with spaces', 'report-submit', '  ', {details: '  '}],
    ['Submit with nothing', 'report-submit', '', {}],
  ])(
    '%s sends the report, then shows the chat tab',
    async (_label, button, text, extra) => {
      const toasts = recordEvents('toast:show');
      await openReport('fake_profile');
      expect(screen.getByText('Add details (optional)')).toBeTruthy();
      fireEvent.changeText(screen.getByTestId('report-details'), text);
      fireEvent.press(screen.getByTestId(button));
      await routeShown('Chat');
      expect(backend().discovery.reports).toEqual([
        {reporter: ME, user_id: PEER, reason: 'fake_profile', ...extra},
      ]);
      // The report unmatches on the server: no unmatch of the client's own.
      expect(backend().server.count(`/matches/${PEER}/unmatch`)).toBe(0);
      await conversationGone();
      // A single toast is expected: leaving by way of a report does not also announce an unmatch.
      expect(toastTexts(toasts)).toEqual(['Report submitted']);
    },
  );

  // The chip leads back to the reason list and leaves the text alone, so 'links' is still there
  // under the new reason. Closing through the veil resets the sheet: on reopening, a reason has to
  // be chosen again and the field starts empty.
  it('the reason chip keeps the text; the veil drops reason and text', async () => {
    await openReport('spam_or_scam');
    fireEvent.changeText(screen.getByTestId('report-details'), 'links');
    fireEvent.press(screen.getByTestId('report-reason-chip'));
    fireEvent.press(screen.getByTestId('report-reason-underage'));
    expect(screen.getByTestId('report-details').props.value).toBe('links');
    expect(screen.getByText('Underage')).toBeTruthy();

    fireEvent.press(screen.getByTestId('report-veil'));
    expect(screen.queryByTestId('report-sheet')).toBeNull();
    fireEvent.press(screen.getByTestId('profile-block'));
    await pressDialogButton('Block & Report');
    fireEvent.press(await screen.findByTestId('report-reason-underage'));
    expect(screen.getByTestId('report-details').props.value).toBe('');
  });

  // The sheet is closed while its request is still held. The follow-up must run all the same,
  // because the server has accepted the report; it lives in a hook of the screen, not in the sheet
  // that has gone.
  it('a report that lands after the veil closed still cleans up and shows the chat tab', async () => {
    const held = backend().server.hold('POST', '/reports');
    await openReport('underage');
    fireEvent.press(screen.getByTestId('report-skip'));
    await held.arrived;
    fireEvent.press(screen.getByTestId('report-veil'));
    held.release(json(201, {ok: true}));
    await routeShown('Chat');
    await conversationGone();
  });

  // The enabled Submit button marks the end of the failed attempt. For 'other' it also needs text,
  // so it could not be enabled again if the text had been lost.
  it('a refused report keeps the sheet with its reason and text', async () => {
    backend().server.once('POST', '/reports', json(500, {error: 'internal'}));
    await openReport('other');
    fireEvent.changeText(screen.getByTestId('report-details'), 'scam');
    fireEvent.press(screen.getByTestId('report-submit'));
    await waitFor(() => expect(backend().server.count('/reports')).toBe(1));
    await waitFor(() =>
      expect(screen.getByTestId('report-submit')).not.toBeDisabled(),
    );
    expect(screen.getByTestId('report-details').props.value).toBe('scam');
    expect(await ConversationStore.get(CONV)).not.toBeNull();
  });
});

describe('the screen frame', () => {
  it('a removed conversation: another one does nothing; this one toasts once and shows the chat tab', async () => {
    const toasts = recordEvents('toast:show');
    fromConversation();
    act(() => emit('conversation:removed', {conversationId: 'conv-other'}));
    expect(screen.getByTestId('profile-detail')).toBeTruthy();
    // Both events are emitted inside one `act`, so React does not re-render between them. The
    // once-only behaviour therefore cannot rely on state that is updated by a render.
    act(() => {
      emit('conversation:removed', {conversationId: CONV});
      emit('conversation:removed', {conversationId: CONV});
    });
    await routeShown('Chat');
    expect(toastTexts(toasts)).toEqual([
      'This conversation is no longer available',
    ]);
  });

  it('hands touches to the sticky header from exactly T − 40, and back below it', async () => {
    fromConversation();
    // Uses the window height, as the screen does. With a window 800 high the trigger is 650 and
    // the switch comes at 610: an offset of 609 still leaves touches to the floating button, 610
    // gives them to the header.
    const trigger = Dimensions.get('window').height - 150;
    const scrollTo = (y: number) =>
      fireEvent.scroll(screen.getByTestId('profile-detail-scroll'), {
        nativeEvent: {
          contentOffset: {x: 0, y},
          contentSize: {width: 400, height: 4000},
          layoutMeasurement: {width: 400, height: 800},
        },
      });
    // Floating button first, header second. In both expected pairs exactly one of them takes
    // touches, so the two back buttons never compete.
    const takers = () => [
      screen.getByTestId('floating-back').props.pointerEvents,
      screen.getByTestId('sticky-header').props.pointerEvents,
    ];
    const BACK = ['auto', 'none'];
    const HEADER = ['none', 'auto'];
    expect(takers()).toEqual(BACK);
    // The rows are steps of one scroll on the same screen. The last one returns from far below to
    // 10, which shows that the handover also works backwards.
    for (const [y, takes] of [
      [trigger - 41, BACK],
      [trigger - 40, HEADER],
      [trigger + 300, HEADER],
      [10, BACK],
    ] as const) {
      scrollTo(y);
      // The flag crosses from the UI thread in a microtask.
      await act(async () => {});
      // The offset is put into both arrays so that a failure message tells which step broke.
      expect([y, ...takers()]).toEqual([y, ...takes]);
    }
  });

  it('opened from a conversation: Close goes back, 40 points below the last card', async () => {
    fromConversation();
    expect(screen.getByTestId('profile-detail-column')).toHaveStyle({
      paddingBottom: 40,
    });
    expect(screen.queryByTestId('like-back-bar')).toBeNull();
    fireEvent.press(screen.getByTestId('profile-close'));
    await routeShown('Origin');
  });
});

describe('the sections of the full profile', () => {
  // Spreads camelCase card fields over the mapped profile, so these values reach the screen
  // without passing through the mapper.
  const openCard = (fields: Partial<ProfileCard>) =>
    open({profile: {...baseProfile(), ...fields}, conversationId: CONV});

  // Zero is a real distance and not a missing one. Anything under one kilometre reads '< 1 km', so
  // 0.4 does not become '0 km'; 12.6 rounds to 13. Each lookup is limited to its own container
  // because the hero and the header both show the distance.
  it.each([
    [0, '< 1 km'],
    [0.4, '< 1 km'],
    [12.6, '13 km'],
  ])(
    'a distance of %s shows "%s" in the hero and the sticky header',
    (distanceKm, text) => {
      openCard({distanceKm});
      expect(
        within(screen.getByTestId('pill-distance')).getByText(text),
      ).toBeTruthy();
      expect(
        within(screen.getByTestId('sticky-header')).getByText(` · ${text}`),
      ).toBeTruthy();
    },
  );

  it('a zodiac reading without a score shows 0% and an empty bar; a Big Three adds its connections', () => {
    // Three empty objects are enough, since only the number of connections is shown. The signs go
    // in as lower-case keys and come out capitalised, the member's own first.
    openCard({
      zodiac: 'leo',
      myZodiac: 'aries',
      bigThree: {connections: [{}, {}, {}]} as never,
    });
    const card = within(screen.getByTestId('section-zodiac'));
    expect(card.getByText('0%')).toBeTruthy();
    expect(screen.getByTestId('meter-zodiac')).toHaveStyle({width: '0%'});
    expect(card.getByText('Aries ↔ Leo · 3 connections')).toBeTruthy();
  });

  it('the compatibility card lists the strong matches', () => {
    openCard({
      compatibilityPercentage: 81,
      strongMatches: ['Both want children', 'Same faith'],
    });
    const card = within(screen.getByTestId('section-compatibility'));
    expect(card.getByText('Both want children')).toBeTruthy();
    expect(card.getByText('Same faith')).toBeTruthy();
  });

  it('a video without photos: "Photos & Video" with the video tile alone, which opens the preview', () => {
    openCard({photos: [], profileVideoUrl: 'https://cdn.test/v.mp4'});
    const card = within(screen.getByTestId('section-photos'));
    expect(card.getByText('Photos & Video')).toBeTruthy();
    expect(card.getByText('Video')).toBeTruthy();
    // The space in the pattern matters: it matches numbered photo labels but not a label that
    // begins with 'Photos'.
    expect(card.queryByLabelText(/^Photo /)).toBeNull();
  });

  it('a reading card opens its screen with the shown profile', async () => {
    const fields = {shio: 'tiger', myShio: 'rat'};
    render(
      <ThemeProvider>
        <NavigationContainer
          initialState={{
            index: 0,
            routes: [
              {
                name: 'ProfileDetail',
                params: {profile: {...baseProfile(), ...fields}},
              },
            ],
          }}>
          <Stack.Navigator screenOptions={{headerShown: false}}>
            <Stack.Screen
              name="ProfileDetail"
              component={ProfileDetailScreen as never}
            />
            <Stack.Screen name={'ShioDetail' as never} component={Opened} />
          </Stack.Navigator>
        </NavigationContainer>
      </ThemeProvider>,
    );
    fireEvent.press(screen.getByTestId('section-shio'));
    expect(
      JSON.parse((await screen.findByTestId('opened')).props.children),
    ).toMatchObject({profile: {id: PEER, shio: 'tiger'}});
  });
});

/**
 * A function declaration is hoisted, so the test above can use it. The params pass through JSON,
 * which drops fields that are undefined.
 */
function Opened({route}: {route: {params: object}}) {
  return <Text testID="opened">{JSON.stringify(route.params)}</Text>;
}

describe('the readings refresh after the own profile changed', () => {
  // Built from server fields, so the score, band and answers come from the mapper. 'hiking' and
  // 'Hiking' count as the same answer despite the capital, which gives the line 'You both like:
  // Hiking'.
  const ranked = () =>
    open({
      profile: baseProfile({
        compatibility_score: 81,
        compatibility_band: 'Gold',
        zodiac_sign: 'leo',
        my_zodiac_sign: 'aries',
        hobbies: [{name: 'Hiking'}],
        category_scores: {
          taste_identity: {
            answers: {hobbies: {you: ['hiking'], them: ['Hiking']}},
          },
        },
      }),
      conversationId: CONV,
    });
  // The score, band and answers here clash with those of `ranked`. A merge that took over too much
  // would show 12% instead of 81%, or lose the shared hobby.
  const readings = (sign: string) =>
    json(200, {
      compatibility: {
        compatibility_score: 12,
        compatibility_band: 'Low',
        zodiac_sign: sign,
        my_zodiac_sign: 'aries',
        category_scores: {},
      },
    });

  it('merges the readings and keeps the score, band and shared answers', async () => {
    backend().server.once('GET', `/compatibility/${PEER}`, readings('virgo'));
    ranked();
    act(() => emit('profile_updated', undefined));
    // The new sign proves that the reply has been merged, so the checks after it look at the
    // refreshed card and not at the one first drawn.
    await screen.findByText('Aries ↔ Virgo');
    expect(screen.getByLabelText('Compatibility score 81%')).toBeTruthy();
    expect(
      within(screen.getByTestId('section-compatibility')).getByText(
        'Gold Match',
      ),
    ).toBeTruthy();
    expect(screen.getByText('You both like: Hiking')).toBeTruthy();
  });

  it('of two replies landing in reverse, the newer one stands', async () => {
    // Each hold takes one request, in order. Waiting for the first to arrive before emitting again
    // fixes which request is the older.
    const older = backend().server.hold('GET', `/compatibility/${PEER}`);
    const newer = backend().server.hold('GET', `/compatibility/${PEER}`);
    ranked();
    act(() => emit('profile_updated', undefined));
    await older.arrived;
    act(() => emit('profile_updated', undefined));
    await newer.arrived;
    newer.release(readings('virgo'));
    await screen.findByText('Aries ↔ Virgo');
    const lines = captureConsole();
    // 'scorpio' answers the earlier request but lands last. The debug line confirms that it was
    // looked at and dropped, so finding 'Virgo' afterwards is not just a matter of timing.
    older.release(readings('scorpio'));
    await waitFor(() =>
      expect(lines()).toContain(
        'debug [profile] older compatibility reply dropped',
      ),
    );
    expect(screen.getByText('Aries ↔ Virgo')).toBeTruthy();
  });
});

describe('the hero video', () => {
  const VIDEO = 'https://cdn.test/v.mp4';
  const openWithVideo = () =>
    open({
      profile: {...baseProfile(), profileVideoUrl: VIDEO},
      conversationId: CONV,
    });
  // The photo's style is a nested array, so it is flattened first. When the photo is visible no
  // opacity is set at all; the comparison with 0 then gives false.
  const photoHidden = () =>
    StyleSheet.flatten(screen.getByTestId('hero-photo').props.style).opacity ===
    0;

  it('plays once: the photo hides at the first frame, shows again at the end, and the layer goes at 850 ms for good', async () => {
    // The clock is replaced before the render, so timers started by the screen belong to it and
    // can be advanced by hand.
    startFakeClock();
    openWithVideo();
    expect(photoHidden()).toBe(false);
    act(() => platform().video.ready(VIDEO));
    expect(photoHidden()).toBe(true);
    act(() => platform().video.end(VIDEO));
    expect(photoHidden()).toBe(false);
    // 849 ms and then one more pin the removal to exactly 850. Until then the layer stays mounted,
    // although the photo is already visible beneath it.
    await act(() => advanceTimers(849));
    expect(screen.getByTestId('hero-video-layer')).toBeTruthy();
    await act(() => advanceTimers(1));
    expect(screen.queryByTestId('hero-video-layer')).toBeNull();
    // Looks at the platform's players as well as the view, since a layer could leave the tree
    // while its player lived on.
    expect(
      platform()
        .video.players()
        .map(p => p.uri),
    ).not.toContain(VIDEO);
  });

  it('an error takes the video away at once', () => {
    openWithVideo();
    // No clock and no waiting: unlike the normal end, a failure removes the layer in the same
    // update, without a fade.
    act(() => platform().video.fail(new Error('decoder'), VIDEO));
    expect(screen.queryByTestId('hero-video-layer')).toBeNull();
    expect(photoHidden()).toBe(false);
  });
});

describe('the actions read in both schemes', () => {
  it.each([
    ['light', lightColors],
    ['dark', darkColors],
  ] as const)('%s', async (scheme, palette) => {
    // The scheme is set before the render, so the first drawing already uses its palette.
    platform().colorScheme.set(scheme);
    fromConversation();
    await screen.findByTestId('call-settings');
    // The column draws no background of its own, so the page colour is handed in as what its texts
    // stand on.
    const column = drawnTexts(
      screen.getByTestId('profile-detail-column'),
      pageColour(scheme, palette),
    );
    // Guards the next check: an empty list of texts would have no unreadable ones and would pass
    // for nothing.
    expect(column.map(item => item.text)).toEqual(
      expect.arrayContaining([
        'Allow audio calls from Sari',
        'Unmatch',
        'Block & Report',
        'Close',
      ]),
    );
    expect(unreadable(column)).toEqual([]);
    // Takes the first tree down before the second render, because `screen` follows the latest
    // render only and the old screen would stay mounted beside it.
    screen.unmount();

    fromLikedYou();
    const bar = drawnTexts(
      screen.getByTestId('like-back-bar'),
      pageColour(scheme, palette),
    );
    expect(bar.map(item => item.text)).toEqual(
      expect.arrayContaining(['Pass', 'Like Back']),
    );
    expect(unreadable(bar)).toEqual([]);
  });
});
