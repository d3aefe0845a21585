/*
 * Drives the nudge sheet against a test backend and a fake clock, checking the request bodies it
 * sends and the order in which its callbacks fire. `open` renders the sheet with callbacks that
 * write to the shared `calls` log, which is emptied before each test. A case advances the fake
 * clock for the opening, presses or drags, lets the network run through `until` if a reply is due,
 * then advances the clock again for the closing.
 */
import {act, fireEvent, render, screen} from '@testing-library/react-native';
import React from 'react';
import {Modal} from 'react-native';
import type {PanGesture} from 'react-native-gesture-handler';
import {State} from 'react-native-gesture-handler';
import {
  fireGestureHandler,
  getByGestureTestId,
} from 'react-native-gesture-handler/jest-utils';

import {signIn, withTestBackend} from '../../../test/apiHarness';
import {advanceTimers, useFakeTimers} from '../../../test/platform';
import {json} from '../../../test/server';
import type {CompatibilityProfile} from '../../api/records/compatibilityProfile';
import {BOTTOM_SHEET_DRAG_TEST_ID} from '../../ui/BottomSheet';
import {ThemeProvider} from '../../ui/theme';
import {getNudgeQuestion} from './index';
import {InlineNudgeSheet} from './InlineNudgeSheet';

// Animations that read this flag run in JavaScript, where the fake clock can move them.
jest.mock('../../ui/animationDriver', () => ({USE_NATIVE_DRIVER: false}));

const backend = withTestBackend();
const ME = 'me-1';
/**
 * Callback log in firing order, so one comparison checks both the order and the number of calls.
 */
let calls: string[];

function open(id: string | null, profile: CompatibilityProfile | null) {
  // The `!` only quiets the type checker: a mistyped id would leave `question` undefined and the
  // sheet would draw nothing.
  const question = id === null ? null : getNudgeQuestion(id)!;
  render(
    <ThemeProvider>
      <InlineNudgeSheet
        visible
        question={question}
        initialProfile={profile}
        onClose={() => calls.push('close')}
        onSaved={saved => calls.push(`saved ${saved}`)}
      />
    </ThemeProvider>,
  );
  if (question) {
    // No native modal exists here to report that it appeared, so the event is fired by hand.
    // Without a question there is no Modal, and this lookup would throw.
    fireEvent(screen.UNSAFE_getByType(Modal), 'show');
  }
}

const wait = (ms: number) => act(() => advanceTimers(ms));
/** Lets the real network and the promise callbacks run, the fake clock standing still. */
async function until(done: () => boolean): Promise<void> {
  while (!done()) {
    // One real turn of the event loop per pass, inside `act` so that state set by a reply is
    // rendered before `done` is asked again.
    await act(() => new Promise<void>(resolve => setImmediate(resolve)));
  }
}
const saving = () => screen.queryByTestId('inline-nudge-saving') !== null;
const bodies = () =>
  backend()
    .server.requestsTo('/compatibility-profile', 'PUT')
    .map(request => request.json);

beforeEach(() => {
  useFakeTimers();
  signIn(backend(), ME);
  calls = [];
});
afterEach(() => jest.useRealTimers());

it('draws nothing without a question', () => {
  open(null, {hotel_preference: 'luxury'});
  expect(screen.toJSON()).toBeNull();
});

describe('Save sends the question’s fields', () => {
  // Each row holds the case name, question id, stored record, labels to press and expected body.
  // In the first row `smoking_preference` is in the record but not in the body, since only the
  // question's own fields are seeded.
  it.each<[string, string, CompatibilityProfile | null, string[], unknown]>([
    [
      'a stored choice, untouched',
      'hotelPreference',
      {hotel_preference: 'luxury', smoking_preference: 'no'},
      [],
      {hotel_preference: 'luxury'},
    ],
    ['a missing list as null', 'travelModes', {}, [], {travel_modes: null}],
    [
      'both fields of a pair after one press, the other as the empty text',
      'domesticHousehold',
      {},
      ['Cooking'],
      {domestic_skills: ['cooking'], household_help: ''},
    ],
    ['nothing without a record and a press', 'hotelPreference', null, [], {}],
  ])('%s', async (_case, id, profile, presses, body) => {
    open(id, profile);
    await wait(250);
    presses.forEach(label => fireEvent.press(screen.getByText(label)));
    fireEvent.press(screen.getByLabelText('Save'));
    // The request count alone is reached while the reply is still on its way; the second condition
    // waits until the sheet has handled it.
    await until(() => bodies().length === 1 && !saving());
    expect(bodies()).toEqual([body]);
    await wait(260);
    expect(calls).toEqual(['close', `saved ${id}`]);
  });
});

describe('the end of a save', () => {
  /** Opens the hotel question and presses Save; the server holds the request. */
  async function saveHeldOpen() {
    // The hold is placed before the press so that it catches the request, and is returned so each
    // case decides when the reply comes.
    const held = backend().server.hold('PUT', '/compatibility-profile');
    open('hotelPreference', {});
    await wait(250);
    fireEvent.press(screen.getByLabelText('Save'));
    await act(async () => {
      await held.arrived;
    });
    return held;
  }

  it('closes 260 ms after the reply, then reports the question saved', async () => {
    const held = await saveHeldOpen();
    expect(screen.getByTestId('inline-nudge-saving')).toBeTruthy();
    // A second tap while the first save runs sends nothing more.
    fireEvent.press(screen.getByLabelText('Save'));
    // However long the reply takes, time alone must not close the sheet.
    await wait(1000);
    expect(calls).toEqual([]);
    held.release(json(200, {compatibility_profile: {}}));
    await until(() => !saving());
    // 259 ms and then 1 ms pin the boundary: the log is still empty at 259 and holds both entries
    // at 260.
    await wait(259);
    expect(calls).toEqual([]);
    await wait(1);
    expect(calls).toEqual(['close', 'saved hotelPreference']);
    expect(bodies()).toHaveLength(1);
  });

  it('closes silently on a failure, without reporting a save', async () => {
    backend().server.once(
      'PUT',
      '/compatibility-profile',
      json(500, {error: 'boom'}),
    );
    open('hotelPreference', {});
    await wait(250);
    fireEvent.press(screen.getByLabelText('Save'));
    await until(() => bodies().length === 1 && !saving());
    await wait(300);
    expect(calls).toEqual(['close']);
  });

  // The test's `onClose` only writes to the log, so `visible` stays true and the sheet is still
  // mounted when the reply arrives and closes it again.
  it('after Skip during a save still reports the save, after a second close', async () => {
    const held = await saveHeldOpen();
    fireEvent.press(screen.getByText('Skip'));
    await wait(300);
    expect(calls).toEqual(['close']);
    held.release(json(200, {compatibility_profile: {}}));
    await until(() => !saving());
    await wait(300);
    expect(calls).toEqual(['close', 'close', 'saved hotelPreference']);
  });
});

describe('a drag of the handle', () => {
  // The columns are distance, release speed and expected log. Either one is enough to close: 130
  // points at speed 0 does, and so do 40 points at 900, while 100 points at 0 does not.
  it.each([
    ['a slow 100-point drag springs back', 100, 0, []],
    ['a 130-point drag closes unsaved', 130, 0, ['close']],
    ['a fast short flick closes unsaved', 40, 900, ['close']],
  ])('%s', async (_case, translationY, velocityY, expected) => {
    open('hotelPreference', {hotel_preference: 'luxury'});
    await wait(250);
    act(() =>
      fireGestureHandler<PanGesture>(
        getByGestureTestId(BOTTOM_SHEET_DRAG_TEST_ID),
        [
          {state: State.BEGAN, translationY: 0},
          {state: State.ACTIVE, translationY},
          {state: State.END, translationY, velocityY},
        ],
      ),
    );
    await wait(300);
    expect(calls).toEqual(expected);
    // The stored choice was seeded and could have been sent, so an empty list shows that dragging
    // does not save.
    expect(bodies()).toEqual([]);
  });
});
