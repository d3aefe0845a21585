/*
 * Drives the photo editor inside a real navigation container against a test backend, from loading
 * the photos to the request a save sends and the screen that shows afterwards. Cases start from a
 * signed-in user with stored photos, walk from Root through Home to the editor, edit mostly
 * through the props of the photo grid, and then save or go back. The backend, the navigation ref
 * and the simulated platform are shared by the helpers, so stored photos and queued answers must
 * be set before the step that uses them. Outcomes are read from the multipart requests, the stored
 * photos, the recorded events and the current route.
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
import {Pressable, Text} from 'react-native';

import {recordEvents, signIn, withTestBackend} from '../../../test/apiHarness';
import {platform} from '../../../test/platform';
import {json} from '../../../test/server';
import {formParts} from '../../../test/server/multipart';
import {quietConsole} from '../../../test/quietConsole';
import {DraggablePhotoGrid} from '../../forms';
import {ThemeProvider} from '../../ui/theme';
import {EditPhotosScreen} from './EditPhotosScreen';

// Jest hoists this call above the imports, so the screen's modules already see the value. With the
// native driver off, animations run in JavaScript.
jest.mock('../../ui/animationDriver', () => ({USE_NATIVE_DRIVER: false}));

const backend = withTestBackend();
const ME = 'me-1';
const PUT = '/profile/photos';

type Routes = {
  Root: undefined;
  Home: undefined;
  EditPhotos: undefined;
  RetakeSelfie: undefined;
};
const Stack = createNativeStackNavigator<Routes>();
const ref = createNavigationContainerRef<Routes>();

/**
 * A minimal screen with one button that navigates to `to`, or goes back when there is none. Its
 * testID also serves as proof that the route is showing.
 */
function Door({name, to}: {name: string; to?: keyof Routes}) {
  return (
    <Pressable
      testID={`at-${name}`}
      onPress={() => (to ? ref.navigate(to) : ref.goBack())}>
      <Text>{name}</Text>
    </Pressable>
  );
}

/**
 * Renders the stack and moves from Root to Home, so the editor later opens with two screens
 * beneath it. That depth matters: one goBack too many would land on Root, where a test expecting
 * Home notices it.
 */
function renderEditor() {
  render(
    <ThemeProvider>
      <NavigationContainer ref={ref}>
        <Stack.Navigator
          initialRouteName="Root"
          screenOptions={{headerShown: false}}>
          <Stack.Screen name="Root">
            {() => <Door name="Root" to="Home" />}
          </Stack.Screen>
          <Stack.Screen name="Home">
            {() => <Door name="Home" to="EditPhotos" />}
          </Stack.Screen>
          <Stack.Screen name="EditPhotos" component={EditPhotosScreen} />
          <Stack.Screen name="RetakeSelfie">
            {() => <Door name="RetakeSelfie" />}
          </Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
    </ThemeProvider>,
  );
  fireEvent.press(screen.getByTestId('at-Root'));
}

async function openEditor() {
  fireEvent.press(await screen.findByTestId('at-Home'));
  await screen.findByText(/Long press and drag/);
}

/**
 * Empties and refills the array from photosOf in place, relying on it being the list the backend
 * serves. IDs count from 1 and display_order from 0: a count of 3 gives p1, p2, p3 at places 0, 1,
 * 2.
 */
function storePhotos(count: number) {
  const list = backend().media.photosOf(ME);
  list.splice(0, list.length);
  for (let i = 1; i <= count; i += 1) {
    list.push({id: `p${i}`, url: `/media/p${i}.jpg`, display_order: i - 1});
  }
}

/**
 * Looked up anew on each call, because props change with a render and a kept copy would show the
 * photos from before an edit.
 */
const grid = () => screen.UNSAFE_getByType(DraggablePhotoGrid).props;
const shownCount = () => grid().photos.length;
const saveButton = () => screen.getByRole('button', {name: 'Save Changes'});

/**
 * Calls the grid's callback directly in place of a drag gesture. The photo is moved, not swapped:
 * 0 to 2 turns p1, p2, p3 into p2, p3, p1.
 */
async function reorder(from: number, to: number) {
  await act(async () => grid().onReorder(from, to));
}

/**
 * Adds one photo through the picker. The file, its faces and the picker's answer have to be ready
 * before onAdd runs. `faces` acts as a switch: 0 means no face, any other number means one. The
 * returned path lets a test find the tile by its uri.
 */
async function pickPhoto(name: string, faces = 1) {
  const path = platform().files.writeFile(
    `picked/${name}`,
    new Uint8Array([1]),
  );
  const face = {
    bounds: {x: 0, y: 0, width: 300, height: 360},
    yawAngle: 0,
    pitchAngle: 0,
    rollAngle: 0,
  };
  platform().camera.setImageFaces(path, faces ? [face] : []);
  platform().imagePicker.answerNext({
    kind: 'pick',
    image: {path, mime: 'image/jpeg'},
  });
  // Taken before the add, so that waiting for one more tile proves this photo arrived and not an
  // earlier one.
  const before = shownCount();
  await act(async () => grid().onAdd());
  await waitFor(() => expect(shownCount()).toBe(before + 1));
  return path;
}

async function press(label: string) {
  fireEvent.press(await screen.findByText(label));
}

/**
 * Queues a 422 for one PUT, so a second save gets the backend's ordinary answer. Save must already
 * be enabled, which means an edit has to come first.
 */
async function saveAndFail(code: string) {
  backend().server.once('PUT', PUT, json(422, {error: code}));
  fireEvent.press(saveButton());
}

/**
 * One inner list for each PUT, refused ones included, holding its order[] values in form order.
 * Comparing the whole result therefore also checks how many saves were sent.
 */
const sentOrders = async () =>
  Promise.all(
    backend()
      .server.requestsTo(PUT, 'PUT')
      .map(async r =>
        (await formParts(r))
          .filter(p => p.name === 'order[]')
          .map(p => p.value),
      ),
  );

// Three photos are the smallest set that can be saved, as the "Add 1 more" and "Add 3 more" texts
// below show for two and none. Removing one from this set is thus enough to switch Save off.
beforeEach(() => {
  signIn(backend(), ME);
  storePhotos(3);
});

describe('EditPhotosScreen saving', () => {
  it('saves a reorder once, emits profile_updated once, toasts and goes back', async () => {
    // Recording starts before the render, and the exact comparison below fails on a repeated event
    // as well as on a missing one.
    const events = recordEvents('profile_updated', 'toast:show');
    renderEditor();
    await openEditor();
    expect(saveButton()).toBeDisabled();

    await reorder(0, 2);
    fireEvent.press(saveButton());

    await screen.findByTestId('at-Home');
    expect(await sentOrders()).toEqual([['p2', 'p3', 'p1']]);
    expect(events).toEqual([
      {name: 'profile_updated', payload: undefined},
      {name: 'toast:show', payload: 'Photos updated'},
    ]);
    expect(
      backend()
        .media.photosOf(ME)
        .map(p => p.id),
    ).toEqual(['p2', 'p3', 'p1']);
  });

  it('sends a removal and an added photo as one batch with its file part', async () => {
    renderEditor();
    await openEditor();
    await act(async () => grid().onRemove(1));
    expect(saveButton()).toBeDisabled();
    expect(screen.getByText('Add 1 more photo to save.')).toBeTruthy();

    await pickPhoto('new.jpg');
    fireEvent.press(saveButton());
    await screen.findByTestId('at-Home');

    const [parts] = await Promise.all(
      backend().server.requestsTo(PUT, 'PUT').map(formParts),
    );
    // The added photo has no ID yet, so the order names it 'new:0', and that index pairs it with
    // the file part photos[0]. The part is called photo0.jpg, not new.jpg as picked.
    expect(parts?.map(p => [p.name, p.value ?? p.fileName])).toEqual([
      ['order[]', 'p1'],
      ['order[]', 'p3'],
      ['order[]', 'new:0'],
      ['photos[0]', 'photo0.jpg'],
    ]);
  });

  it('adds a photo without a face all the same, with the toast', async () => {
    const toasts = recordEvents('toast:show');
    renderEditor();
    await openEditor();
    const path = await pickPhoto('scenery.jpg', 0);
    // Index 3 is the place after the three stored photos: the missing face leads to a toast, but
    // the photo is still added.
    expect(grid().photos[3].uri).toBe(path);
    expect(toasts.map(t => t.payload)).toEqual([
      "We couldn't spot a face in that photo — make sure at least one clearly shows you.",
    ]);
  });

  it('pops no other screen when a save ends after the editor was left', async () => {
    renderEditor();
    await openEditor();
    await reorder(0, 1);
    // Holding the answer keeps the save in flight while the editor is left. Waiting for its
    // arrival first makes sure the request is out before goBack. Home then shows without a Discard
    // press, so the leave guard doesn't ask during a save.
    const held = backend().server.hold('PUT', PUT);
    fireEvent.press(saveButton());
    await held.arrived;
    await act(async () => ref.goBack());
    await screen.findByTestId('at-Home');

    held.release(json(200, {photos: []}));
    await waitFor(() => expect(backend().server.count(PUT)).toBe(1));
    // Gives the code that handles the answer a turn to run. Without it, the route could be checked
    // before a late goBack had its chance, and the test would pass for the wrong reason.
    await act(async () => {
      await new Promise(resolve => setImmediate(resolve));
    });
    expect(ref.getCurrentRoute()?.name).toBe('Home');
  });
});

describe('EditPhotosScreen photos whose address is refused', () => {
  // p2's address is plain http off the backend's origin: the app will not load it.
  beforeEach(() => {
    // Runs after the file-level beforeEach and replaces the three photos stored there.
    const list = backend().media.photosOf(ME);
    list.splice(0, list.length);
    [
      '/media/p1.jpg',
      'http://elsewhere.test/p2.jpg',
      '/media/p3.jpg',
      '/media/p4.jpg',
    ].forEach((url, i) => list.push({id: `p${i + 1}`, url, display_order: i}));
  });

  // The edit is passed as a function because it needs the rendered editor, which doesn't exist yet
  // when the table is built.
  it.each<[string, () => Promise<void>, string[]]>([
    [
      'a save that leaves it alone keeps it in its place',
      () => reorder(3, 0),
      ['p4', 'p1', 'p2', 'p3'],
    ],
    [
      'removing its tile drops only it',
      async () => fireEvent.press(screen.getByTestId('photo-remove-1')),
      ['p1', 'p3', 'p4'],
    ],
  ])('%s', async (_case, edit, sent) => {
    renderEditor();
    await openEditor();
    // The test renderer computes no layout, so the grid is given its width by hand before its
    // tiles are looked up.
    fireEvent(screen.getByTestId('photo-grid'), 'layout', {
      nativeEvent: {layout: {x: 0, y: 0, width: 320, height: 0}},
    });
    expect(shownCount()).toBe(4);
    // The refused photo keeps its tile at index 1 and counts among the four, but shows the
    // unavailable view instead of an image.
    expect(screen.getByTestId('photo-unavailable-1')).toBeTruthy();
    expect(screen.queryByTestId('photo-image-1')).toBeNull();

    await edit();
    fireEvent.press(saveButton());
    await screen.findByTestId('at-Home');
    expect(await sentOrders()).toEqual([sent]);
    // The stored set is checked too: p2 must survive a save that didn't touch it, though the app
    // couldn't show it.
    expect(
      backend()
        .media.photosOf(ME)
        .map(p => p.id),
    ).toEqual(sent);
  });
});

describe('EditPhotosScreen refusals', () => {
  // Each row holds the error code of the refusal, the title of the dialog it opens and the label
  // of its confirm button.
  it.each([
    ['selfie_no_match', "We couldn't recognise you", 'Retake selfie'],
    ['selfie_required', 'Verification incomplete', 'Take selfie'],
    ['photos_below_minimum', 'Not enough photos', 'Got it'],
    ['max_photos_exceeded', 'Too many photos', 'Got it'],
    ['photos_changed', 'Photos out of date', 'Reload'],
    ['selfie_check_unavailable', "Couldn't save", 'Got it'],
  ])('%s opens "%s"', async (code, title, confirm) => {
    renderEditor();
    await openEditor();
    await reorder(0, 1);
    await saveAndFail(code);
    await screen.findByText(title);
    expect(screen.getByText(confirm)).toBeTruthy();
    // A backdrop close only closes: the edits and the screen stay.
    fireEvent.press(screen.getByTestId('app-modal-backdrop'));
    await waitFor(() => expect(screen.queryByText(title)).toBeNull());
    // This is the order after moving p1 from 0 to 1, so neither the refusal nor closing the dialog
    // brought back the loaded set.
    expect(grid().photos.map((p: {id: string}) => p.id)).toEqual([
      'p2',
      'p1',
      'p3',
    ]);
    expect(saveButton()).toBeEnabled();
  });

  it('keeps the unsaved set across the selfie screen and sends it again', async () => {
    renderEditor();
    await openEditor();
    await reorder(2, 0);
    await saveAndFail('selfie_required');
    await press('Take selfie');
    fireEvent.press(await screen.findByTestId('at-RetakeSelfie'));
    // Pressing the RetakeSelfie door goes back to the editor. An enabled Save shows that the
    // changed order is still there.
    await waitFor(() => expect(saveButton()).toBeEnabled());

    fireEvent.press(saveButton());
    await screen.findByTestId('at-Home');
    // The first list is the refused save and the second the repeat, sent without another edit.
    expect(await sentOrders()).toEqual([
      ['p3', 'p1', 'p2'],
      ['p3', 'p1', 'p2'],
    ]);
  });

  it('"Reload" drops the edits for the server\'s set', async () => {
    renderEditor();
    await openEditor();
    await reorder(0, 2);
    // The stored set grows to four while the editor still holds three, so the count of 4 below can
    // only come from a new load.
    storePhotos(4);
    await saveAndFail('photos_changed');
    await press('Reload');
    await waitFor(() => expect(shownCount()).toBe(4));
    expect(saveButton()).toBeDisabled();
  });
});

describe('EditPhotosScreen leave guard', () => {
  it('asks before dropping changes, again after "Keep editing", and "Discard" leaves', async () => {
    renderEditor();
    await openEditor();
    await reorder(0, 1);

    // With unsaved changes, goBack opens the question instead of leaving.
    await act(async () => ref.goBack());
    await press('Keep editing');
    await waitFor(() =>
      expect(screen.queryByText('Discard photo changes?')).toBeNull(),
    );
    expect(ref.getCurrentRoute()?.name).toBe('EditPhotos');

    // The second attempt shows that "Keep editing" leaves the guard in force and doesn't let the
    // next goBack through.
    await act(async () => ref.goBack());
    await screen.findByText(
      "Your photo changes haven't been saved. Leave now and they'll be lost.",
    );
    await press('Discard');
    await screen.findByTestId('at-Home');
    expect(backend().server.count(PUT)).toBe(0);

    // The reopened editor shows the stored order, so the discarded move left no trace.
    await openEditor();
    expect(grid().photos.map((p: {id: string}) => p.id)).toEqual([
      'p1',
      'p2',
      'p3',
    ]);
  });

  it('lets a set moved and moved back leave without asking', async () => {
    renderEditor();
    await openEditor();
    // The order goes p1, p2, p3 to p2, p3, p1 and back again. Unsaved changes are therefore judged
    // against the loaded set, not by whether an edit took place.
    await reorder(0, 2);
    await reorder(2, 0);
    expect(saveButton()).toBeDisabled();
    await act(async () => ref.goBack());
    await screen.findByTestId('at-Home');
  });
});

describe('EditPhotosScreen load', () => {
  it('keeps Save off after a failed load until a reopened editor loads', async () => {
    quietConsole();
    // Only one GET fails, so the editor opened again later in this test loads normally.
    backend().server.once('GET', '/profile', json(500, {error: 'boom'}));
    renderEditor();
    await openEditor();
    await screen.findByText('Failed to load photos.');
    expect(screen.queryByText('Reload')).toBeNull();
    await press('OK');
    expect(screen.getByText('Add 3 more photos to save.')).toBeTruthy();

    // Three picked photos satisfy the minimum, so the count is no longer what keeps Save off; the
    // failed load is.
    for (const name of ['a.jpg', 'b.jpg', 'c.jpg']) {
      await pickPhoto(name);
    }
    expect(saveButton()).toBeDisabled();

    await act(async () => ref.goBack());
    await press('Discard');
    await openEditor();
    // Three, not six: the picked photos went with the discarded editor and the stored ones are
    // loaded.
    expect(shownCount()).toBe(3);
    await reorder(0, 1);
    expect(saveButton()).toBeEnabled();
  });

  it('keeps a loaded set of seven off until one is removed', async () => {
    storePhotos(7);
    renderEditor();
    await openEditor();
    // The move makes the set differ from the loaded one, so the disabled button is down to the
    // number of photos. Removing one leaves six, which can be saved.
    await reorder(0, 6);
    expect(saveButton()).toBeDisabled();
    await act(async () => grid().onRemove(0));
    expect(saveButton()).toBeEnabled();
  });

  it('shows the selfie banner only when no selfie is on file', async () => {
    renderEditor();
    await openEditor();
    await screen.findByText(/We don't have your verification selfie yet/);

    // The selfie status changes on the backend before the editor is opened again, so the new
    // screen reads the approved value. Nothing was edited, so goBack leaves without a question.
    backend().verification.of(ME).photo_selfie_status = 'approved';
    await act(async () => ref.goBack());
    await openEditor();
    await waitFor(() =>
      expect(
        screen.queryByText(/We don't have your verification selfie yet/),
      ).toBeNull(),
    );
  });
});
