/*
 * Drives the nudge wizard through its ten steps inside a real navigation stack, against a test
 * backend that keeps the answers. The cases press the buttons by label and judge the result by the
 * step counter, the PUT bodies and the routes left on the stack. Timers are faked, so a step
 * change goes forward when a case advances them, while the time stamped on a finished wizard comes
 * from a separate hand-set `clock`.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
} from '@react-navigation/native';
import {createNativeStackNavigator} from '@react-navigation/native-stack';
import {
  act,
  fireEvent,
  render,
  screen,
  waitFor,
} from '@testing-library/react-native';
import React from 'react';

import {signIn, withTestBackend} from '../../test/apiHarness';
import {drawnTexts, unreadable} from '../../test/drawnContrast';
import {advanceTimers, platform, useFakeTimers} from '../../test/platform';
import type {ConsoleMocks} from '../../test/quietConsole';
import {quietConsole, restoreConsole} from '../../test/quietConsole';
import {json} from '../../test/server';
import type {CompatibilityProfile} from '../api/records/compatibilityProfile';
import {standInScreen} from '../ui/StandInScreen';
import {darkColors, lightColors} from '../ui/theme/palette';
import {ThemeProvider} from '../ui/theme/ThemeProvider';
import {NudgeQuestionsScreen} from './NudgeQuestionsScreen';

// Animations on the JS driver, so they follow the clock.
jest.mock('../ui/animationDriver', () => ({USE_NATIVE_DRIVER: false}));

const backend = withTestBackend();
const ME = 'member-1';
const PATH = '/compatibility-profile';

type Routes = {
  Home: undefined;
  MyProfile: undefined;
  NudgeQuestions: undefined;
};
const Stack = createNativeStackNavigator<Routes>();
const navigator = createNavigationContainerRef<Routes>();
const Home = standInScreen('Home');
const MyProfile = standInScreen('MyProfile');

let clock = 0;
let consoleMocks: ConsoleMocks;
/**
 * `Date.UTC` counts months from 0, so the 11 is December, as in the ISO texts the cases expect.
 */
const FIRST_FINISH = Date.UTC(2026, 11, 29, 1, 2, 3, 456);

/**
 * Defined once at module level, because a component created during render would be a new type each
 * time and lose the wizard's state. The arrow reads `clock` at each call, so a case can change the
 * time while the wizard is open.
 */
function Wizard(props: React.ComponentProps<typeof NudgeQuestionsScreen>) {
  return <NudgeQuestionsScreen {...props} now={() => clock} />;
}

/** The wizard opened from My Profile above the Home tab. */
async function openWizard(stored?: CompatibilityProfile) {
  if (stored) {
    // Stored as a copy, so a save that changes the backend's record cannot alter the constant
    // shared by the cases.
    backend().compatibility.answers.set(ME, {...stored});
  }
  // The stack starts three routes deep, so leaving the wizard once shows My Profile, and leaving
  // twice by mistake would show up as Home alone.
  render(
    <ThemeProvider>
      <NavigationContainer
        ref={navigator}
        initialState={{
          routes: [
            {name: 'Home'},
            {name: 'MyProfile'},
            {name: 'NudgeQuestions'},
          ],
        }}>
        <Stack.Navigator
          screenOptions={{headerShown: false, animation: 'none'}}>
          <Stack.Screen name="Home" component={Home} />
          <Stack.Screen name="MyProfile" component={MyProfile} />
          <Stack.Screen name="NudgeQuestions" component={Wizard} />
        </Stack.Navigator>
      </NavigationContainer>
    </ThemeProvider>,
  );
  await screen.findByTestId('nudge-questions');
}

const stack = () => navigator.getRootState()?.routes.map(route => route.name);
const stepShown = () =>
  screen.getByTestId('wizard-step-counter').props.children as string;
const puts = () =>
  backend()
    .server.requestsTo(PATH, 'PUT')
    .map(request => request.json as Record<string, unknown>);
/**
 * Some steps draw checkboxes and others radios, so both are counted to get the choices on the step
 * shown.
 */
const checkedCount = () =>
  [
    ...screen.queryAllByRole('checkbox'),
    ...screen.queryAllByRole('radio'),
  ].filter(node => node.props.accessibilityState?.checked).length;

/** A press of the main button and the step change it starts. */
async function pressMain(label: 'Continue' | 'Finish' = 'Continue') {
  fireEvent.press(screen.getByLabelText(label));
  // Long enough for one step change to end, so the next press is not taken as part of the same
  // one.
  await act(() => advanceTimers(350));
}

async function continueTo(step: number) {
  // Needs steps that let Continue through. Steps 2 and 6 block without an answer, and the counter
  // would then never rise, so a case answers them first or starts from a record that does.
  while (Number(stepShown().split('/')[0]) < step) {
    await pressMain();
  }
}

const choose = (label: string) => fireEvent.press(screen.getByText(label));

/**
 * The order counts as well as the names, because the cases compare it with the key order of the
 * body sent.
 */
const FINISH_KEYS = [
  'travel_countries_count',
  'travel_top_countries',
  'travel_modes',
  'hotel_preference',
  'travel_purposes',
  'free_weekend_activities',
  'entertainment_spend_band',
  'bonus_scenario',
  'vehicle_situation',
  'shopping_tier',
  'domestic_skills',
  'household_help',
  'nudge_completed_at',
];

/**
 * `relationship_intention` belongs to the same record but is not asked by the wizard. It is here
 * to show that a save neither sends nor removes it.
 */
const STORED: CompatibilityProfile = {
  free_weekend_activities: ['gaming', 'reading'],
  travel_countries_count: '4_10',
  travel_top_countries: ['japan', 'egypt'],
  travel_modes: ['train', 'flight'],
  hotel_preference: 'luxury',
  travel_purposes: ['beach'],
  entertainment_spend_band: '1m_3m',
  bonus_scenario: 'invest',
  vehicle_situation: 'both',
  shopping_tier: 'value',
  domestic_skills: ['cooking', 'ironing'],
  household_help: 'part_time',
  nudge_completed_at: '2026-01-01T00:00:00.000Z',
  relationship_intention: 'serious_no_rush',
};

beforeEach(() => {
  useFakeTimers();
  // Set for each case, because the failed-Finish case moves it on.
  clock = FIRST_FINISH;
  signIn(backend(), ME);
  consoleMocks = quietConsole();
});
afterEach(restoreConsole);

describe('a member with everything stored', () => {
  it('sees every step chosen, and Continue nine times and Finish sends the same values with a new time', async () => {
    await openWizard(STORED);
    const chosenPerStep: number[] = [];
    for (let step = 1; step <= 10; step += 1) {
      expect(stepShown()).toBe(`${step}/10`);
      // Counted before the press, while the step is still showing its stored answers.
      chosenPerStep.push(checkedCount());
      await pressMain(step < 10 ? 'Continue' : 'Finish');
    }
    // Traced from the record: two activities, then one count plus two countries, two modes, one
    // hotel style and one purpose; one each for spend, bonus, vehicle and shopping; and last two
    // skills plus one kind of help.
    expect(chosenPerStep).toEqual([2, 3, 2, 1, 1, 1, 1, 1, 1, 3]);
    await waitFor(() => expect(stack()).toEqual(['Home', 'MyProfile']));

    const [body] = puts();
    expect(Object.keys(body!)).toEqual(FINISH_KEYS);
    const stored = STORED as Record<string, unknown>;
    // Each key sent must equal the stored value, the time excepted, so an unchanged pass through
    // the wizard loses nothing.
    expect(body).toEqual({
      ...Object.fromEntries(FINISH_KEYS.map(key => [key, stored[key]])),
      nudge_completed_at: '2026-12-29T01:02:03.456Z',
    });
    expect(backend().compatibility.answers.get(ME)).toMatchObject({
      relationship_intention: 'serious_no_rush',
    });
  });
});

describe('Finish with nothing chosen on the optional steps', () => {
  // An unanswered list goes out as an empty list and an unanswered single choice as null. The two
  // required answers are missing here because the case has to choose them.
  const NOTHING = {
    travel_top_countries: [],
    travel_modes: [],
    hotel_preference: null,
    travel_purposes: [],
    free_weekend_activities: [],
    bonus_scenario: null,
    vehicle_situation: null,
    shopping_tier: null,
    domestic_skills: [],
    household_help: null,
  };

  it.each<[string, () => void]>([
    ['no stored record', () => {}],
    [
      'a failed prefill',
      () => backend().server.once('GET', PATH, json(500, {error: 'boom'})),
    ],
    [
      'a record of nulls and empty texts',
      () =>
        backend().compatibility.answers.set(ME, {
          travel_modes: null,
          hotel_preference: '',
          household_help: '',
          domestic_skills: null,
        }),
    ],
  ])(
    'after %s, blocks only steps 2 and 6 and sends nulls and empty lists',
    async (_case, arrange) => {
      // Runs before the wizard opens, so the failing reply or the odd record is in place when the
      // prefill asks for it.
      arrange();
      await openWizard();
      expect(checkedCount()).toBe(0);
      await pressMain();
      // The first press moved from step 1 to step 2; this one is refused there and brings up the
      // error.
      await pressMain();
      expect(stepShown()).toBe('2/10');
      expect(screen.getByText('Please select')).toBeTruthy();
      choose('Never traveled abroad');
      expect(screen.queryByText('Please select')).toBeNull();
      // The second 6 is deliberate: the fourth press arrives at step 6, and the fifth is refused
      // there because the spend is still unanswered.
      for (const step of [3, 4, 5, 6, 6]) {
        await pressMain();
        expect(stepShown()).toBe(`${step}/10`);
      }
      expect(screen.getByText('Please select')).toBeTruthy();
      choose('< Rp 500K');
      for (const step of [7, 8, 9, 10]) {
        await pressMain();
        expect(stepShown()).toBe(`${step}/10`);
      }
      await pressMain('Finish');
      await waitFor(() => expect(puts()).toHaveLength(1));
      expect(Object.keys(puts()[0]!)).toEqual(FINISH_KEYS);
      expect(puts()[0]).toEqual({
        ...NOTHING,
        travel_countries_count: 'never',
        entertainment_spend_band: 'under_500k',
        nudge_completed_at: '2026-12-29T01:02:03.456Z',
      });
    },
  );
});

describe('the countries kept under "never"', () => {
  it('are still sent', async () => {
    // The spend is stored so that step 6 does not block the way to step 10.
    await openWizard({
      travel_countries_count: '4_10',
      travel_top_countries: ['japan', 'egypt'],
      entertainment_spend_band: '3m_5m',
    });
    await continueTo(2);
    choose('Never traveled abroad');
    // The countries are hidden by this answer but not cleared, which is why both are still in the
    // body below.
    expect(screen.queryByText('Japan')).toBeNull();
    await continueTo(10);
    await pressMain('Finish');
    await waitFor(() => expect(puts()).toHaveLength(1));
    expect(puts()[0]).toMatchObject({
      travel_countries_count: 'never',
      travel_top_countries: ['japan', 'egypt'],
    });
  });
});

describe('moving between steps', () => {
  it('two quick presses of Continue on step 3 show step 4', async () => {
    await openWizard(STORED);
    await continueTo(3);
    fireEvent.press(screen.getByLabelText('Continue'));
    await act(() => advanceTimers(60));
    expect(stepShown()).toBe('3/10');
    // Comes 60 ms after the first press, while that step change is still running.
    fireEvent.press(screen.getByLabelText('Continue'));
    await act(() => advanceTimers(129));
    // At 60 + 129 = 189 ms the old step is still showing.
    expect(stepShown()).toBe('3/10');
    await act(() => advanceTimers(500));
    // After ample time the wizard has moved one step. Had both presses counted, this would be step
    // 5.
    expect(stepShown()).toBe('4/10');
    expect(screen.getByText("What's your hotel style?")).toBeTruthy();
  });

  it('the chevron on step 5 shows step 4 as left; on step 1 it leaves without a request', async () => {
    await openWizard();
    await continueTo(2);
    choose('1–3 countries');
    choose('Japan');
    await continueTo(4);
    choose('Mid-Range');
    await continueTo(5);
    fireEvent.press(screen.getByLabelText('Go back'));
    await act(() => advanceTimers(350));
    expect(stepShown()).toBe('4/10');
    // The choice made on step 4 is still marked after going on and back.
    expect(checkedCount()).toBe(1);
    for (const step of [3, 2]) {
      fireEvent.press(screen.getByLabelText('Go back'));
      await act(() => advanceTimers(350));
      expect(stepShown()).toBe(`${step}/10`);
    }
    // One of three countries is still counted, so the answers of step 2 also outlive the steps
    // visited since.
    expect(screen.getByText('Top countries (up to 3) — 1/3')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Go back'));
    await act(() => advanceTimers(350));
    // The press before led to step 1; from there the same button leaves the wizard.
    fireEvent.press(screen.getByLabelText('Go back'));
    await waitFor(() => expect(stack()).toEqual(['Home', 'MyProfile']));
    expect(puts()).toHaveLength(0);
  });
});

describe('a failed Finish', () => {
  it('keeps step 10 with its answers; after OK a second Finish sends a new time', async () => {
    await openWizard(STORED);
    await continueTo(10);
    // Fails one request only, so the second Finish reaches the backend's ordinary handling.
    backend().server.once('PUT', PATH, json(503, {error: 'unavailable'}));
    await pressMain('Finish');
    expect(await screen.findByText("Couldn't Save")).toBeTruthy();
    expect(
      screen.getByText("We couldn't save your answers. Please try again."),
    ).toBeTruthy();
    expect(stepShown()).toBe('10/10');
    expect(stack()).toEqual(['Home', 'MyProfile', 'NudgeQuestions']);

    fireEvent.press(screen.getByText('OK'));
    // Lets the dialog finish closing before its absence is checked.
    await act(() => advanceTimers(300));
    expect(screen.queryByText("Couldn't Save")).toBeNull();
    expect(checkedCount()).toBe(3);
    // 61,000 ms is one minute and one second, which turns 01:02:03 into 01:03:04 in the second
    // body.
    clock = FIRST_FINISH + 61_000;
    await pressMain('Finish');
    await waitFor(() => expect(stack()).toEqual(['Home', 'MyProfile']));
    // The failed request is listed too. Two different times show that the stamp is taken at each
    // press and not kept from the first.
    expect(puts().map(body => body.nudge_completed_at)).toEqual([
      '2026-12-29T01:02:03.456Z',
      '2026-12-29T01:03:04.456Z',
    ]);
    expect(puts()[1]).toEqual({
      ...puts()[0],
      nudge_completed_at: expect.any(String),
    });
  });
});

describe('Finish in flight', () => {
  it('takes no second press', async () => {
    await openWizard(STORED);
    await continueTo(10);
    // Holds the save on its way and, once released, lets it be stored as usual.
    const held = backend().server.holdThrough('PUT', PATH);
    await pressMain('Finish');
    // Waits until the save has reached the backend, so the second press surely falls while it is
    // in flight.
    await act(() => held.arrived);
    expect(
      screen.getByLabelText('Finish').props.accessibilityState,
    ).toMatchObject({busy: true, disabled: true});
    fireEvent.press(screen.getByLabelText('Finish'));
    held.release();
    await waitFor(() => expect(stack()).toEqual(['Home', 'MyProfile']));
    expect(puts()).toHaveLength(1);
  });

  it('ending after a system back leaves the screen beneath in place', async () => {
    await openWizard(STORED);
    await continueTo(10);
    const held = backend().server.holdThrough('PUT', PATH);
    await pressMain('Finish');
    await act(() => held.arrived);
    // Leaves through the navigator, as a system back does, without the wizard's own button.
    act(() => navigator.goBack());
    expect(stack()).toEqual(['Home', 'MyProfile']);
    held.release();
    // Leaving does not cancel the save: the answers still reach the record.
    await waitFor(() =>
      expect(backend().compatibility.answers.get(ME)?.nudge_completed_at).toBe(
        '2026-12-29T01:02:03.456Z',
      ),
    );
    // This message shows that the wizard has handled the reply. Without waiting for it, the stack
    // could be checked before a wrong second step back had its chance.
    await waitFor(() =>
      expect(consoleMocks.debug).toHaveBeenCalledWith(
        '[NudgeQuestions] saved after the wizard was left',
      ),
    );
    // Time for any late navigation; a second step back would leave Home alone on the stack.
    await act(() => advanceTimers(1000));
    expect(stack()).toEqual(['Home', 'MyProfile']);
    expect(screen.getByText('MyProfile')).toBeTruthy();
  });
});

describe('the drawn wizard', () => {
  it.each([
    ['light', lightColors],
    ['dark', darkColors],
  ] as const)(
    'reads in the %s scheme, its error row included',
    async (scheme, palette) => {
      platform().colorScheme.set(scheme);
      // A country without a count leaves step 2 unanswered, so the second press below brings up
      // the error row that has to be readable.
      await openWizard({travel_top_countries: ['japan']});
      await pressMain();
      await pressMain();
      const drawn = drawnTexts(
        screen.getByTestId('nudge-questions'),
        palette.background,
      );
      // Checks first that the expected texts were collected, since an empty collection would also
      // have nothing unreadable in it.
      expect(drawn.map(item => item.text)).toEqual(
        expect.arrayContaining([
          '2/10',
          'How many countries have you visited?',
          'Pick your top 3 countries too',
          'Countries visited',
          'Please select',
          'Continue',
        ]),
      );
      expect(unreadable(drawn)).toEqual([]);
    },
  );
});
