/*
 * Exercises the swipe deck inside a real navigator against a test backend: drags, loads and
 * refills, the gender sheet, undo, matches, the inline question and the empty state. Each test
 * fills the backend's candidate list and the shared seams object, then renders, then acts through
 * gestures or presses and reads the result from the top card and from the requests the server
 * recorded. Races are staged by holding replies and releasing them in a chosen order. The seams
 * and the cached preference must be set before the render, because the first load depends on them.
 */
import {NavigationContainer} from '@react-navigation/native';
import type {NativeStackScreenProps} from '@react-navigation/native-stack';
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
import {Dimensions, Modal, Pressable, Text} from 'react-native';
import type {PanGesture} from 'react-native-gesture-handler';
import {State} from 'react-native-gesture-handler';
import {
  fireGestureHandler,
  getByGestureTestId,
} from 'react-native-gesture-handler/jest-utils';

import {signIn, withTestBackend} from '../../test/apiHarness';
import {advanceTimers, useFakeTimers} from '../../test/platform';
import {captureConsole} from '../../test/quietConsole';
import {json} from '../../test/server';
import {
  clearLocationGate,
  resetLocationGateForTests,
  setLocationGateBlocked,
} from '../api/locationGate';
import {clearAuthTokens, setCurrentUserId} from '../api/tokenStore';
import {BOTTOM_SHEET_DRAG_TEST_ID} from '../ui/BottomSheet';
import {ThemeProvider} from '../ui/theme';
import {
  attachGenderCacheAuthGuard,
  cachedGender,
  resetGenderCacheForTests,
  setCachedGender,
} from './deck/genderPreferenceCache';
import type {
  DeckCardProps,
  DeckSeams,
  FilterSheetProps,
} from './deck/deckSeams';
import {defaultDeckFilters} from './deck/deckFilters';
import {DECK_PAN_TEST_ID} from './deck/DeckCardStack';
import type {HomeNavigation} from './HomeScreen';
import {HomeScreen} from './HomeScreen';
import type {MatchEntry} from './matchEntry';
import {NUDGE_FIELDS} from './nudge';

// Keeps animations in JavaScript, where the test environment can run them to their end.
jest.mock('../ui/animationDriver', () => ({USE_NATIVE_DRIVER: false}));

const backend = withTestBackend();
const ME = 'me-1';
const W = Dimensions.get('window').width;
/**
 * The swipe threshold, a quarter of the window's width: 100 px on a window 400 px wide.
 */
const T = W * 0.25;

type Routes = {Home: undefined; Chat: undefined; NudgeQuestions: undefined};
const Stack = createNativeStackNavigator<Routes>();

/**
 * Home reads this variable when it renders, so a test changes seams before renderDeck, either by
 * setting a field or through openDeck's later render.
 */
let seams: Partial<DeckSeams>;
let matches: MatchEntry[];

function Home({navigation}: NativeStackScreenProps<Routes, 'Home'>) {
  return (
    <HomeScreen
      navigation={navigation as unknown as HomeNavigation}
      seams={seams}
    />
  );
}
const Named = (name: string) => () => <Text>{name} screen</Text>;
const Chat = Named('Chat');
const Nudge = Named('NudgeQuestions');

function renderDeck() {
  return render(
    <ThemeProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{headerShown: false}}>
          <Stack.Screen name="Home" component={Home} />
          <Stack.Screen name="Chat" component={Chat} />
          <Stack.Screen name="NudgeQuestions" component={Nudge} />
        </Stack.Navigator>
      </NavigationContainer>
    </ThemeProvider>,
  );
}

/**
 * Replaces the backend's list in place, so the server keeps reading the same array. Called without
 * ids it empties the list.
 */
function candidates(...ids: string[]) {
  backend().discovery.candidates.splice(
    0,
    Infinity,
    ...ids.map(id => ({user_id: id, display_name: `Name ${id}`})),
  );
}

const discoverCount = () => backend().server.count('/discover');
/** The name drawn on the top card. */
const topName = () =>
  within(screen.getByTestId('deck-card-current')).getAllByTestId(
    'name-line',
  )[0]!.props.children;
/**
 * Waits for the card to reach the top, since a swipe's exit animation and a load both take time.
 */
const shown = async (id: string) =>
  waitFor(() => expect(topName()).toBe(`Name ${id}`));

/**
 * Plays one whole pan: begin at zero, an active event for each move, and an end at the last move's
 * position. Needs at least one move. Positions are measured from the start of the drag, not from
 * the previous move.
 */
function drag(moves: [number, number][]) {
  const [x, y] = moves[moves.length - 1]!;
  act(() =>
    fireGestureHandler<PanGesture>(getByGestureTestId(DECK_PAN_TEST_ID), [
      {state: State.BEGAN, translationX: 0, translationY: 0},
      ...moves.map(([translationX, translationY]) => ({
        state: State.ACTIVE,
        translationX,
        translationY,
      })),
      {state: State.END, translationX: x, translationY: y},
    ]),
  );
}
/**
 * A full window width is four times the threshold, so it always counts as a swipe.
 */
const swipe = (direction: 'left' | 'right') =>
  drag([[direction === 'right' ? W : -W, 0]]);

/**
 * The bodies of the swipes in the order the server received them.
 */
const swipesSent = () =>
  backend()
    .server.requestsTo('/swipes', 'POST')
    .map(request => request.json);

/** A deck whose first load is on screen, with a cached preference. */
async function openDeck(...ids: string[]) {
  // The cached preference lets the deck load without asking the gender question first. Needs at
  // least one id, as the first is the card it waits for.
  candidates(...ids);
  setCachedGender('female');
  renderDeck();
  await shown(ids[0]!);
}

/** A card with the card's own buttons: the star and the filters. */
function CardWithButtons({card, attemptSwipe, openFilters}: DeckCardProps) {
  // Keeps the 'name-line' test id that topName looks for, so the helpers work with this card too.
  return (
    <>
      <Text testID="name-line">{card.name}</Text>
      <Pressable
        accessibilityLabel="Super like"
        onPress={() => attemptSwipe('up')}>
        <Text>star</Text>
      </Pressable>
      <Pressable accessibilityLabel="Filters" onPress={openFilters}>
        <Text>filters</Text>
      </Pressable>
    </>
  );
}

/** A test filter sheet: two buttons that apply two zodiac filters. */
function TwoFilters({visible, onApply, initialFilters}: FilterSheetProps) {
  // It does not close itself on a press, and both buttons start from the same initialFilters, so
  // applying Aries after Leo replaces the sign instead of adding to it.
  if (!visible) {
    return null;
  }
  return (
    <>
      {['Leo', 'Aries'].map(sign => (
        <Pressable
          key={sign}
          onPress={() => onApply({...initialFilters, zodiac: [sign]})}>
          <Text>Only {sign}</Text>
        </Pressable>
      ))}
    </>
  );
}

// The gender cache and the location gate live in modules and would carry over from test to test,
// hence the resets. The emptied profile means the server knows no gender preference, and the
// default seam only collects matches.
beforeEach(() => {
  signIn(backend(), ME);
  setCurrentUserId(ME);
  resetGenderCacheForTests();
  attachGenderCacheAuthGuard();
  resetLocationGateForTests();
  matches = [];
  seams = {presentMatch: entry => matches.push(entry)};
  backend().profile.of(ME).profile = {};
});

describe('the drag', () => {
  // The boundary itself does not swipe. With a 400 px window, 100 px snaps back and 101 px is a
  // like; the left side mirrors it as 'unlike'.
  it.each([
    [-T - 1, 'unlike'],
    [-T, null],
    [T, null],
    [T + 1, 'like'],
  ])('released at %s px: %s', async (x, action) => {
    await openDeck('a', 'b', 'c', 'd');
    drag([
      [x / 2, 0],
      [x, 0],
    ]);
    if (action === null) {
      expect(topName()).toBe('Name a');
      expect(swipesSent()).toEqual([]);
    } else {
      await shown('b');
      // These candidates are made with only an id and a name, and the swipe then carries a score
      // of 0.
      expect(swipesSent()).toEqual([
        {target_user_id: 'a', action, compatibility_score: 0},
      ]);
    }
  });

  it('the card’s star super-likes', async () => {
    seams.renderProfileCard = props => <CardWithButtons {...props} />;
    await openDeck('a', 'b');
    // The card behind the top one can carry the same button, so the search is limited to the
    // current card.
    fireEvent.press(
      within(screen.getByTestId('deck-card-current')).getByLabelText(
        'Super like',
      ),
    );
    await shown('b');
    expect(swipesSent()).toEqual([
      {target_user_id: 'a', action: 'super_like', compatibility_score: 0},
    ]);
  });

  it('a drag that moves 6 px down first never swipes', async () => {
    await openDeck('a', 'b');
    // The second move alone would be a like; the early downward movement has to rule the gesture
    // out before it gets there.
    drag([
      [0, 6],
      [W, 6],
    ]);
    expect(topName()).toBe('Name a');
    expect(swipesSent()).toEqual([]);
  });
});

describe('loads', () => {
  it('three cards and a swipe ask for a refill of 5; the last swipe shows the spinner and loads in full', async () => {
    // Of three cards one swipe leaves two, which is when the refill goes out. Index 1 below is
    // that refill, index 0 being the first load.
    await openDeck('a', 'b', 'c');
    swipe('right');
    await backend().server.waitForRequests('/discover', 2);
    expect(backend().server.requestsTo('/discover')[1]!.query).toBe('limit=5');
    await shown('b');
    // From here the server has nobody left, so the last swipe really empties the deck.
    candidates();
    swipe('right');
    await shown('c');
    // Holding the reply keeps the load pending long enough to see the spinner.
    const held = backend().server.hold('GET', '/discover');
    swipe('right');
    await held.arrived;
    expect(await screen.findByTestId('deck-loading')).toBeTruthy();
    held.release(json(200, {candidates: []}));
    expect(await screen.findByText('No new people right now')).toBeTruthy();
  });

  it('replies released in reverse leave the newer filter’s cards', async () => {
    const lines = captureConsole();
    seams.FilterSheet = TwoFilters;
    seams.renderProfileCard = props => <CardWithButtons {...props} />;
    await openDeck('a');
    // Holds are used up in order: the first catches Leo's request, the second Aries'. The query
    // checked below proves which one was caught.
    const older = backend().server.hold('GET', '/discover');
    const newer = backend().server.hold('GET', '/discover');
    fireEvent.press(screen.getByLabelText('Filters'));
    // Two applies before the deck is drawn again.
    const leo = screen.getByText('Only Leo');
    const aries = screen.getByText('Only Aries');
    act(() => {
      fireEvent.press(leo);
      fireEvent.press(aries);
    });
    expect((await newer.arrived).query).toBe('limit=5&zodiac=Aries');
    newer.release(
      json(200, {candidates: [{user_id: 'aries', display_name: 'Name aries'}]}),
    );
    await shown('aries');
    // The older reply comes last, when it could overwrite the newer cards. Waiting for the log
    // line makes sure it has been handled before the top card is checked; otherwise the check
    // could pass too early.
    older.release(
      json(200, {candidates: [{user_id: 'leo', display_name: 'Name leo'}]}),
    );
    await waitFor(() =>
      expect(lines()).toContain(
        'debug [discovery] candidates dropped: a newer load replaced the deck',
      ),
    );
    expect(topName()).toBe('Name aries');
  });

  it('"location_required" and a cleared gate give exactly one more GET /discover', async () => {
    // Plays a gate that stays shut: it records the reason and resolves to false, so the deck shows
    // the gate screen.
    seams.resolveLocationGate = () => {
      setLocationGateBlocked('no_location');
      return Promise.resolve(false);
    };
    // A gate whose own attempt worked: it opens the gate and hands the deck back.
    seams.LocationRequiredGate = ({onCleared}) => (
      <Pressable
        onPress={() => {
          // Opening the gate and calling onCleared are two signals for the same event; together
          // they may cause one load, not two.
          clearLocationGate();
          onCleared();
        }}>
        <Text>Turn on location to see people near you.</Text>
      </Pressable>
    );
    candidates('a');
    // Only the first request gets the 403; the next one falls through to the normal handler and
    // finds card a.
    backend().server.once(
      'GET',
      '/discover',
      json(403, {error: 'location_required'}),
    );
    setCachedGender('female');
    renderDeck();
    expect(
      await screen.findByText('Turn on location to see people near you.'),
    ).toBeTruthy();
    expect(discoverCount()).toBe(1);
    fireEvent.press(
      screen.getByText('Turn on location to see people near you.'),
    );
    await shown('a');
    expect(discoverCount()).toBe(2);
  });

  it('uploads the location once when it opens, and refetches only the nudge profile on focus', async () => {
    const uploads = jest.fn(() => Promise.resolve());
    seams.ensureLocationUploaded = uploads;
    await openDeck('a');
    await waitFor(() =>
      expect(backend().server.count('/compatibility-profile')).toBe(1),
    );
    // Marks how many requests were made before leaving, so the slice below holds just those caused
    // by coming back.
    const before = backend().server.requests.length;
    act(() => {
      // Pushed above the deck and back: the deck stays in place.
      const nav = screen.UNSAFE_getByType(HomeScreen).props.navigation;
      nav.navigate('NudgeQuestions');
    });
    await screen.findByText('NudgeQuestions screen');
    // The deck stays mounted under the pushed screen, so its navigation prop can still be used to
    // go back.
    act(() => screen.UNSAFE_getByType(HomeScreen).props.navigation.goBack());
    await waitFor(() =>
      expect(backend().server.count('/compatibility-profile')).toBe(2),
    );
    // The exact list also rules out a second GET /discover or GET /profile on focus.
    expect(
      backend()
        .server.requests.slice(before)
        .map(request => request.path),
    ).toEqual(['/compatibility-profile']);
    // The upload belongs to opening the deck, so returning to it must not repeat it.
    expect(uploads).toHaveBeenCalledTimes(1);
  });
});

describe('the gender preference', () => {
  it('without cache or preference: "Let’s get started" under a sheet that stays up; the choice is saved at 260 ms, then one load', async () => {
    // Fake time must start before the render so that the 260 ms before the save can be stepped
    // through exactly.
    useFakeTimers();
    candidates('a');
    renderDeck();
    expect(await screen.findByText('Who would you like to see?')).toBeTruthy();
    expect(screen.getByText('Let’s get started')).toBeTruthy();
    // Tries the ways to dismiss the sheet: the system's close request, then a fast drag of 600 px
    // down. The full second that passes afterwards would let a closing animation finish.
    fireEvent(screen.UNSAFE_getByType(Modal), 'show');
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    act(() =>
      fireGestureHandler<PanGesture>(
        getByGestureTestId(BOTTOM_SHEET_DRAG_TEST_ID),
        [
          {state: State.BEGAN, translationY: 0, velocityY: 0},
          {state: State.ACTIVE, translationY: 600, velocityY: 3000},
          {state: State.END, translationY: 600, velocityY: 3000},
        ],
      ),
    );
    // Continue does nothing without a choice.
    fireEvent.press(screen.getByLabelText('Continue'));
    await act(() => advanceTimers(1000));
    expect(screen.getByText('Who would you like to see?')).toBeTruthy();
    expect(backend().server.count('/profile', 'PUT')).toBe(0);

    // The later choice wins, so 'everyone' is what gets saved. The second Continue falls within
    // the wait before the save.
    fireEvent.press(screen.getByText('Female'));
    fireEvent.press(screen.getByText('Everyone'));
    fireEvent.press(screen.getByLabelText('Continue'));
    fireEvent.press(screen.getByLabelText('Continue'));
    // 259 ms is one short of the delay: nothing may be sent yet, and the next millisecond triggers
    // the PUT.
    await act(() => advanceTimers(259));
    expect(backend().server.count('/profile', 'PUT')).toBe(0);
    await act(() => advanceTimers(1));
    // Back to real time, as what follows waits for server round trips.
    jest.useRealTimers();
    await backend().server.waitForRequests('/profile', 1, 'PUT');
    expect(backend().server.requestsTo('/profile', 'PUT')[0]!.json).toEqual({
      gender_preference: 'everyone',
    });
    await shown('a');
    // A count of 1 shows that no load went out while the question was still open.
    expect(discoverCount()).toBe(1);
    expect(cachedGender()).toBe('everyone');
  });

  it('with a cache, the load leaves before GET /profile answers', async () => {
    candidates('a');
    setCachedGender('male');
    // With GET /profile held, card a can only appear if the deck trusts the cached preference and
    // does not wait for the answer.
    const profile = backend().server.hold('GET', '/profile');
    renderDeck();
    await profile.arrived;
    await shown('a');
    profile.release(json(200, {data: {profile: {gender_preference: 'male'}}}));
    expect(screen.queryByText('Who would you like to see?')).toBeNull();
  });
});

describe('undo', () => {
  it('a confirmed pass brings Undo: DELETE, the card on top; two taps restore one', async () => {
    await openDeck('a', 'b', 'c', 'd');
    swipe('left');
    await shown('b');
    // Two taps before the deck is drawn again.
    const undo = await screen.findByLabelText('Undo');
    // Both presses hit the same drawn button before React redraws, so the second has to be ignored
    // by the deck's own state, not by the button disappearing.
    act(() => {
      fireEvent.press(undo);
      fireEvent.press(undo);
    });
    await shown('a');
    await backend().server.waitForRequests('/swipes/swipe-1/undo', 1);
    expect(backend().server.count('/swipes/swipe-1/undo')).toBe(1);
    expect(screen.queryByLabelText('Undo')).toBeNull();
    // The restored card must be a normal top card again, one that can be swiped away a second
    // time.
    swipe('left');
    await shown('b');
  });

  it('a failed DELETE takes the card away again', async () => {
    captureConsole();
    await openDeck('a', 'b', 'c', 'd');
    swipe('left');
    await screen.findByLabelText('Undo');
    backend().server.once(
      'DELETE',
      '/swipes/:id/undo',
      json(500, {error: 'x'}),
    );
    fireEvent.press(screen.getByLabelText('Undo'));
    // Card b was on top before the press as well, so the test first waits for the DELETE to be
    // sent and only then for b to return.
    await backend().server.waitForRequests('/swipes/swipe-1/undo', 1);
    await shown('b');
  });

  it('a failed pass shows no Undo', async () => {
    const lines = captureConsole();
    await openDeck('a', 'b', 'c', 'd');
    backend().server.once('POST', '/swipes', json(500, {error: 'x'}));
    swipe('left');
    await shown('b');
    // Undo is missing before the reply too; the log line shows that the failure has been
    // processed, which makes the absence meaningful.
    await waitFor(() =>
      expect(lines().some(line => line.includes('Failed to save swipe'))).toBe(
        true,
      ),
    );
    expect(screen.queryByLabelText('Undo')).toBeNull();
  });

  it('pass and like answered in reverse: the confirmed like leaves no Undo', async () => {
    const lines = captureConsole();
    await openDeck('a', 'b', 'c', 'd');
    // The pass on a is parked while the like on b goes out. Its late success must not bring an
    // Undo for a, because a newer swipe has followed.
    const pass = backend().server.holdThrough('POST', '/swipes');
    swipe('left');
    await pass.arrived;
    swipe('right');
    await shown('c');
    await backend().server.waitForRequests('/swipes', 2);
    pass.release();
    await waitFor(() =>
      expect(lines()).toContain(
        'debug [discovery] swipe reply for a left Undo alone: a newer swipe followed',
      ),
    );
    expect(screen.queryByLabelText('Undo')).toBeNull();
  });
});

describe('matches', () => {
  it('a like of a member who liked back hands presentMatch its six fields and opens the conversation', async () => {
    // A like from b towards the signed-in member, already stored, turns the member's own like into
    // a match.
    backend().discovery.swipes.push({
      id: 'their',
      userId: 'b',
      target_user_id: ME,
      action: 'like',
    });
    // Added directly because the candidates helper sets only an id and a name, and this case needs
    // a birth date and a photo.
    backend().discovery.candidates.push({
      user_id: 'b',
      display_name: 'Bima',
      date_of_birth: '1995-06-01',
      photos: [{url: '/media/b.jpg', is_primary: true}],
    });
    setCachedGender('female');
    renderDeck();
    await screen.findAllByText('Bima');
    swipe('right');
    await waitFor(() => expect(matches).toHaveLength(1));
    // The age depends on today's date, so only its type is checked. The server's relative photo
    // path must arrive as a full address on the backend.
    expect(matches[0]).toEqual({
      matchedUserId: 'b',
      conversationId: `conv-${ME}-b`,
      name: 'Bima',
      age: expect.any(Number),
      photoUrl: `${backend().url}/media/b.jpg`,
      source: 'swipe',
    });
    expect(backend().conversations.isMember(`conv-${ME}-b`, 'b')).toBe(true);
  });

  it('a sign-out before the match reply gives no match', async () => {
    const lines = captureConsole();
    // Without this stored like the reply would hold no match, and the empty list at the end would
    // prove nothing.
    backend().discovery.swipes.push({
      id: 'their',
      userId: 'a',
      target_user_id: ME,
      action: 'like',
    });
    await openDeck('a', 'b');
    const reply = backend().server.holdThrough('POST', '/swipes');
    swipe('right');
    await reply.arrived;
    // The sign-out falls between the request and its reply; the reply then belongs to a session
    // that is over and must be dropped.
    act(() => clearAuthTokens());
    reply.release();
    await waitFor(() =>
      expect(lines()).toContain(
        'debug [discovery] swipe reply for a dropped: the session changed',
      ),
    );
    expect(matches).toEqual([]);
  });
});

describe('the inline question', () => {
  it('opens after the fifth swipe with the member’s profile, and closes', async () => {
    const opened: unknown[] = [];
    // Always returns the same question, so only the timing and the props handed to the sheet are
    // under test.
    seams.pickRandomUnansweredQuestion = () => ({
      id: 'q',
      fieldKeys: ['pet_preference'],
    });
    seams.InlineNudgeSheet = ({question, initialProfile, onSaved, onClose}) => {
      // Runs on each render of the sheet, so the first entry holds the props it opened with.
      opened.push({question, initialProfile});
      return (
        <Pressable
          onPress={() => {
            onSaved();
            onClose();
          }}>
          <Text>Save answer</Text>
        </Pressable>
      );
    };
    backend().compatibility.answers.set(ME, {smoking_preference: 'no'});
    await openDeck('a', 'b', 'c', 'd', 'e');
    // The member's answers have to be loaded first, as they are passed to the sheet as
    // initialProfile.
    await waitFor(() =>
      expect(backend().server.count('/compatibility-profile')).toBe(1),
    );
    // The refill after the third swipe brings the next ones.
    candidates('f', 'g', 'h');
    // Four swipes, one short of the fifth, must not open the question.
    for (const next of ['b', 'c', 'd', 'e']) {
      swipe('left');
      await shown(next);
    }
    expect(screen.queryByText('Save answer')).toBeNull();
    await backend().server.waitForRequests('/discover', 2);
    // Waits until f lies behind the top card, so the fifth swipe lands on a card and not on an
    // empty deck, which would put the question off.
    await waitFor(() =>
      expect(
        within(screen.getByTestId('deck-card-next')).getByText(/^Name f/),
      ).toBeTruthy(),
    );
    swipe('left');
    await shown('f');
    fireEvent.press(await screen.findByText('Save answer'));
    expect(screen.queryByText('Save answer')).toBeNull();
    expect(opened[0]).toEqual({
      question: {id: 'q', fieldKeys: ['pet_preference']},
      initialProfile: {smoking_preference: 'no'},
    });
  });
});

describe('the inline question on its sheet', () => {
  // Several modals can be mounted at once; only the visible ones count as open.
  const visibleModals = () =>
    screen.UNSAFE_getAllByType(Modal).filter(modal => modal.props.visible);
  // The test renderer raises no 'show' event for a modal, so it is fired by hand.
  const showSheets = () =>
    visibleModals().forEach(modal => fireEvent(modal, 'show'));
  const puts = () =>
    backend()
      .server.requestsTo('/compatibility-profile', 'PUT')
      .map(request => request.json);
  const WEEKEND = 'Free weekend at home — what do you do?';
  const COUNTRIES = 'How many countries have you visited?';

  /** Swipes on, the server leaving out whom the member has swiped on, as it does. */
  async function swipeThrough(...next: string[]) {
    // The top card leaves the server's list before the swipe, so a refill caused by that swipe
    // cannot bring it back. The card has to be in the list for the index to find it.
    for (const id of next) {
      const list = backend().discovery.candidates;
      const gone = list.findIndex(c => c.display_name === topName());
      list.splice(gone, 1);
      swipe('left');
      await shown(id);
    }
  }

  // Puts the real Math.random back after the tests that pin it.
  afterEach(() => jest.restoreAllMocks());

  it('every fifth swipe offers an open question; a saved one is not offered again', async () => {
    backend().compatibility.answers.set(ME, {hotel_preference: 'luxury'});
    const ids = 'abcdefghijkl'.split('');
    await openDeck(...ids);
    await waitFor(() =>
      expect(backend().server.count('/compatibility-profile')).toBe(1),
    );
    // The pick draws the first open question.
    jest.spyOn(Math, 'random').mockReturnValue(0);
    // These are swipes one to four and f is the fifth; g to j make nine, and k is the tenth, where
    // the next question is due.
    await swipeThrough('b', 'c', 'd', 'e');
    expect(screen.queryByText(WEEKEND)).toBeNull();
    await swipeThrough('f');
    await screen.findByText(WEEKEND);
    showSheets();
    // Saving without a choice sends null for the field, and even that keeps the question from
    // being offered again: the tenth swipe brings the next one.
    fireEvent.press(screen.getByLabelText('Save'));
    await waitFor(() => expect(puts()).toHaveLength(1));
    await waitFor(() => expect(screen.queryByText(WEEKEND)).toBeNull());
    expect(puts()).toEqual([{free_weekend_activities: null}]);
    await swipeThrough('g', 'h', 'i', 'j');
    expect(screen.queryByText(COUNTRIES)).toBeNull();
    await swipeThrough('k');
    await screen.findByText(COUNTRIES);
  }, 60_000);

  it('a question due as the deck empties opens with the next card', async () => {
    seams.FilterSheet = TwoFilters;
    await openDeck('a', 'b', 'c', 'd', 'e');
    await waitFor(() =>
      expect(backend().server.count('/compatibility-profile')).toBe(1),
    );
    jest.spyOn(Math, 'random').mockReturnValue(0);
    await swipeThrough('b', 'c', 'd', 'e');
    // Leaves nothing to load, so the fifth swipe makes a question due with no card to show it
    // over.
    backend().discovery.candidates.splice(0, Infinity);
    swipe('left');
    await screen.findByText('No new people right now');
    expect(screen.queryByText(WEEKEND)).toBeNull();
    candidates('f');
    // Applying a filter is what makes the empty deck load again and find f; the waiting question
    // then opens without another swipe.
    fireEvent.press(screen.getByLabelText('Filters'));
    fireEvent.press(await screen.findByText('Only Leo'));
    await shown('f');
    await screen.findByText(WEEKEND);
  });

  it('offers nothing once every question is answered', async () => {
    // Gives each field an answer in the shape its kind expects, a list or a single value, so no
    // question is left open.
    backend().compatibility.answers.set(
      ME,
      Object.fromEntries(
        NUDGE_FIELDS.map(field => [
          field.server,
          field.kind === 'list' ? ['x'] : 'x',
        ]),
      ),
    );
    await openDeck(...'abcdefg'.split(''));
    await waitFor(() =>
      expect(backend().server.count('/compatibility-profile')).toBe(1),
    );
    await swipeThrough('b', 'c', 'd', 'e', 'f');
    // After five swipes a question would be due; neither of the sheet's buttons may appear.
    expect(screen.queryByLabelText('Save')).toBeNull();
    expect(screen.queryByText('Skip')).toBeNull();
  });
});

describe('the empty deck', () => {
  // Applying the default filters does not count as narrowing, so the general title stays; a
  // maximum distance of 10 km does, and the title blames the filters.
  it.each([
    ['no filter', 'No new people right now', defaultDeckFilters('female')],
    [
      'a narrowing filter',
      'No one matches these filters',
      {...defaultDeckFilters('female'), maxDistanceKm: 10},
    ],
  ])('with %s says "%s"', async (_c, title, filters) => {
    seams.FilterSheet = ({visible, onApply}) =>
      visible ? (
        <Pressable onPress={() => onApply(filters)}>
          <Text>Apply</Text>
        </Pressable>
      ) : null;
    candidates();
    setCachedGender('female');
    renderDeck();
    await screen.findByText('No new people right now');
    fireEvent.press(screen.getByLabelText('Filters'));
    fireEvent.press(screen.getByText('Apply'));
    // In the first case the title is the same before and after, so the second request is what
    // shows that the filter was applied.
    await waitFor(() => expect(discoverCount()).toBe(2));
    expect(await screen.findByText(title)).toBeTruthy();
  });

  it('offers the questions wizard until its completion is seen', async () => {
    candidates();
    setCachedGender('female');
    renderDeck();
    fireEvent.press(await screen.findByText('Improve your matches'));
    expect(await screen.findByText('NudgeQuestions screen')).toBeTruthy();
    // The completion is stored while the wizard is on screen; going back refetches the profile on
    // focus, and that removes the offer.
    backend().compatibility.answers.set(ME, {
      nudge_completed_at: '2026-01-01T00:00:00.000Z',
    });
    act(() => screen.UNSAFE_getByType(HomeScreen).props.navigation.goBack());
    await waitFor(() =>
      expect(screen.queryByText('Improve your matches')).toBeNull(),
    );
  });
});
