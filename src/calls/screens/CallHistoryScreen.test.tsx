/*
 * Runs the call history screen inside a real navigator against a test backend, and checks its
 * rows, its error bar, its empty state and its way back. Tests set the member's calls on the
 * backend, or queue one failing reply, before the request it should answer goes out. They then
 * wait for the loading indicator to go and read the rows by test id. Further loads are started by
 * firing the list's refresh event or pressing the retry button. The identity, log ring and overlay
 * inset live outside the screen, so they are set or reset around each test.
 */
import {NavigationContainer} from '@react-navigation/native';
import {createNativeStackNavigator} from '@react-navigation/native-stack';
import {
  act,
  fireEvent,
  render,
  screen,
  waitFor,
} from '@testing-library/react-native';
import React from 'react';
import {StyleSheet, Text} from 'react-native';

import {signIn, withTestBackend} from '../../../test/apiHarness';
import {drawnTexts, unreadable} from '../../../test/drawnContrast';
import {platform} from '../../../test/platform';
import {json} from '../../../test/server';
import {setAuth} from '../../api/chatIdentity';
import {listAll, resetLogRingForTests} from '../../diagnostics/logRing';
import {chatColors} from '../../ui/theme/chatColors';
import {darkColors, lightColors} from '../../ui/theme/palette';
import {ThemeProvider} from '../../ui/theme/ThemeProvider';
import {
  resetTopOverlayInsetForTests,
  setTopOverlayInset,
} from '../../ui/topOverlayInset';
import {
  CALL_HISTORY_EMPTY,
  CALL_HISTORY_LOAD_FAILED,
  CALL_HISTORY_RETRY,
  CallHistoryScreen,
} from './CallHistoryScreen';

/**
 * The first eight characters differ between the ids, and the row labels show just those: peer0000
 * or other000.
 */
const ME = 'me000000-aaaa-bbbb-cccc-000000000001';
const PEER = 'peer0000-aaaa-bbbb-cccc-000000000002';
const OTHER = 'other000-aaaa-bbbb-cccc-000000000003';

const backend = withTestBackend();
/**
 * The expected colours are those of the light scheme, which the row test renders in.
 */
const palette = chatColors(lightColors, false);

type Routes = {Home: undefined; CallHistory: undefined};
const Stack = createNativeStackNavigator<Routes>();

function Home({
  navigation,
}: {
  navigation: {navigate: (route: 'CallHistory') => void};
}) {
  return (
    <Text onPress={() => navigation.navigate('CallHistory')}>home screen</Text>
  );
}

/**
 * Starting at Home leaves a screen underneath, which the test of the back button needs.
 */
function renderScreen(initial: keyof Routes = 'CallHistory') {
  return render(
    <ThemeProvider>
      <NavigationContainer>
        <Stack.Navigator
          initialRouteName={initial}
          screenOptions={{headerShown: false}}>
          <Stack.Screen name="Home" component={Home} />
          <Stack.Screen name="CallHistory" component={CallHistoryScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </ThemeProvider>,
  );
}

/**
 * Start times are relative to the real clock because the screen works out ages from Date.now().
 */
const ago = (ms: number) => new Date(Date.now() - ms).toISOString();
const MIN = 60_000;

/** The server's rows: every field the history reads, as they travel. */
function fixture(): Record<string, unknown>[] {
  // 5 minutes 30 seconds reads as "5m ago", with half a minute to spare before the text would
  // change on a slow run. The other ages carry a similar margin.
  const started = ago(5 * MIN + 30_000);
  // The length of the first call comes from its answer and end times, not from started_at: 3,725 s
  // is 1 h 2 min 5 s, shown as "1h 2m". The hung-up row leaves answered_at out altogether, while
  // the missed and declined rows send null, so both forms of "not answered" are covered.
  return [
    {
      id: 'c-long',
      caller_user_id: ME,
      callee_user_id: PEER,
      status: 'ended',
      kind: 'audio',
      started_at: started,
      answered_at: '2025-03-01T10:00:00.000Z',
      ended_at: '2025-03-01T11:02:05.000Z', // 3,725 s
      conversation_id: 'conv-1',
    },
    {
      id: 'c-missed',
      caller_user_id: OTHER,
      callee_user_id: ME,
      status: 'missed',
      kind: 'video',
      started_at: ago(3 * 3_600_000 + MIN),
      answered_at: null,
      ended_at: ago(3 * 3_600_000),
    },
    {
      id: 'c-hungup',
      caller_user_id: PEER,
      callee_user_id: ME,
      status: 'ended',
      kind: 'audio',
      started_at: ago(30_000),
    },
    {
      id: 'c-declined',
      caller_user_id: PEER,
      callee_user_id: ME,
      status: 'declined',
      kind: 'video',
      started_at: ago(2 * 86_400_000 + MIN),
      answered_at: null,
      ended_at: null,
    },
  ];
}

/**
 * The row's texts in drawing order: label, age, detail. Children may be a string or an array of
 * pieces, so they are flattened and joined before comparing.
 */
function rowTexts(id: string): string[] {
  return screen
    .getByTestId(`call-history-row-${id}`)
    .findAllByType(Text)
    .map(node => [node.props.children].flat().join(''))
    .filter(text => /\w/.test(text)); // icon glyphs are drawn as text too
}

function rowIcons(id: string) {
  const row = screen.getByTestId(`call-history-row-${id}`);
  const props = (testID: string) => {
    // The test id can match both the Icon element and what it renders. The first match is the
    // outermost, which holds the name and colour the screen passed.
    const {name, color} = row.findAll(n => n.props.testID === testID)[0]!
      .props as {name: string; color: string};
    return {name, color};
  };
  return {
    main: props('call-history-row-icon'),
    kind: props('call-history-row-kind').name,
  };
}

/**
 * Waits for the end of the first load, whether it succeeded or failed.
 */
async function loaded() {
  await waitFor(() =>
    expect(screen.queryByTestId('call-history-loading')).toBeNull(),
  );
}

beforeEach(() => {
  // An emptied log makes sure that a note found later was written by the same test.
  resetLogRingForTests();
  signIn(backend(), ME);
  // The screen compares this id with the caller and callee of each call to tell outgoing from
  // incoming.
  setAuth({user: {id: ME}});
});

// The inset is shared module state, so a value left behind would shift the list in the next test.
afterEach(resetTopOverlayInsetForTests);

describe('CallHistoryScreen', () => {
  it('shows only an activity indicator until the first load ends, then the rows in the server order', async () => {
    backend().calls.history.set(ME, fixture());
    renderScreen();
    // Checked right after rendering, before the reply can have been read.
    expect(screen.getByTestId('call-history-loading')).toBeTruthy();
    expect(screen.queryByText('Call history')).toBeNull();

    await loaded();
    expect(screen.getByText('Call history')).toBeTruthy();
    expect(screen.queryByTestId('call-history-error')).toBeNull();

    // The "c-" in the pattern keeps out the icons, whose test ids also begin with
    // "call-history-row-".
    const ids = screen
      .getAllByTestId(/^call-history-row-c-/)
      .map(node => String(node.props.testID).slice('call-history-row-'.length));
    expect(ids).toEqual(['c-long', 'c-missed', 'c-hungup', 'c-declined']);

    expect(rowTexts('c-long')).toEqual([
      'Voice call · peer0000',
      '5m ago',
      '1h 2m',
    ]);
    expect(rowIcons('c-long')).toEqual({
      main: {name: 'phone-outgoing', color: palette.success},
      kind: 'phone-outline',
    });

    expect(rowTexts('c-missed')).toEqual([
      'Missed · other000',
      '3h ago',
      'missed',
    ]);
    expect(rowIcons('c-missed')).toEqual({
      main: {name: 'phone-missed', color: palette.destructive},
      kind: 'video-outline',
    });

    // Ended without an answer: the caller hung up before it was picked up here.
    expect(rowTexts('c-hungup')).toEqual([
      'Caller hung up · peer0000',
      'just now',
      'caller hung up',
    ]);
    expect(rowIcons('c-hungup').main).toEqual({
      name: 'phone-cancel',
      color: palette.meta,
    });

    expect(rowTexts('c-declined')).toEqual([
      'You declined · peer0000',
      '2d ago',
      'you declined',
    ]);
    expect(rowIcons('c-declined').main.color).toBe(palette.warning);
  });

  it('keeps the rows with the error bar when a pull fails, and clears the bar on the next good pull', async () => {
    backend().calls.history.set(ME, fixture());
    renderScreen();
    await loaded();

    // Only the next GET fails; the pull after it is answered from the stored history again.
    backend().server.once('GET', '/calls', json(500, {error: 'internal'}));
    fireEvent(screen.getByTestId('call-history-list'), 'refresh');
    // The flag is set before the request is sent, so it shows at once.
    expect(screen.getByTestId('call-history-list').props.refreshing).toBe(true);
    await waitFor(() =>
      expect(screen.getByText(CALL_HISTORY_LOAD_FAILED)).toBeTruthy(),
    );
    expect(screen.getByTestId('call-history-list').props.refreshing).toBe(
      false,
    );
    expect(screen.getAllByTestId(/^call-history-row-c-/)).toHaveLength(4);
    // The failure is also logged, with the server's status in the note, though the bar shows the
    // general text.
    expect(listAll().map(entry => entry.message)).toContainEqual(
      expect.stringMatching(/^note — call history load failed: api 500/),
    );

    // Cutting the history to one call makes the good pull visible as a change from four rows to
    // one.
    backend().calls.history.set(ME, fixture().slice(0, 1));
    fireEvent(screen.getByTestId('call-history-list'), 'refresh');
    // The bar goes as soon as the next load starts.
    expect(screen.queryByTestId('call-history-error')).toBeNull();
    // (A length, not the nodes: a failing match on fiber nodes takes long to print.)
    await waitFor(() =>
      expect(screen.getAllByTestId(/^call-history-row-c-/).length).toBe(1),
    );
    expect(screen.queryByTestId('call-history-error')).toBeNull();
    // The first load, the failed pull and the good pull make three.
    expect(backend().server.count('/calls', 'GET')).toBe(3);
  });

  it("shows the server's reason for a failed first load and a way to try again, never the empty-list text", async () => {
    backend().calls.history.set(ME, fixture());
    // This error has a message of its own, so the general load text is not expected here.
    backend().server.once('GET', '/calls', json(429, {error: 'rate_limited'}));
    renderScreen();
    await loaded();
    expect(
      screen.getByText('Too many attempts. Please try again in a moment.'),
    ).toBeTruthy();
    expect(screen.queryByText(CALL_HISTORY_EMPTY)).toBeNull();

    // A retry does not bring the full-screen indicator back. The list stays mounted with neither
    // rows, error nor empty text until the reply comes.
    fireEvent.press(screen.getByText(CALL_HISTORY_RETRY));
    // Nor while the second try runs.
    expect(screen.queryByText(CALL_HISTORY_EMPTY)).toBeNull();
    expect(screen.queryByTestId('call-history-error')).toBeNull();
    await waitFor(() =>
      expect(screen.getAllByTestId(/^call-history-row-c-/).length).toBe(4),
    );
    expect(screen.queryByText(CALL_HISTORY_RETRY)).toBeNull();
  });

  it.each([
    ['light', lightColors],
    ['dark', darkColors],
  ] as const)(
    'reads in the %s scheme: rows with the error bar, and a failed first load',
    async (scheme, colors) => {
      // Set before rendering, so the first draw already uses the scheme under test.
      platform().colorScheme.set(scheme);
      backend().calls.history.set(ME, fixture());
      backend().server.once('GET', '/calls', json(500, {error: 'internal'}));
      renderScreen();
      await loaded();
      expect(screen.getByText(CALL_HISTORY_RETRY)).toBeTruthy();
      // The failed first load draws the bar and the retry button. An empty result means that no
      // drawn text fell short against its background.
      expect(unreadable(drawnTexts(screen.root, colors.background))).toEqual(
        [],
      );

      fireEvent.press(screen.getByText(CALL_HISTORY_RETRY));
      await waitFor(() =>
        expect(screen.getAllByTestId(/^call-history-row-c-/).length).toBe(4),
      );
      // The second failure comes after a good load, so this time the bar is drawn above the four
      // rows.
      backend().server.once('GET', '/calls', json(500, {error: 'internal'}));
      fireEvent(screen.getByTestId('call-history-list'), 'refresh');
      await waitFor(() =>
        expect(screen.getByText(CALL_HISTORY_LOAD_FAILED)).toBeTruthy(),
      );
      expect(unreadable(drawnTexts(screen.root, colors.background))).toEqual(
        [],
      );
    },
  );

  it('says "No calls yet" after a good load, even when a later pull fails', async () => {
    // No history is set for this member, so the first load succeeds with an empty list.
    renderScreen();
    await loaded();
    backend().server.once('GET', '/calls', json(500, {error: 'internal'}));
    fireEvent(screen.getByTestId('call-history-list'), 'refresh');
    await waitFor(() =>
      expect(screen.getByText(CALL_HISTORY_LOAD_FAILED)).toBeTruthy(),
    );
    expect(screen.getByText(CALL_HISTORY_EMPTY)).toBeTruthy();
    expect(screen.queryByText(CALL_HISTORY_RETRY)).toBeNull();
  });

  it('moves its first row out from under the return-to-call pill while it is shown', async () => {
    backend().calls.history.set(ME, fixture());
    renderScreen();
    await loaded();
    // The list's content style is an array, so it is flattened to read the padding that takes
    // effect.
    const topInset = () =>
      StyleSheet.flatten(
        screen.getByTestId('call-history-list').props.contentContainerStyle,
      ).paddingTop;
    expect(topInset()).toBe(0);
    // Wrapped in act so that the screen has rendered with the new inset before it is read.
    act(() => setTopOverlayInset(72));
    expect(topInset()).toBe(72);
    act(() => setTopOverlayInset(0));
    expect(topInset()).toBe(0);
  });

  it('treats a reply without a call list as a failed load', async () => {
    // The status is 200, but the list sits under another key. Treating that as an empty history
    // would wrongly tell the member there are no calls.
    backend().server.once('GET', '/calls', json(200, {history: []}));
    renderScreen();
    await loaded();
    expect(screen.getByText(CALL_HISTORY_LOAD_FAILED)).toBeTruthy();
  });

  it('shows the empty-list text for a member without calls, and goes back with the chevron', async () => {
    // Opens the history from Home, so that going back has somewhere to return to.
    renderScreen('Home');
    fireEvent.press(screen.getByText('home screen'));
    await loaded();
    expect(screen.getByText(CALL_HISTORY_EMPTY)).toBeTruthy();
    expect(screen.getByLabelText('Go back').props.hitSlop).toBe(12);

    fireEvent.press(screen.getByLabelText('Go back'));
    await waitFor(() => expect(screen.queryByText('Call history')).toBeNull());
    expect(screen.getByText('home screen')).toBeTruthy();
  });
});
