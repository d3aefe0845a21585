/*
 * Runs the whole wizard on its two camera steps and its photo step, against a fake server, camera,
 * image picker, permissions and storage. A test seeds a draft that lacks just the answers of the
 * step it wants, lets the wizard open there, then acts as the member would. Replies are often held
 * back so that Back, a retake or a removed photo can happen while a request is in flight. The
 * outcome is read from three places: the screen, the requests the server received, and the draft
 * written to storage.
 */
import * as fs from 'node:fs';

import {
  act,
  configure,
  fireEvent,
  screen,
  waitFor,
} from '@testing-library/react-native';

import {signIn, withTestBackend} from '../../test/apiHarness';
import {draftWithFiles, TEST_NIK} from '../../test/onboardingDraft';
import {openWizardAt, pressWhenReady} from '../../test/onboardingWizardStack';
import {
  advanceTimers,
  flushPromises,
  platform,
  useFakeTimers,
} from '../../test/platform';
import {quietConsole, restoreConsole} from '../../test/quietConsole';
import type {Reply} from '../../test/server';
import {json} from '../../test/server';
import {
  getVerificationStatus,
  resetVerificationOverrideForTests,
  SELFIE_QUALITY_TIMEOUT_MS,
} from '../api/rest';
import {setCurrentUserId} from '../api/tokenStore';
import type {DetectedFace} from '../platform/camera';
import {RUNTIME_PERMISSIONS} from '../platform/permissions';
import {flushOnboardingDraft, resetOnboardingDraftForTests} from './draftStore';
import {DRAFT_KEY} from './draftEntries';
import type {OnboardingDraft} from './onboardingDraft';

// With the JS driver the step transitions follow the clock, so tests with fake timers can step
// through them.
jest.mock('../ui/animationDriver', () => ({USE_NATIVE_DRIVER: false}));

configure({asyncUtilTimeout: 5000});

const backend = withTestBackend();
const USER = 'user-1';
/**
 * Must differ from TEST_NIK, the number typed earlier in the wizard: the review step shows one of
 * the two, and that tells which source won.
 */
const CARD_NIK = '3171234567899999';

beforeEach(() => {
  // Draft store and verification override live in modules and would carry over from the test
  // before, so both are reset before the new sign-in.
  resetOnboardingDraftForTests();
  resetVerificationOverrideForTests();
  signIn(backend(), USER);
  setCurrentUserId(USER);
  // Besides silencing the log, this makes console.debug a mock that several tests wait on to learn
  // that a late answer was dropped.
  quietConsole();
});
afterEach(restoreConsole);

/**
 * The overrides blank out one step's answers in an otherwise filled draft; the title is that of
 * the step expected to open.
 */
const openAt = (title: string, overrides: Partial<OnboardingDraft>) =>
  openWizardAt(backend(), title, draftWithFiles(USER, overrides));

const SELFIE_STEP = {selfieUri: null, selfieVerified: false};
/**
 * The selfie and photos stay in place and only their comparison is outstanding, which is what
 * stops the wizard at step 7 rather than 6.
 */
const PHOTO_STEP = {selfieVerified: false};
const ID_STEP = {
  idDocumentUri: null,
  ocrResult: null,
  nikVerification: null,
  editableIdNumber: '',
};

/**
 * All angles are 0, a face looking straight ahead, so the width is the one thing that varies
 * between the frames.
 */
const face = (width: number): DetectedFace => ({
  bounds: {x: 100, y: 100, width, height: width * 1.2},
  yawAngle: 0,
  pitchAngle: 0,
  rollAngle: 0,
});
/**
 * 400 of 960 is about 42% of the frame's width; the 100 of FAR is about 10% and draws the hint to
 * move closer.
 */
const GOOD = {faces: [face(400)], frameWidth: 960, frameHeight: 1280};
const FAR = {faces: [face(100)], frameWidth: 960, frameHeight: 1280};

/**
 * The frames go out inside one act, so the screen is looked at after the last of them and not
 * between two.
 */
function frames(n: number, frame: typeof GOOD) {
  act(() => {
    for (let i = 0; i < n; i++) {
      platform().camera.emitFrame(frame);
    }
  });
}

/** The grid draws its slots once it knows its width. */
function addPhotoButton() {
  // No native layout runs in the tests, so the grid is told a width of 320 by hand.
  fireEvent(screen.getByTestId('photo-grid'), 'layout', {
    nativeEvent: {layout: {x: 0, y: 0, width: 320, height: 0}},
  });
  // The label is "Add main photo" or "Add photo"; getBy throws on several matches, so just one
  // slot may offer adding.
  return screen.getByLabelText(/^Add (main )?photo$/);
}

const captureSelfieButton = () => screen.getByLabelText('Capture selfie');
const captureIdButton = () => screen.getByLabelText('Capture ID card');
/**
 * An element without an accessibility state counts as enabled.
 */
const disabled = (element: ReturnType<typeof screen.getByLabelText>) =>
  element.props.accessibilityState?.disabled === true;
/**
 * The bottom button is relabelled while a card is being read, so either wording finds it.
 */
const continueButton = () => screen.getByLabelText(/Continue|Reading ID card/);

/** Step 6 with the camera running and reporting itself ready. */
async function liveSelfieStep() {
  await openAt('Verify your photo', SELFIE_STEP);
  // Face detection has to be running first; the ready signal after it is what lifts the wait for
  // the camera.
  await waitFor(() =>
    expect(platform().camera.runningFrameDetections()).toEqual(['fast']),
  );
  act(() => platform().camera.initialize());
}

/**
 * The flush writes out what is still waiting to be saved, so the storage read after it holds the
 * latest answers.
 */
const savedDraft = async () => {
  await flushOnboardingDraft();
  return JSON.parse(platform().asyncStorage.data.get(DRAFT_KEY)!);
};

describe('step 6, the live selfie', () => {
  it('arms after five good frames in a row and disarms after eight bad ones', async () => {
    await liveSelfieStep();
    expect(platform().camera.views()).toEqual([
      expect.objectContaining({
        position: 'front',
        active: true,
        photoResolution: {width: 1280, height: 960},
        frameOutput: {kind: 'camera-frame-output'},
      }),
    ]);
    // Four good frames are one short of five, and the bad one that follows does not complete the
    // run.
    frames(4, GOOD);
    frames(1, FAR);
    expect(disabled(captureSelfieButton())).toBe(true);
    expect(screen.getByText('Position your face in the oval')).toBeTruthy();

    frames(5, GOOD);
    expect(disabled(captureSelfieButton())).toBe(false);
    expect(screen.getByText('Looks good — tap capture')).toBeTruthy();

    // Seven bad frames leave the button armed, so a face lost for a moment does not make it
    // flicker; the eighth disarms it.
    frames(7, FAR);
    expect(disabled(captureSelfieButton())).toBe(false);
    frames(1, FAR);
    expect(disabled(captureSelfieButton())).toBe(true);
    expect(screen.getByText('Move a little closer')).toBeTruthy();
  });

  it('without the ready signal the capture enables 3,000 ms after the step shows, once five good frames came in', async () => {
    await openAt('Verify your photo', SELFIE_STEP);
    // Going back and forward again makes the step appear anew once the fake clock runs, so its
    // 3,000 ms wait can be measured.
    fireEvent.press(screen.getByLabelText('Go back'));
    await screen.findByText('5/12');
    await waitFor(() => expect(disabled(continueButton())).toBe(false));
    // The testing library's waits run on real timers: none may run from here on.
    useFakeTimers();
    fireEvent.press(continueButton());
    await act(() => advanceTimers(1000));
    expect(screen.getByText('6/12')).toBeTruthy();
    frames(5, GOOD);
    // Five good frames are not enough on their own while the camera has neither reported itself
    // ready nor run out its wait.
    expect(screen.getByText('Initializing camera...')).toBeTruthy();
    // This makes 2,900 ms since the press, so the wait cannot be over whenever the step appeared.
    await act(() => advanceTimers(1900));
    expect(disabled(captureSelfieButton())).toBe(true);
    // Now 4,000 ms have passed. The step appeared within the first 1,000, so its 3,000 ms have
    // ended by now.
    await act(() => advanceTimers(1100));
    expect(disabled(captureSelfieButton())).toBe(false);
    expect(screen.getByText('Looks good — tap capture')).toBeTruthy();
  });

  it('"too_dark" among the issues shows "Too Dark" and keeps the camera', async () => {
    // "too_dark" is put second on purpose: it must be picked out of the list, not just read from
    // its front.
    backend().verification.selfieVerdict = {
      ok: false,
      issues: ['blurry', 'too_dark'],
    };
    await liveSelfieStep();
    frames(5, GOOD);
    fireEvent.press(captureSelfieButton());
    await screen.findByText('Too Dark');
    expect(platform().camera.captures).toEqual([
      expect.objectContaining({position: 'front', flash: 'off'}),
    ]);
    // No photo was kept, so the member can shoot again without pressing Retake.
    expect(screen.queryByTestId('selfie-photo')).toBeNull();
  });

  it('Back while the check runs leaves no selfie behind', async () => {
    // The check is held so that Back is pressed while it is still waiting for its answer.
    const held = backend().server.hold('POST', '/verification/selfie-quality');
    await liveSelfieStep();
    frames(5, GOOD);
    fireEvent.press(captureSelfieButton());
    await held.arrived;
    fireEvent.press(screen.getByLabelText('Go back'));
    await screen.findByText('5/12');
    // The late answer is a pass, the case in which a selfie could wrongly be stored.
    held.release(json(200, {ok: true, issues: []}));
    // Waiting for this message makes the absence checks below meaningful: by then the answer has
    // been handled and not merely delayed.
    await waitFor(() =>
      expect(console.debug).toHaveBeenCalledWith(
        '[OnboardingWizard] selfie check ended after the step was left',
      ),
    );
    await pressWhenReady(/Continue/);
    await screen.findByLabelText('Capture selfie');
    expect(screen.queryByTestId('selfie-photo')).toBeNull();
    expect((await savedDraft()).selfieUri).toBeNull();
  });

  it('a check that never answers accepts the selfie at 20 s; Retake starts the camera again', async () => {
    const held = backend().server.hold('POST', '/verification/selfie-quality');
    await liveSelfieStep();
    frames(5, GOOD);
    // Switched on after the camera is live, since the waits before need real time, and before the
    // press, so that the check's timeout is set on the fake clock.
    useFakeTimers();
    fireEvent.press(captureSelfieButton());
    await held.arrived;
    // One millisecond short of the limit the screen must still be checking; the next one accepts
    // the selfie.
    await act(() => advanceTimers(SELFIE_QUALITY_TIMEOUT_MS - 1));
    expect(screen.queryByTestId('selfie-photo')).toBeNull();
    expect(screen.getByText('Checking your selfie…')).toBeTruthy();
    await act(() => advanceTimers(1));
    await flushPromises();
    await waitFor(() =>
      expect(screen.getByTestId('selfie-photo')).toBeTruthy(),
    );
    // The camera view is taken down while the kept photo is shown.
    expect(platform().camera.views()).toEqual([]);

    fireEvent.press(screen.getByText('Retake photo'));
    expect(screen.queryByTestId('selfie-photo')).toBeNull();
    // The frames seen before the first shot do not count for the second: the button starts out
    // disarmed again.
    expect(disabled(captureSelfieButton())).toBe(true);
    expect(platform().camera.runningFrameDetections()).toEqual(['fast']);
  });

  // The two camera steps share the permission card but word the reason differently. The step
  // number only fills in the test's name.
  it.each([
    [
      6,
      'Verify your photo',
      SELFIE_STEP,
      'To verify your photo, please allow access to your camera in Settings.',
    ],
    [
      11,
      'Upload your ID',
      ID_STEP,
      'To photograph your ID card, please allow access to your camera in Settings.',
    ],
  ])(
    'step %i without camera permission shows the card; "Open Settings" opens them',
    async (_step, title, overrides, text) => {
      // Blocked before the wizard opens, so the step's first request already meets the refusal.
      platform().permissions.block(RUNTIME_PERMISSIONS.camera);
      await openAt(title, overrides);
      await screen.findByText('Camera Access Required');
      expect(screen.getByText(text)).toBeTruthy();
      expect(platform().camera.views()).toEqual([]);
      fireEvent.press(screen.getByText('Open Settings'));
      await waitFor(() => expect(platform().appSettings.opens).toBe(1));
      // One entry means the permission was asked for once, and going to the settings did not ask
      // again.
      expect(platform().permissions.requests).toEqual([
        [RUNTIME_PERMISSIONS.camera],
      ]);
    },
  );
});

const COMPARE = '/verification/compare-face';

describe('step 7, the photos', () => {
  it('compares once, passes again without asking, and asks again after a photo is added', async () => {
    await openAt('Add your best photos', PHOTO_STEP);
    fireEvent.press(continueButton());
    await screen.findByText('8/12');
    expect(backend().server.count(COMPARE)).toBe(1);

    fireEvent.press(screen.getByLabelText('Go back'));
    await screen.findByText('Add your best photos');
    await pressWhenReady(/Continue/);
    await screen.findByText('8/12');
    // Still one: the draft remembers the match, so an unchanged selfie and photo set pass without
    // a new request.
    expect(backend().server.count(COMPARE)).toBe(1);

    fireEvent.press(screen.getByLabelText('Go back'));
    await screen.findByText('Add your best photos');
    const picked = platform().files.writeFile(
      'picked/new.jpg',
      new Uint8Array([1]),
    );
    // Faces are registered by file path. The single byte written above is no picture, so the fake
    // detector has to be told what it would find there.
    platform().camera.setImageFaces(picked, [face(300)]);
    // The picker's answer is queued before the press that opens it.
    platform().imagePicker.answerNext({
      kind: 'pick',
      image: {path: picked, mime: 'image/jpeg'},
    });
    fireEvent.press(addPhotoButton());
    await waitFor(() => expect(platform().imagePicker.opened).toHaveLength(1));
    expect(platform().imagePicker.opened[0]).toEqual({
      crop: {width: 900, height: 1600},
      quality: 0.8,
      chooseText: 'Use Photo',
      cancelText: 'Cancel',
    });
    // Three photos from the draft plus the new one. Waiting for the save makes sure that Continue
    // is judged on the changed set, whose earlier match no longer counts.
    await waitFor(async () =>
      expect((await savedDraft()).photos).toHaveLength(4),
    );
    await pressWhenReady(/Continue/);
    await screen.findByText('8/12');
    const requests = backend().server.requestsTo(COMPARE);
    expect(requests).toHaveLength(2);
  });

  it.each<[string, Reply, string]>([
    [
      'a mismatch',
      json(200, {match: false, reason: 'no_face_in_target'}),
      'No Face in Photos',
    ],
    ['a failed request', json(500, {}), 'Verification Error'],
  ])('%s keeps the member on step 7 with "%s"', async (_case, reply, title) => {
    // Both rows end in a dialog, but by different ways: one is a proper answer without a match,
    // the other a request that failed.
    backend().server.once('POST', COMPARE, reply);
    await openAt('Add your best photos', PHOTO_STEP);
    fireEvent.press(continueButton());
    await screen.findByText(title);
    expect(screen.getByText('Add your best photos')).toBeTruthy();
    // The flag must stay false in storage too, or reopening the wizard would skip the comparison.
    expect((await savedDraft()).selfieVerified).toBe(false);
  });

  it('a cancelled picker adds nothing and clears the photos error', async () => {
    // Two photos are one below the minimum of three, so Continue brings up the error this test
    // needs.
    await openAt('Add your best photos', {
      ...PHOTO_STEP,
      photos: draftWithFiles(USER).photos.slice(0, 2),
    });
    fireEvent.press(continueButton());
    const error = await screen.findByText(/at least 3/i);
    expect(error).toBeTruthy();
    platform().imagePicker.answerNext({kind: 'cancel'});
    fireEvent.press(addPhotoButton());
    // The error goes although the count is still two; it comes back only when Continue is pressed
    // again.
    await waitFor(() => expect(screen.queryByText(/at least 3/i)).toBeNull());
    expect((await savedDraft()).photos).toHaveLength(2);
  });
});

/**
 * The upload that also reads the card. PLAIN below only stores it, and is tried when the reading
 * fails.
 */
const OCR = '/verification/id-document-ocr';
const PLAIN = '/verification/id-document';

/**
 * A mismatch with confidence 0 unless the fields say otherwise: match({confidence: 0.75}) is a
 * partial match, match({match: true}) a full one.
 */
const match = (fields: Record<string, unknown>) => ({
  expected_nik: TEST_NIK,
  extracted_nik: CARD_NIK,
  match: false,
  confidence: 0,
  method: 'direct',
  ...fields,
});

/** Step 11 with the back camera ready. */
async function liveIdStep() {
  await openAt('Upload your ID', ID_STEP);
  await waitFor(() => expect(platform().camera.views()).toHaveLength(1));
  act(() => platform().camera.initialize());
}

/**
 * Waits for the photo to show, not for its upload to end, so it also works while a reply is held.
 */
async function captureCard() {
  fireEvent.press(captureIdButton());
  await screen.findByTestId('id-card-photo');
}

/**
 * Asked through the app's own API client, so it gives the status as the app sees it.
 */
const overallStatus = async () =>
  (await getVerificationStatus()).verification.overall_status;

describe('step 11, the identity card', () => {
  it('a partial match shows "Partial Match" with 75%, and the card\'s number becomes the ID number', async () => {
    // `match` stays false here; it is the confidence of 0.75 that turns the result from a mismatch
    // into a partial match of 75%.
    backend().server.once(
      'POST',
      OCR,
      json(200, {
        ocr: {id_number: CARD_NIK, full_name: 'SARI WULANDARI', raw_text: 'x'},
        nik_verification: match({confidence: 0.75}),
      }),
    );
    await liveIdStep();
    expect(platform().camera.views()[0]).toMatchObject({
      position: 'back',
      previewAspect: '4:3',
    });
    await captureCard();
    await screen.findByText('Partial Match');
    expect(screen.getByText(/partially matches \(75%\)/)).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    expect(screen.getByText('Partial match 75%')).toBeTruthy();

    // Continue leads to the review step, where the number read from the card has replaced the
    // typed one.
    fireEvent.press(continueButton());
    await screen.findByText(CARD_NIK);
    expect(await overallStatus()).toBe('pending');
  });

  it('a failed reading with the plain upload working gives the typed NIK, "Upload Issue" and the warning', async () => {
    // Only the reading fails, so the fallback upload stores the card. With no number read, the
    // typed NIK stays for the review.
    backend().server.once('POST', OCR, json(500, {}));
    await liveIdStep();
    await captureCard();
    await screen.findByText('Upload Issue');
    fireEvent.press(screen.getByText('OK'));
    expect(
      screen.getByText(
        'Could not read your ID card automatically. Your ID has been uploaded for manual review.',
      ),
    ).toBeTruthy();
    fireEvent.press(continueButton());
    await screen.findByText(TEST_NIK);
  });

  // The member may go on without the card on the server: the finish must still send it.
  it('both uploads failing give the warning, no dialog, the status unchanged, and the finish sends the card again first', async () => {
    backend().server.once('POST', OCR, json(500, {}));
    // Each failure is good for one request, so the upload repeated by Finish gets through.
    backend().server.once('POST', PLAIN, json(500, {}));
    await liveIdStep();
    await captureCard();
    await screen.findByText(
      'Upload failed. Please check your connection and retake the photo.',
    );
    // A dialog would carry an OK button; here the warning on the step is all there is.
    expect(screen.queryByText('OK')).toBeNull();
    expect(await overallStatus()).toBe('none');

    await pressWhenReady(/Continue/);
    await screen.findByText('Review your info');
    await pressWhenReady('Finish');
    await screen.findByText('CompatibilityWizard');
    // The failed upload of the step and the repeated one from Finish.
    expect(backend().server.requestsTo(PLAIN)).toHaveLength(2);
    const paths = backend().server.requests.map(request => request.path);
    // Compares the last card upload with the first ID number request. Had the number never been
    // sent, indexOf would give -1 and the check would fail as well.
    expect(paths.lastIndexOf(PLAIN)).toBeLessThan(
      paths.indexOf('/verification/id-number'),
    );
    expect(await overallStatus()).toBe('pending');
  });

  it('a retake keeps the old ID number until the next upload ends', async () => {
    backend().server.once('POST', OCR, json(200, {ocr: {id_number: CARD_NIK}}));
    await liveIdStep();
    await captureCard();
    await screen.findByText('ID Card Uploaded');
    fireEvent.press(screen.getByText('OK'));

    fireEvent.press(screen.getByText('Retake photo'));
    // Set after the first upload has ended, so it catches the one for the new photo.
    const held = backend().server.hold('POST', OCR);
    // Retake mounts a fresh camera, which has to report itself ready again.
    act(() => platform().camera.initialize());
    await captureCard();
    await held.arrived;
    // This reading finds no number, so the review falls back to the typed NIK instead of carrying
    // over the number of the photo that was replaced.
    held.release(json(200, {ocr: {id_number: null}}));
    await screen.findByText(/couldn't read the details automatically/);
    fireEvent.press(screen.getByText('OK'));
    fireEvent.press(continueButton());
    await screen.findByText(TEST_NIK);
  });

  it('an upload that ends after its photo was retaken shows and keeps nothing of it', async () => {
    const held = backend().server.hold('POST', OCR);
    await liveIdStep();
    await captureCard();
    await held.arrived;
    // No new photo is taken, so this is still the newest upload; it is dropped because the photo
    // it belongs to is no longer the draft's.
    fireEvent.press(screen.getByText('Retake photo'));
    held.release(
      json(200, {
        ocr: {id_number: CARD_NIK},
        nik_verification: match({match: true}),
      }),
    );
    await waitFor(() =>
      expect(console.debug).toHaveBeenCalledWith(
        '[OnboardingWizard] an ID upload ended after its photo was retaken',
      ),
    );
    expect(screen.queryByText('NIK Verified')).toBeNull();
    // The dropped upload still ends the busy state, so the button works again and validation can
    // ask for a photo.
    await pressWhenReady(/Continue/);
    await screen.findByText('Please take a photo of your ID card');
    const saved = await savedDraft();
    expect(saved.idDocumentUri).toBeNull();
  });

  it('an upload overtaken by a retake and a new photo changes nothing, and Next waits for the new one', async () => {
    // Holds are taken in the order they were set: the first card's request gets `first`, the
    // second card's gets `second`.
    const first = backend().server.hold('POST', OCR);
    const second = backend().server.hold('POST', OCR);
    await liveIdStep();
    await captureCard();
    await first.arrived;
    fireEvent.press(screen.getByText('Retake photo'));
    act(() => platform().camera.initialize());
    await captureCard();
    await second.arrived;

    first.release(
      json(200, {
        ocr: {id_number: CARD_NIK},
        nik_verification: match({match: true}),
      }),
    );
    await waitFor(() => expect(backend().server.count(OCR)).toBe(2));
    // Gives the overtaken answer time to run through the app before the screen is checked for
    // traces of it.
    await flushPromises();
    expect(screen.queryByText('NIK Verified')).toBeNull();
    // The old upload returns without touching the busy state, since that now belongs to the newer
    // one; clearing it would let the member go on too early.
    expect(screen.getByText('Reading your ID card...')).toBeTruthy();
    expect(screen.getByLabelText('Reading ID card...')).toBeTruthy();

    // A null extracted number gives its own dialog title, while the step still shows the
    // confidence of 0 as "NIK mismatch 0%". Without an OCR part the typed NIK is kept.
    second.release(json(200, {nik_verification: match({extracted_nik: null})}));
    await screen.findByText('Could Not Read NIK');
    fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByText('Reading your ID card...')).toBeNull();
    expect(screen.getByText(/NIK mismatch 0%/)).toBeTruthy();
    fireEvent.press(continueButton());
    await screen.findByText(TEST_NIK);
  });
});

/**
 * Accepts a file URI or a bare path, because node's fs takes a string only as a plain path.
 */
const exists = (uri: string) =>
  fs.existsSync(uri.startsWith('file://') ? uri.slice('file://'.length) : uri);

describe('a face comparison that answers late', () => {
  // The first photo of the draft is the one with a face, so this removes what the comparison was
  // about.
  const removeFacePhoto = () =>
    fireEvent.press(screen.getAllByLabelText('Remove photo')[0]!);

  // Each answer is checked against what it was asked about: the step, the selfie, the photos.
  it.each<[string, string, boolean, () => Promise<void>]>([
    [
      'after Back',
      'Verify your photo',
      true,
      async () => {
        // Selfie and photos are unchanged, so the match is still true of them and is recorded;
        // only the move to step 8 is withheld because the step was left.
        fireEvent.press(screen.getByLabelText('Go back'));
        await screen.findByText('Verify your photo');
      },
    ],
    [
      'after Back and a retaken selfie',
      'Verify your photo',
      false,
      async () => {
        // Here the answer is about a selfie that no longer exists, so it may not even be recorded.
        fireEvent.press(screen.getByLabelText('Go back'));
        fireEvent.press(await screen.findByText('Retake photo'));
        await screen.findByLabelText('Capture selfie');
      },
    ],
    [
      'after the only face photo was removed',
      'Add your best photos',
      false,
      async () => {
        fireEvent(screen.getByTestId('photo-grid'), 'layout', {
          nativeEvent: {layout: {x: 0, y: 0, width: 320, height: 0}},
        });
        // The member stays on the step this time, so it is the changed photo set alone that makes
        // the answer void.
        removeFacePhoto();
        await waitFor(() =>
          expect(screen.getAllByLabelText('Remove photo')).toHaveLength(2),
        );
      },
    ],
  ])(
    'a match %s moves nobody on: still on "%s", compared: %s',
    async (_case, title, verified, meanwhile) => {
      // The server reports a match in all three cases, so whatever differs in the outcome comes
      // from what happened in between.
      const held = backend().server.hold('POST', COMPARE);
      await openAt('Add your best photos', PHOTO_STEP);
      fireEvent.press(continueButton());
      await held.arrived;
      await meanwhile();
      held.release(json(200, {match: true}));
      // The pattern covers both messages, the one for changed inputs and the one for a step that
      // was left.
      await waitFor(() =>
        expect(console.debug).toHaveBeenCalledWith(
          expect.stringMatching(/^\[OnboardingWizard\] a face comparison/),
        ),
      );
      // Lets a wrongly started step change show itself before the checks that nobody moved on.
      await flushPromises();
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.queryByText('8/12')).toBeNull();
      expect((await savedDraft()).selfieVerified).toBe(verified);
    },
  );
});

describe('identity images', () => {
  it("a captured card is kept in the member's folder, and the camera's own shot goes", async () => {
    await liveIdStep();
    await captureCard();
    const shot = platform().camera.captures[0]!.path!;
    const kept = screen.getByTestId('id-card-photo').props.source.uri;
    // The folder carries the user's id, which keeps one member's identity images apart from
    // another's.
    expect(kept).toMatch(/\/cache\/onboarding\/user-1\/id-card-[^/]+\.jpg$/);
    // Both the camera's raw shot and the upright copy made from it must be gone, leaving the kept
    // file as the only image of the card.
    expect([
      exists(shot),
      exists(shot.replace(/\.jpg$/, '.upright.jpg')),
    ]).toEqual([false, false]);
    expect(exists(kept)).toBe(true);
  });

  it.each<[string, string, () => Promise<void>, 'selfieUri' | 'idDocumentUri']>(
    [
      [
        'a retaken selfie',
        'Add your best photos',
        async () => {
          // The selfie is retaken by going back from step 7, because the camera belongs to step 6.
          fireEvent.press(screen.getByLabelText('Go back'));
          fireEvent.press(await screen.findByText('Retake photo'));
        },
        'selfieUri',
      ],
      [
        'a card retaken on the review',
        'Review your info',
        async () => {
          fireEvent.press(screen.getByText('Retake photo'));
          await screen.findByText('Upload your ID');
        },
        'idDocumentUri',
      ],
    ],
  )('%s is deleted at once', async (_case, title, retake, field) => {
    // A draft with nothing blanked out opens on the review; the other case needs the comparison
    // outstanding to open on step 7.
    const draft = draftWithFiles(
      USER,
      title === 'Review your info' ? {} : PHOTO_STEP,
    );
    await openWizardAt(backend(), title, draft);
    await retake();
    // The path comes from the seeded draft, so it still names the old file after the retake. No
    // Finish and no new photo is needed for it to go.
    await waitFor(() => expect(exists(draft[field]!)).toBe(false));
  });
});
