/*
 * Drives the profile editor through its visible controls and checks three outcomes: the PUT
 * requests it sent, the data left in the test backend, and the navigation stack. A test first
 * stores profile, verification and questionnaire data, then renders, because the screen reads them
 * when it opens. From there it presses and types as a member would, and waits for the result,
 * since replies arrive asynchronously. Replies queued with `once` must also be in place before the
 * action that asks for them.
 */
import {act, fireEvent, screen, waitFor} from '@testing-library/react-native';
import React from 'react';
import {Pressable, Text, View} from 'react-native';

import {recordEvents, signIn, withTestBackend} from '../../test/apiHarness';
import {quietConsole, restoreConsole} from '../../test/quietConsole';
import {screenOverBefore} from '../../test/screenOverBefore';
import {json} from '../../test/server';
import {emit} from '../platform/events';
import type {BirthPlacePickerModalProps} from './BirthPlacePickerModal';
import {EditProfileScreen} from './EditProfileScreen';

// The real place picker reads the packaged tables; this one offers a city, and shows what it holds.
function mockPlacePicker(props: BirthPlacePickerModalProps) {
  // Renders nothing while `visible` is false, so "Pick Bandung" can be found only after the birth
  // place row has been pressed. The first line of text exposes the value that the editor passed
  // in.
  return props.visible ? (
    <View>
      <Text>{`place picker holding ${props.value?.name ?? 'nothing'}`}</Text>
      <Pressable
        onPress={() =>
          props.onSelect({
            name: 'Bandung, Indonesia',
            latitude: -6.9,
            longitude: 107.6,
            timezone: 'Asia/Jakarta',
          })
        }>
        <Text>Pick Bandung</Text>
      </Pressable>
    </View>
  ) : null;
}
// Jest hoists this call above the imports, and its factory may refer to an outside name only if
// that name begins with `mock`. The arrow function puts off reading `mockPlacePicker` until the
// picker renders.
jest.mock('./BirthPlacePickerModal', () => ({
  BirthPlacePickerModal: (props: BirthPlacePickerModalProps) =>
    mockPlacePicker(props),
}));

/**
 * `backend` is a function, and the tests call it at each use instead of keeping its result in a
 * shared variable.
 */
const backend = withTestBackend();
const USER = 'user-1';

/**
 * The editor opens on top of a route called "Before", so a successful save has somewhere to return
 * to and `stack()` can show it. The three listed names are routes that the editor can open.
 */
const {navigation, stack, ...rig} = screenOverBefore(
  'EditProfile',
  EditProfileScreen,
  ['ProfileVideoRecord', 'MbtiScreen', 'CompatibilityWizard'],
);

beforeEach(() => {
  signIn(backend(), USER);
  quietConsole();
});
afterEach(restoreConsole);

/**
 * Merges into the stored profile in place, so fields that are not named keep their values. A later
 * call such as `{mbti: 'INTJ'}` changes that one field, and the screen shows it only after reading
 * the profile again.
 */
function storeProfile(profile: Record<string, unknown>) {
  Object.assign(backend().profile.of(USER).profile, profile);
}

/**
 * Holds the name and birth date that Save requires. `identity_locked: false` has to be written
 * out, because a profile without the flag opens with both fields locked.
 */
const VERIFIED = {
  full_name: 'ana maria',
  display_name: 'ana',
  date_of_birth: '1995-03-04',
  identity_locked: false,
};

/**
 * While loading, the screen shows just a header and a spinner, so the fields can't be queried
 * until this heading appears. It also appears after a failed load, which lets the loading tests
 * use the same helper.
 */
async function renderEditor() {
  rig.render();
  await screen.findByText('Personal Info');
}

/**
 * Keeps the order in which the requests arrived, as pairs of path and body. Loading uses GET and
 * removing a video uses DELETE, so an empty list means that nothing was saved.
 */
const puts = () =>
  backend()
    .server.requests.filter(request => request.method === 'PUT')
    .map(request => [request.path, request.json]);
const nameEditable = () =>
  screen.getByTestId('edit-full-name').props.editable as boolean;
/**
 * The date is a pressable row and not a text input, so its lock is read from the accessibility
 * state instead of `editable`.
 */
const dateLocked = () =>
  screen.getByTestId('edit-date-of-birth').props.accessibilityState
    ?.disabled as boolean;
const save = () => fireEvent.press(screen.getByLabelText('Save Changes'));

describe('the identity locks', () => {
  // A missing flag counts as locked: `{}` locks both fields. `name_locked: false` frees the name
  // even when `identity_locked` is true, and the note then mentions the date of birth alone.
  it.each([
    [{}, false, true, 'name and date of birth'],
    [{identity_locked: false}, true, false, null],
    [{identity_locked: true, name_locked: false}, true, true, 'date of birth'],
  ])(
    'flags %j: name editable %s, date locked %s',
    async (flags, editable, locked, what) => {
      storeProfile({full_name: 'Ana', ...flags});
      await renderEditor();
      expect([nameEditable(), dateLocked()]).toEqual([editable, locked]);
      const note = screen.queryByTestId('edit-lock-note');
      // With no note on screen the optional chain gives undefined, which `?? null` turns into the
      // null expected by the second row.
      expect(note?.props.children ?? null).toBe(
        what === null
          ? null
          : `Verified against your ID — ${what} can't be changed.`,
      );
    },
  );

  it('the event {identity_locked: false} unlocks both and clears both warnings', async () => {
    storeProfile({full_name: 'Ana', identity_mismatch: true});
    await renderEditor();
    expect(screen.getAllByText(/^Doesn't match your ID/)).toHaveLength(2);
    // `act` flushes the state update, so the checks below can run at once without waiting. The
    // payload doesn't mention the mismatch, yet unlocking has to clear both warnings.
    act(() => emit('identity_flags_updated', {identity_locked: false}));
    expect([nameEditable(), dateLocked()]).toEqual([true, false]);
    expect(screen.queryByText(/^Doesn't match your ID/)).toBeNull();
    expect(screen.queryByTestId('edit-lock-note')).toBeNull();
  });
});

describe('Save', () => {
  it('sends the three requests in order with exact bodies, emits once and goes back', async () => {
    // The stored "cats" is pressed once further down, which deselects it. The body must then carry
    // `pet_types: null` and not an empty list.
    storeProfile({...VERIFIED, height_cm: 230, pet_types: ['cats']});
    // The finished questionnaire and the approved document let a serious intention through.
    // Without them Save would open a dialog and send nothing.
    backend().compatibility.answers.set(USER, {
      relationship_intention: 'serious_marriage',
      marriage_timeline: 'within_1yr',
      compatibility_completed_at: '2025-01-01T00:00:00Z',
    });
    backend().verification.of(USER).id_document_status = 'approved';
    const events = recordEvents('profile_updated');
    await renderEditor();

    // The stored display name "ana" is shown, and later sent, as "Ana", while the full name goes
    // back exactly as it was stored.
    expect(screen.getByText('Ana').props).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('edit-bio'), ' Hello ');
    fireEvent.press(screen.getByText('Female'));
    fireEvent.press(screen.getByText('Islam'));
    // Hobby ids follow the order of the presses: Gym / Fitness and then Hiking gives `[12, 10]`,
    // not a sorted list.
    fireEvent.press(screen.getByText('Gym / Fitness'));
    fireEvent.press(screen.getByText('Hiking'));
    fireEvent.press(screen.getByText('Cats'));
    fireEvent.press(screen.getByTestId('edit-birth-place'));
    fireEvent.press(screen.getByText('Pick Bandung'));
    expect(screen.getByText('Bandung, Indonesia')).toBeTruthy();
    // The second press comes before any reply. The exact list of three requests and the single
    // event below show that it started no second save.
    save();
    save();

    await waitFor(() => expect(stack()).toEqual(['Before']));
    expect(puts()).toEqual([
      [
        '/profile',
        {
          full_name: 'ana maria',
          display_name: 'Ana',
          date_of_birth: '1995-03-04',
          gender: 'female',
          bio: 'Hello',
          religion_id: 1,
          height_cm: 230,
          smoking: null,
          drinking: null,
          pet_types: null,
          show_profile_video: false,
          birth_time: null,
          birth_place_name: 'Bandung, Indonesia',
          birth_latitude: -6.9,
          birth_longitude: 107.6,
          birth_timezone: 'Asia/Jakarta',
        },
      ],
      ['/profile/hobbies', {hobby_ids: [12, 10]}],
      [
        '/compatibility-profile',
        {
          relationship_intention: 'serious_marriage',
          marriage_timeline: 'within_1yr',
          smoking_preference: null,
          drinking_preference: null,
          pet_preference: null,
          religion_preference: null,
          age_preference: null,
          height_preference: null,
        },
      ],
    ]);
    expect(events).toHaveLength(1);
    expect(backend().profile.of(USER).hobbyIds).toEqual([12, 10]);
  });

  it('with no hobby sends no hobbies request; a cleared birth place and time go as nulls', async () => {
    storeProfile({
      ...VERIFIED,
      birth_time: '07:45:00',
      birth_place_name: 'Bandung, Indonesia',
      birth_latitude: -6.9,
      birth_longitude: 107.6,
      birth_timezone: 'Asia/Jakarta',
    });
    await renderEditor();
    expect(screen.getByText('7:45 AM')).toBeTruthy();
    fireEvent.press(screen.getByTestId('edit-birth-place'));
    expect(
      screen.getByText('place picker holding Bandung, Indonesia'),
    ).toBeTruthy();
    // Clearing the place has to drop the coordinates and the time zone along with the name. The
    // body check expects explicit nulls, so a key left out would fail it.
    fireEvent.press(screen.getByLabelText('Clear Birth Place'));
    fireEvent.press(screen.getByLabelText('Clear Birth Time'));
    expect(screen.getByText('Select your birth city')).toBeTruthy();
    expect(screen.getByText('Select your birth time')).toBeTruthy();
    save();
    await waitFor(() => expect(stack()).toEqual(['Before']));
    expect(puts().map(([path]) => path)).toEqual([
      '/profile',
      '/compatibility-profile',
    ]);
    expect(puts()[0]![1]).toMatchObject({
      birth_time: null,
      birth_place_name: null,
      birth_latitude: null,
      birth_longitude: null,
      birth_timezone: null,
    });
  });

  it('a failed hobbies request shows "Couldn\'t Save", keeps the screen and sends no questionnaire', async () => {
    storeProfile({...VERIFIED});
    // The profile request has already succeeded when this one fails, so a save can be stored in
    // part. The failure stops the chain before the questionnaire request.
    backend().server.once('PUT', '/profile/hobbies', json(500, {}));
    await renderEditor();
    fireEvent.press(screen.getByText('Hiking'));
    save();
    expect(await screen.findByText("Couldn't Save")).toBeTruthy();
    expect(
      screen.getByText("We couldn't save your profile. Please try again."),
    ).toBeTruthy();
    expect(puts().map(([path]) => path)).toEqual([
      '/profile',
      '/profile/hobbies',
    ]);
    expect(stack()).toEqual(['Before', 'EditProfile']);
  });

  // Neither row has a completed questionnaire, so the order of the checks shows: identity comes
  // first, and a card that is merely submitted is enough to reach the compatibility dialog.
  it.each([
    [undefined, 'Verify Your Identity'],
    ['submitted', 'Complete Compatibility First'],
  ])(
    'a serious intention with the card %j opens "%s" and sends nothing',
    async (card, title) => {
      storeProfile({...VERIFIED});
      backend().compatibility.answers.set(USER, {
        relationship_intention: 'serious_no_rush',
        marriage_timeline: '1_2yr',
      });
      if (card !== undefined) {
        backend().verification.of(USER).id_document_status = card;
      }
      await renderEditor();
      save();
      expect(await screen.findByText(title)).toBeTruthy();
      expect(puts()).toEqual([]);
    },
  );

  it('"Go to Compatibility" opens the questionnaire with the current intention and timeline', async () => {
    storeProfile({...VERIFIED});
    backend().verification.of(USER).id_document_status = 'submitted';
    await renderEditor();
    // The timeline cards appear only once a serious intention is chosen, so this press must come
    // first. Neither choice is saved, which is why the route parameters have to carry them.
    fireEvent.press(screen.getByText('Serious, leading to marriage'));
    fireEvent.press(screen.getByText(/^Within 1/));
    save();
    fireEvent.press(await screen.findByText('Go to Compatibility'));
    await waitFor(() =>
      expect(stack()).toEqual(['Before', 'EditProfile', 'CompatibilityWizard']),
    );
    expect(navigation.getCurrentRoute()?.params).toEqual({
      returnOnComplete: true,
      initialIntention: 'serious_marriage',
      initialMarriageTimeline: 'within_1yr',
    });
  });
});

describe('loading', () => {
  // A reply with status 200 but no hobbies counts as a failed load as a whole: even the name "Ana"
  // that it contains is not put into the form.
  it.each([
    ['a failed request', json(500, {})],
    [
      'a reply without hobbies',
      json(200, {data: {profile: {full_name: 'Ana'}}}),
    ],
  ])(
    '%s leaves the fields empty and locked, and Save stops at validation',
    async (_case, reply) => {
      storeProfile({...VERIFIED});
      backend().server.once('GET', '/profile', reply);
      await renderEditor();
      expect(
        await screen.findByText(
          "We couldn't load your profile. Please try again.",
        ),
      ).toBeTruthy();
      expect(screen.getByTestId('edit-full-name').props.value).toBe('');
      expect([nameEditable(), dateLocked()]).toEqual([false, true]);
      // The empty name and date stop Save at validation, so a form that never loaded can't
      // overwrite the stored profile with blanks.
      save();
      expect(screen.getByText('Full name is required')).toBeTruthy();
      expect(screen.getByText('Date of birth is required')).toBeTruthy();
      expect(puts()).toEqual([]);
    },
  );

  it('returning from the MBTI screen refreshes the type', async () => {
    storeProfile({...VERIFIED});
    await renderEditor();
    // The first focus is the opening itself: no refresh on top of the load.
    expect(backend().server.count('/profile', 'GET')).toBe(1);
    fireEvent.press(screen.getByLabelText('Discover your personality type'));
    await screen.findByText('MbtiScreen');
    // Stored while the other screen is in front, so only a refresh on return can bring "INTJ" into
    // the editor.
    storeProfile({mbti: 'INTJ'});
    act(() => navigation.goBack());
    expect(await screen.findByText('INTJ')).toBeTruthy();
    expect(screen.getByText('Retake Quiz')).toBeTruthy();
  });
});

describe('the form', () => {
  it('keeps the first 1000 characters of a 1500-character paste', async () => {
    storeProfile({...VERIFIED});
    await renderEditor();
    fireEvent.changeText(screen.getByTestId('edit-bio'), 'x'.repeat(1500));
    expect(screen.getByTestId('edit-bio').props.value).toHaveLength(1000);
    expect(screen.getByText('1000/1000')).toBeTruthy();
  });

  it('a date chosen in the picker clears the date error and shows the age', async () => {
    // The name is present and the fields are unlocked, so the missing date is the one thing that
    // stops Save.
    storeProfile({full_name: 'Ana', identity_locked: false});
    await renderEditor();
    save();
    expect(screen.getByText('Date of birth is required')).toBeTruthy();
    fireEvent.press(screen.getByTestId('edit-date-of-birth'));
    fireEvent.press(await screen.findByText('Confirm'));
    await waitFor(() =>
      expect(screen.queryByText('Date of birth is required')).toBeNull(),
    );
    // Confirming without turning the wheel accepts the picker's starting date. The age depends on
    // the day of the run, so only its form is checked.
    expect(screen.getByText(/^Age: \d+$/)).toBeTruthy();
    expect(puts()).toEqual([]);
  });

  it('picks a birth time in the sheet and shows it on the 12-hour clock', async () => {
    storeProfile({...VERIFIED});
    await renderEditor();
    fireEvent.press(screen.getByTestId('edit-birth-time'));
    fireEvent.press(await screen.findByText('Confirm'));
    // Confirm alone also sets a time: with none stored, the sheet starts at noon.
    expect(await screen.findByText('12:00 PM')).toBeTruthy();
  });
});

describe('Remove video', () => {
  // Runs after the outer `beforeEach`, so the member is already signed in. The video is entered
  // twice, in the profile that the form reads and in the media store that the removal test
  // inspects.
  beforeEach(() => {
    storeProfile({
      ...VERIFIED,
      profile_video_url: '/media/video-1.mp4',
      show_profile_video: true,
    });
    backend().media.videos.set(USER, '/media/video-1.mp4');
  });

  it('a failure shows "Failed to remove video." and keeps the video', async () => {
    backend().server.once('DELETE', '/profile/video', json(500, {}));
    await renderEditor();
    fireEvent.press(screen.getByLabelText('Remove'));
    expect(await screen.findByText('Failed to remove video.')).toBeTruthy();
    expect(screen.getByText('3s video selfie')).toBeTruthy();
  });

  it('a success removes it at once, and leaving unsaved keeps show_profile_video', async () => {
    await renderEditor();
    fireEvent.press(screen.getByLabelText('Remove'));
    expect(await screen.findByText('Record a video')).toBeTruthy();
    expect(backend().media.videos.has(USER)).toBe(false);
    act(() => navigation.goBack());
    await waitFor(() => expect(stack()).toEqual(['Before']));
    // Removal takes effect at once through its own request, but the show flag belongs to the
    // profile body, which is sent only by Save.
    expect(backend().profile.of(USER).profile.show_profile_video).toBe(true);
    expect(puts()).toEqual([]);
  });
});
