/*
 * Mounts the real detail screen in a small navigator and checks what a member would see of its
 * category cards and of the sheet that a card opens. Profiles pass through the same mapper as
 * candidate data, so the tests start from raw fields. The first suite runs on a fake clock, which
 * lets it stop in the middle of the sheet's animations; the helpers press, drag and advance that
 * clock, then read state back from test IDs and the Modal's props. The second suite uses a test
 * backend to check the reload after a profile event.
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
import {Modal, StyleSheet, Text} from 'react-native';
import type {PanGesture} from 'react-native-gesture-handler';
import {State} from 'react-native-gesture-handler';
import {
  fireGestureHandler,
  getByGestureTestId,
} from 'react-native-gesture-handler/jest-utils';

import {signIn, withTestBackend} from '../../test/apiHarness';
import {advanceTimers, useFakeTimers} from '../../test/platform';
import {json} from '../../test/server/replies';
import {emit} from '../platform/events';
import type {ProfileCard} from '../ui/profileCard';
import {mapCandidateToProfileCard} from '../ui/profileCard';
import {ThemeProvider} from '../ui/theme/ThemeProvider';
import {CompatibilityDetailScreen} from './CompatibilityDetailScreen';

// Animations on the JS driver, so they follow the fake clock.
jest.mock('../ui/animationDriver', () => ({USE_NATIVE_DRIVER: false}));

/**
 * Each entry carries a case of its own: a null sub-score, a score above 100, a score that is a
 * string, entries without `subs` or `answers`, and a score of 0. `taste_identity` and the
 * `exercise` sub are scored here but expected nowhere on screen.
 */
const CATEGORY_SCORES = {
  basics: {
    score: 75,
    subs: {age: 80, height: null},
    answers: {
      age: {you: 27, them: 27},
      height: {you: 170, them: 165},
    },
  },
  travel_adventure: {
    score: 105,
    subs: {count: 40, countries: 60, modes: 55},
    answers: {
      count: {you: null, them: '1_3'},
      countries: {you: ['japan', 'Korea'], them: ['Korea', 'thailand']},
      modes: {you: ['flight'], them: null},
    },
  },
  money_lifestyle: {
    score: 50,
    subs: {spend: 30, vehicle: 90},
    answers: {vehicle: {you: 'ride_hailing', them: 'own_car'}},
  },
  health: {
    score: 'n/a',
    subs: {smoking: 70, exercise: 50},
    answers: {
      smoking: {
        you: {status: 'no', preference: 'non_smoker_only'},
        them: {status: 'no', preference: 'non_smoker_only'},
      },
      exercise: {you: ['gym'], them: ['gym']},
    },
  },
  family_future: {score: 30},
  domestic_roles: {score: 0, subs: {skills: null}},
  taste_identity: {
    score: 90,
    answers: {music: {you: ['Jazz'], them: ['Jazz']}},
  },
};

/**
 * The spread is shallow: passing `category_scores` replaces the whole map instead of merging into
 * it. The `as never` cast lets tests send values the mapper's parameter type would refuse.
 */
function fixture(fields: Record<string, unknown> = {}): ProfileCard {
  return mapCandidateToProfileCard({
    user_id: 'peer-1',
    display_name: 'Sari',
    gender: 'female',
    compatibility_score: 78,
    compatibility_band: 'Strong',
    category_scores: CATEGORY_SCORES,
    ...fields,
  } as never);
}

type Routes = {Opener: undefined; CompatibilityDetail: {profile: ProfileCard}};
const Stack = createNativeStackNavigator<Routes>();

/**
 * The opener is declared inside so that it can close over `profile`. Going through it puts a
 * screen beneath the detail screen, as in a real back stack, and the final press means callers
 * start on the detail screen.
 */
function renderScreen(profile: ProfileCard = fixture()) {
  const Opener = ({
    navigation,
  }: {
    navigation: {navigate: (route: 'CompatibilityDetail', p: object) => void};
  }) => (
    <Text onPress={() => navigation.navigate('CompatibilityDetail', {profile})}>
      Opener
    </Text>
  );
  render(
    <ThemeProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{headerShown: false}}>
          <Stack.Screen name="Opener" component={Opener} />
          <Stack.Screen
            name="CompatibilityDetail"
            component={CompatibilityDetailScreen}
          />
        </Stack.Navigator>
      </NavigationContainer>
    </ThemeProvider>,
  );
  fireEvent.press(screen.getByText('Opener'));
}

/**
 * Call this only while the sheet is closed. The pattern also matches `category-sheet`, which would
 * then be listed as a key "sheet"; `category-sheet-backdrop` stays out because of its second
 * hyphen.
 */
const cardKeys = () =>
  screen
    .queryAllByTestId(/^category-[a-z_]+$/)
    .map(node => String(node.props.testID).slice('category-'.length));

/**
 * Flattening merges style arrays with later entries winning, so the value read is the one in
 * effect.
 */
const styleOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style);

/**
 * Advancing inside `act` flushes the state updates that animation callbacks cause before the next
 * check runs.
 */
async function wait(ms: number): Promise<void> {
  await act(async () => {
    await advanceTimers(ms);
  });
}

/**
 * Reads the prop, not the content, so it also works once the sheet is hidden. It throws if the
 * tree ever holds more than one Modal.
 */
function sheetVisible(): boolean {
  return screen.UNSAFE_getByType(Modal).props.visible === true;
}

/**
 * Needs the sheet to be rendered, and relies on the offset being the first entry of the transform
 * list.
 */
function sheetOffset(): number {
  const transform = styleOf('category-sheet').transform?.[0] as {
    translateY: number;
  };
  return transform.translateY;
}

/**
 * The 250 ms cover the whole fade-in, so callers start from a settled sheet.
 */
async function openSheet(key: string): Promise<void> {
  fireEvent.press(screen.getByTestId(`category-${key}`));
  await wait(250);
}

/**
 * Plays a complete gesture. For a distance of 121 the moves are 0, 60.5 and 121, and the release
 * reports 121 again.
 */
function drag(translationY: number, velocityY: number): void {
  act(() =>
    fireGestureHandler<PanGesture>(getByGestureTestId('category-sheet-drag'), [
      {state: State.BEGAN, translationY: 0, velocityY: 0},
      {state: State.ACTIVE, translationY: translationY / 2, velocityY},
      {state: State.ACTIVE, translationY, velocityY},
      {state: State.END, translationY, velocityY},
    ]),
  );
}

describe('CompatibilityDetailScreen', () => {
  beforeEach(() => {
    useFakeTimers();
  });

  it('shows one card per scored category in table order, without unknown keys', () => {
    renderScreen();
    // `taste_identity` has a score of 90 in the fixture and still gets no card, while
    // `domestic_roles` keeps its card with a score of 0.
    expect(cardKeys()).toEqual([
      'basics',
      'travel_adventure',
      'money_lifestyle',
      'health',
      'family_future',
      'domestic_roles',
    ]);
    // Faith is missing for the opposite reason: the fixture holds no entry for it.
    expect(screen.queryByText('Faith')).toBeNull();
    expect(screen.getAllByText('78%')).toHaveLength(2);
    expect(screen.getAllByText('Strong Match')).toHaveLength(2);
    expect(screen.getByText('· Compatibility Score')).toBeOnTheScreen();
    // The contribution is weight times score: 14% of 75 is 10.5, shown rounded as 11.
    expect(
      screen.getByText(
        '14% weight · contributes ~11 pts (average of age + height preference match)',
      ),
    ).toBeOnTheScreen();
  });

  it('fills the bar of a score over 100 completely and shows the score as sent', () => {
    renderScreen();
    const card = within(screen.getByTestId('category-travel_adventure'));
    expect(card.getByText('105%')).toBeOnTheScreen();
    expect(styleOf('bar-travel_adventure').width).toBe('100%');
    // The ordinary bar shows that the cap applies to the 105 alone and that other widths still
    // follow the score.
    expect(styleOf('bar-basics').width).toBe('75%');
  });

  it('shows "—", an empty bar and no contribution for a score that is no number', () => {
    renderScreen();
    const card = within(screen.getByTestId('category-health'));
    expect(card.getByText('—')).toBeOnTheScreen();
    expect(card.queryByText(/contributes/)).toBeNull();
    expect(styleOf('bar-health').width).toBe('0%');
  });

  it('shows the score header alone without category scores', () => {
    renderScreen(fixture({category_scores: null, compatibility_band: ''}));
    expect(cardKeys()).toEqual([]);
    expect(screen.getAllByText('78%')).toHaveLength(2);
    expect(screen.queryByText(/Match/)).toBeNull();
    expect(screen.getByText('Compatibility Score')).toBeOnTheScreen();
  });

  it('lists the scored subs with their weights and both answers', async () => {
    renderScreen();
    await openSheet('basics');
    const sheet = within(screen.getByTestId('category-sheet'));
    expect(
      sheet.getByText('Average of age + height preference match'),
    ).toBeOnTheScreen();
    // Height is scored null: no row.
    expect(sheet.queryByText('Height Match')).toBeNull();
    const age = within(screen.getByTestId('sub-age'));
    // The 50% is the sub's weight and the 80% its score; both stand in the same row head.
    expect(age.getByText('50%')).toBeOnTheScreen();
    expect(age.getByText('80%')).toBeOnTheScreen();
    // Twice, because the "You" line and the "She" line give the same age.
    expect(age.getAllByText('27 years old')).toHaveLength(2);
    expect(age.getByText('She')).toBeOnTheScreen();
    expect(age.getByText('Same answer')).toBeOnTheScreen();
  });

  it('answers rows by their sides: none without mine, "—" without theirs, shared lists by value', async () => {
    renderScreen(fixture({gender: 'male'}));
    await openSheet('travel_adventure');
    const count = within(screen.getByTestId('sub-count'));
    // The member's own `count` is null, so the other side's `1_3` must not show either. The row
    // itself is still found, since its score is 40.
    expect(count.queryByText('You')).toBeNull();
    expect(count.queryByText('1–3 countries')).toBeNull();

    const modes = within(screen.getByTestId('sub-modes'));
    expect(modes.getByText('Flight')).toBeOnTheScreen();
    expect(modes.getByText('He')).toBeOnTheScreen();
    expect(modes.getByText('—')).toBeOnTheScreen();
    expect(modes.queryByText('Same answer')).toBeNull();

    const countries = within(screen.getByTestId('sub-countries'));
    expect(countries.getByText('Japan, Korea')).toBeOnTheScreen();
    expect(countries.getByText('Korea, Thailand')).toBeOnTheScreen();
    // A string query matches the whole text, so this finds only the shared line and not "Japan,
    // Korea" or "Korea, Thailand".
    expect(countries.getByText('Korea')).toBeOnTheScreen();
  });

  it('shows no weight on the money rows and never a sub the table lacks', async () => {
    renderScreen();
    await openSheet('money_lifestyle');
    const vehicle = within(screen.getByTestId('sub-vehicle'));
    expect(vehicle.getByText('90%')).toBeOnTheScreen();
    expect(vehicle.queryByText('0%')).toBeNull();
    expect(vehicle.getByText('Use ride-hailing')).toBeOnTheScreen();
    // The second row is `spend`, which has a score but no answers and is listed all the same.
    expect(screen.queryAllByTestId(/^sub-/)).toHaveLength(2);

    // The search is limited to the sheet because the backdrop carries the label "Close" too. The
    // sheet has to finish its 200 ms slide before the next card is opened.
    fireEvent.press(
      within(screen.getByTestId('category-sheet')).getByLabelText('Close'),
    );
    await wait(200);
    await openSheet('health');
    // The category's own score is "n/a" here, which does not keep its scored subs from being
    // listed. `exercise` is scored 50 and still has no row.
    expect(screen.queryAllByTestId(/^sub-/).map(n => n.props.testID)).toEqual([
      'sub-smoking',
    ]);
    expect(screen.queryByText('Exercise')).toBeNull();
    // Equal objects are no shared answer.
    expect(screen.queryByText('Same answer')).toBeNull();
  });

  it('fades in over 250 ms and, closed, slides to 300 in 200 ms before it deselects', async () => {
    renderScreen();
    fireEvent.press(screen.getByTestId('category-basics'));
    expect(sheetVisible()).toBe(true);
    expect(sheetOffset()).toBe(0);
    await wait(250);
    fireEvent.press(
      within(screen.getByTestId('category-sheet')).getByLabelText('Close'),
    );
    // Stops 10 ms before the end of the slide: the rows must still be there, because clearing the
    // selection earlier would empty the sheet while it is moving.
    await wait(190);
    expect(sheetVisible()).toBe(true);
    expect(screen.getByText('Age Match')).toBeOnTheScreen();
    await wait(10);
    expect(sheetVisible()).toBe(false);
    expect(screen.queryByText('Age Match')).toBeNull();
  });

  // The pair fixes both rules of a release: the distance has to exceed 120, so exactly 120 stays
  // open, and speed does not count, since even 2000 pt/s does not close it.
  it.each([
    [120, 2000, false],
    [121, 0, true],
  ])(
    'a drag of %d pt at %d pt/s closes the sheet: %s',
    async (distance, speed, closes) => {
      renderScreen();
      await openSheet('basics');
      drag(distance, speed);
      await wait(200);
      if (closes) {
        expect(sheetVisible()).toBe(false);
      } else {
        // A sheet that stays needs extra time to travel back to 0 before its offset is read.
        await wait(500);
        expect(sheetVisible()).toBe(true);
        expect(sheetOffset()).toBe(0);
      }
    },
  );

  it('follows a downward drag only', async () => {
    renderScreen();
    await openSheet('basics');
    const move = (translationY: number) =>
      act(() =>
        fireGestureHandler<PanGesture>(
          getByGestureTestId('category-sheet-drag'),
          [
            {state: State.BEGAN, translationY: 0},
            {state: State.ACTIVE, translationY},
          ],
        ),
      );
    // Fifty points upwards must leave the offset at 0, not at -50.
    move(-50);
    expect(sheetOffset()).toBe(0);
  });

  it('closes the sheet on the system back before it leaves the screen', async () => {
    renderScreen();
    await openSheet('basics');
    act(() => {
      // React Native reports the Android back button to an open Modal as `requestClose`, so the
      // event is fired on the Modal itself.
      fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    });
    await wait(200);
    expect(sheetVisible()).toBe(false);
    // Six cards prove that the detail screen is still mounted; had back left it, the list would be
    // empty.
    expect(cardKeys()).toHaveLength(6);
  });
});

describe('CompatibilityDetailScreen refresh', () => {
  const backend = withTestBackend();

  it('shows the new score and categories after a profile save', async () => {
    signIn(backend());
    // Registered before the event is emitted, so the reply is in place when the screen asks for
    // it.
    backend().server.once(
      'GET',
      '/compatibility/:userId',
      json(200, {
        compatibility: {
          compatibility_score: 91,
          compatibility_band: 'Excellent',
          category_scores: {faith: {score: 95}},
        },
      }),
    );
    renderScreen();
    // Opening the screen sends no request, as it shows the card it was handed; the later reload
    // can therefore only come from the event.
    expect(backend().server.count('/compatibility/peer-1')).toBe(0);
    act(() => emit('profile_updated', undefined));
    // The single key shows that the new map replaces the old six categories instead of being
    // merged with them. The reply arrives asynchronously, hence the `waitFor`.
    await waitFor(() => expect(cardKeys()).toEqual(['faith']));
    expect(screen.getAllByText('91%')).toHaveLength(2);
    expect(screen.getAllByText('Excellent Match')).toHaveLength(2);
  });
});
