/*
 * Runs finishOnboarding against a test backend and checks which requests go out and in what order,
 * what the wizard is told and what stays on the device. A draft is turned into wizard state on
 * step 12, and startFinish hands that over with callbacks that record actions, dialogs and routes.
 * Replies that fail or wait are arranged on the backend before the run, and the requests are read
 * back from it afterwards. The draft store and the verification override live in modules, so both
 * are reset before each test.
 */
import {recordEvents, signIn, withTestBackend} from '../../../test/apiHarness';
import {draftWithFiles} from '../../../test/onboardingDraft';
import {until} from '../../../test/outgoingCalls';
import {platform} from '../../../test/platform';
import {captureConsole} from '../../../test/quietConsole';
import type {RecordedRequest, Reply} from '../../../test/server';
import {formParts, json} from '../../../test/server';
import {REFERENCE_DATA} from '../../../test/server/groups/profile';
import {PROMPT_KEYS} from '../../api/promptKeys';
import {resetVerificationOverrideForTests} from '../../api/rest/verification';
import {getAccessToken, setCurrentUserId} from '../../api/tokenStore';
import type {AppModalDescription} from '../../ui/AppModal';
import {DRAFT_IDENTITY_SERVICE, DRAFT_KEY} from '../draftEntries';
import {draftFileUris} from '../draftFiles';
import {
  flushOnboardingDraft,
  resetOnboardingDraftForTests,
  saveOnboardingDraft,
} from '../draftStore';
import type {OnboardingDraft} from '../onboardingDraft';
import {finishOnboarding} from './finishOnboarding';
import type {WizardAction} from './wizardState';
import {answersOf, initialWizardState} from './wizardState';

const backend = withTestBackend();
const USER = 'user-1';
/**
 * Written out here, not imported from the dialogs module, so a change of the wording there shows
 * up as a failing test.
 */
const SAVE_FALLBACK = "We couldn't save your details. Please try again.";

beforeEach(() => {
  resetOnboardingDraftForTests();
  resetVerificationOverrideForTests();
  // The session, the current user id and the drafts built below all belong to the same USER.
  signIn(backend(), USER);
  setCurrentUserId(USER);
});

/** A stored draft with its files, as the wizard holds it on the review step. */
async function storedDraft(
  overrides: Partial<OnboardingDraft> = {},
): Promise<OnboardingDraft> {
  const draft = draftWithFiles(USER, overrides);
  saveOnboardingDraft(draft);
  // Waits for the write, so that a later check of DRAFT_KEY is about a draft that was in storage
  // when the finish began.
  await flushOnboardingDraft();
  return draft;
}

/**
 * What one run did. `done` resolves for a failed finish too, because finishOnboarding catches the
 * error and turns it into a dialog; failures are therefore read from `dialogs` and `routes`, not
 * from a rejection.
 */
interface Finish {
  actions: WizardAction[];
  dialogs: AppModalDescription[];
  routes: string[];
  done: Promise<void>;
}

/** `cardOnServer` false: the card photo's uploads on step 11 both failed. */
function startFinish(
  draft: OnboardingDraft,
  referenceData: typeof REFERENCE_DATA | null = REFERENCE_DATA,
  {cardOnServer = true}: {cardOnServer?: boolean} = {},
): Finish {
  const seen = {
    actions: [] as WizardAction[],
    dialogs: [] as AppModalDescription[],
    routes: [] as string[],
  };
  // The card is uploaded only when idCardOnServer differs from the draft's idDocumentUri. The same
  // uri here skips that upload, null brings it about.
  const state = {
    ...initialWizardState(),
    step: 12,
    answers: answersOf(draft),
    idCardOnServer: cardOnServer ? draft.idDocumentUri : null,
  };
  // Not awaited: the call runs up to its first request and returns, which lets a test start a
  // second finish while this one is held.
  const done = finishOnboarding({
    state,
    dispatch: action => seen.actions.push(action),
    referenceData,
    navigation: {
      replace: route => seen.routes.push(route),
      goBack: () => {},
      canGoBack: () => false,
    },
    showDialog: dialog => seen.dialogs.push(dialog),
    completing: {current: false},
  });
  // The spread copies the object but not its arrays, so actions, dialogs and routes go on filling
  // in the returned value while the finish runs.
  return {...seen, done};
}

/**
 * The usual run: the card photo is already on the server, and the result is handed back once the
 * finish has ended.
 */
async function finish(
  draft: OnboardingDraft,
  referenceData: typeof REFERENCE_DATA | null = REFERENCE_DATA,
): Promise<Finish> {
  const run = startFinish(draft, referenceData);
  await run.done;
  return run;
}

const requests = () => backend().server.requests;
/**
 * Covers the whole test, so after two finishes it lists the requests of both.
 */
const sent = () => requests().map(r => `${r.method} ${r.path}`);
/**
 * The body of the first matching request, or undefined when none was sent.
 */
const bodyOf = (method: string, path: string) =>
  backend().server.requestsTo(path, method)[0]?.json;
/**
 * The backend's own list, not a copy: a test pushes into it to give the member an older photo.
 */
const serverPhotos = () => backend().media.photosOf(USER);
/**
 * Sets the reply to one coming request; later ones get the usual answer again. It takes any reply,
 * and one test below passes a 200 through it.
 */
const failOnce = (method: string, path: string, reply: Reply) =>
  backend().server.once(method, path, reply);

describe('a finish that succeeds', () => {
  it('sends the eight requests in order, then leaves for the questionnaire', async () => {
    const draft = await storedDraft();
    // An older photo gives the finish something to delete; with an empty list there would be no
    // DELETE to place in the order.
    serverPhotos().push({id: 'old-1', url: '/media/old.jpg', display_order: 0});
    const events = recordEvents('profile:completed');

    const run = await finish(draft);

    expect(run.dialogs).toEqual([]);
    // The ID number and selfie come first, and old photos go before new ones are uploaded. There
    // is no card upload, as the card counts as sent, and no GET /reference, as the lists were
    // passed in.
    expect(sent()).toEqual([
      'POST /verification/id-number',
      'POST /verification/photo-selfie',
      'GET /profile',
      'DELETE /profile/photos/old-1',
      'POST /profile/photos',
      'POST /profile/photos',
      'POST /profile/photos',
      'PUT /profile',
      'PUT /profile/hobbies',
      'PUT /compatibility-profile',
    ]);
    expect(bodyOf('POST', '/verification/id-number')).toEqual({
      id_number: draft.editableIdNumber,
    });
    const uploads = await Promise.all(
      backend().server.requestsTo('/profile/photos', 'POST').map(formParts),
    );
    // Compares the form parts photo by photo in the draft's order. Form fields are text, so a
    // displayOrder of 1 is expected as '1'.
    expect(uploads).toEqual(
      draft.photos.map(photo => [
        expect.objectContaining({
          name: 'photo',
          type: 'image/jpeg',
          fileName: photo.uri.split('/').pop(),
        }),
        {name: 'display_order', value: String(photo.displayOrder)},
      ]),
    );
    const profile = bodyOf('PUT', '/profile') as Record<string, unknown>;
    // toEqual on objects ignores the order of keys, so the key list is compared on its own to fix
    // the order and to rule out extra fields.
    expect(Object.keys(profile)).toEqual([
      'full_name',
      'display_name',
      'date_of_birth',
      'gender',
      'height_cm',
      'smoking',
      'drinking',
      'is_discoverable',
    ]);
    // is_discoverable goes out as false; the next test checks the mark on the device that the
    // profile is still to be made discoverable.
    expect(profile).toEqual({
      full_name: 'Sari Wulandari',
      display_name: 'Sari',
      date_of_birth: '1995-04-12',
      gender: 'female',
      height_cm: 162,
      smoking: 'never',
      drinking: 'never',
      is_discoverable: false,
    });
    expect(bodyOf('PUT', '/profile/hobbies')).toEqual({hobby_ids: [10, 11]});
    expect(bodyOf('PUT', '/compatibility-profile')).toEqual({
      relationship_intention: 'long_term',
      smoking_preference: 'no_preference',
      drinking_preference: 'no_preference',
      height_preference: null,
    });

    expect(run.routes).toEqual(['CompatibilityWizard']);
    expect(events).toHaveLength(1);
    // The full list, so an idCardSent or errorSet action would fail it. The second entry comes
    // from the finally block, after the route has changed.
    expect(run.actions).toEqual([
      {type: 'busy', flag: 'submitting', value: true},
      {type: 'busy', flag: 'submitting', value: false},
    ]);
    expect(backend().verification.of(USER).photo_selfie_status).toBe(
      'submitted',
    );
  });

  it('clears the draft with its files and marks the profile as still to be made discoverable', async () => {
    const draft = await storedDraft();
    const files = draftFileUris(draft).map(uri => uri.replace('file://', ''));
    const storage = platform().asyncStorage.data;

    await finish(draft);

    // completeOnboarding does not wait for setPendingDiscoverable, so the mark may be written only
    // after the finish has resolved; reading it at once could be too early.
    await until(() => storage.get(PROMPT_KEYS.pendingDiscoverable) === '1');
    // The draft has an entry in each of two stores, and both must be gone, not just the one in
    // ordinary storage.
    expect(storage.has(DRAFT_KEY)).toBe(false);
    expect(platform().secureStore.data.has(DRAFT_IDENTITY_SERVICE)).toBe(false);
    const left = await Promise.all(
      files.map(file => platform().files.exists(file)),
    );
    expect(left).toEqual(files.map(() => false));
  });

  // Only the ends of the name are trimmed: ' sari  wulandari' is sent as 'sari  wulandari' with
  // both inner spaces. Its fallback display name is 'sari' as typed, without the capital that
  // nameWords would give.
  it.each<[string, Partial<OnboardingDraft>, Record<string, unknown>]>([
    [
      'a lower-case name with spaces around keeps its case, trimmed',
      {fullName: '  sari wulandari  ', displayName: 'Wulandari'},
      {full_name: 'sari wulandari', display_name: 'Wulandari'},
    ],
    [
      'an empty display name gives the first word of the name',
      {fullName: ' sari  wulandari', displayName: ''},
      {full_name: 'sari  wulandari', display_name: 'sari'},
    ],
    [
      'empty habits are sent as null',
      {smoking: '', drinking: ''},
      {smoking: null, drinking: null},
    ],
  ])('PUT /profile: %s', async (_name, overrides, expected) => {
    // The draft is not stored first, since the finish takes its answers from the wizard state and
    // never reads the store for them.
    await finish(draftWithFiles(USER, overrides));
    expect(bodyOf('PUT', '/profile')).toEqual(
      expect.objectContaining(expected),
    );
  });

  // With all four preferences empty the request is left out altogether, rather than sent with null
  // in every field.
  it('sends no preferences when none was chosen', async () => {
    const run = await finish(
      draftWithFiles(USER, {
        relationshipIntention: '',
        smokingPreference: '',
        drinkingPreference: '',
        heightPreference: '',
      }),
    );
    expect(sent()).not.toContain('PUT /compatibility-profile');
    expect(run.routes).toEqual(['CompatibilityWizard']);
  });

  it('without a hobby the server knows, sends no hobbies and goes on', async () => {
    // Capturing has to start before the run, or the warning would already have been printed.
    const lines = captureConsole();
    const run = await finish(draftWithFiles(USER, {hobbies: ['gaming']}));
    expect(sent()).not.toContain('PUT /profile/hobbies');
    expect(sent()).toContain('PUT /compatibility-profile');
    expect(run.routes).toEqual(['CompatibilityWizard']);
    expect(lines()).toContain(
      'warn [onboarding] hobby without reference id: gaming',
    );
  });

  it('fetches the reference lists again when the wizard has none', async () => {
    const run = await finish(draftWithFiles(USER), null);
    // The lists are fetched inside submitOnboarding, which runs after the ID number was accepted,
    // hence the second place.
    expect(sent().slice(0, 2)).toEqual([
      'POST /verification/id-number',
      'GET /reference',
    ]);
    expect(bodyOf('PUT', '/profile/hobbies')).toEqual({hobby_ids: [10, 11]});
    expect(run.routes).toEqual(['CompatibilityWizard']);
  });

  it('a second call while one runs sends nothing', async () => {
    const held = backend().server.hold('POST', '/verification/id-number');
    const first = startFinish(draftWithFiles(USER));
    // Once the first request has arrived, the first finish is surely under way and the second call
    // meets the running flag.
    await held.arrived;
    const second = await finish(draftWithFiles(USER));
    // The held reply must be released before `first.done` is awaited, or the test would wait
    // forever. Ending the first run also clears the running flag, which is shared by the whole
    // module and would make later finishes return at once.
    held.release(json(200, {ok: true}));
    await first.done;

    // Not even a busy action: the early return comes before the first dispatch.
    expect(second.actions).toEqual([]);
    expect(backend().server.requestsTo('/verification/id-number')).toHaveLength(
      1,
    );
    expect(first.routes).toEqual(['CompatibilityWizard']);
  });
});

describe('a finish that fails', () => {
  // The third column holds the blank and the brackets as well, so the sentence closes properly
  // with '.' when no phone is given.
  it.each([
    [
      'with the masked phone',
      {masked_phone: '+62812****89'},
      ' (+62812****89)',
    ],
    ['without it', {}, ''],
  ])(
    '"id_number_taken" %s names the other account and offers to log in',
    async (_name, extra, masked) => {
      const draft = await storedDraft();
      failOnce(
        'POST',
        '/verification/id-number',
        json(409, {error: 'id_number_taken', ...extra}),
      );

      const run = await finish(draft);

      // The ID number goes before photos and profile, so a number that is taken stops the finish
      // with nothing else sent.
      expect(sent()).toEqual(['POST /verification/id-number']);
      expect(run.actions).toContainEqual({
        type: 'errorSet',
        key: 'editableIdNumber',
        text: 'This ID number is already registered to another account',
      });
      expect(run.dialogs).toEqual([
        expect.objectContaining({
          icon: 'card-account-details-outline',
          iconColor: '#EF4444',
          title: 'ID Number Already Used',
          message: `This ID number is already associated with another account${masked}. If this is your account, please log in instead.`,
          confirmLabel: 'Log In',
        }),
      ]);
      // The route changes only when the button is pressed. The member is still signed in and the
      // draft is still stored afterwards.
      run.dialogs[0]!.onConfirm!();
      expect(run.routes).toEqual(['Welcome']);
      expect(getAccessToken()).not.toBeNull();
      expect(platform().asyncStorage.data.has(DRAFT_KEY)).toBe(true);
    },
  );

  // The replies are set up by functions because the table is built before the hooks run, when the
  // test has no backend yet. The last column is the request after which nothing more may be sent.
  it.each<[string, () => void, string, string[]]>([
    [
      'a reply without a message',
      () => failOnce('PUT', '/profile', json(500, {})),
      SAVE_FALLBACK,
      ['PUT /profile'],
    ],
    [
      "the server's own sentence",
      () =>
        failOnce(
          'PUT',
          '/profile',
          json(422, {error: 'invalid_height', message: 'Height is too low.'}),
        ),
      'Height is too low.',
      ['PUT /profile'],
    ],
    [
      'reference lists that cannot be fetched again',
      () => failOnce('GET', '/reference', json(503, {})),
      'Reference data is still loading. Please try again.',
      ['GET /reference'],
    ],
  ])(
    '%s shows "Couldn\'t Save" and stays',
    async (_name, arrange, message, last) => {
      const draft = await storedDraft();
      captureConsole();
      arrange();

      // Passing null makes each row fetch the lists again; otherwise the third row would have no
      // GET /reference to refuse.
      const run = await finish(draft, null);

      expect(run.dialogs).toEqual([
        expect.objectContaining({
          icon: 'alert-circle-outline',
          title: "Couldn't Save",
          message,
        }),
      ]);
      // Takes as many requests from the end as the row names, here one, which proves that the
      // failed request was the last.
      expect(sent().slice(-last.length)).toEqual(last);
      expect(run.routes).toEqual([]);
      expect(run.actions.at(-1)).toEqual({
        type: 'busy',
        flag: 'submitting',
        value: false,
      });
      expect(platform().asyncStorage.data.has(DRAFT_KEY)).toBe(true);
      // The mark belongs to completeOnboarding, which a failed save never reaches.
      expect(
        platform().asyncStorage.data.has(PROMPT_KEYS.pendingDiscoverable),
      ).toBe(false);
    },
  );
});

describe('old photos on the server', () => {
  const displayOrders = () => serverPhotos().map(p => p.display_order);
  const uploadsSince = (seq: number) =>
    backend()
      .server.requestsTo('/profile/photos', 'POST')
      .filter((r: RecordedRequest) => r.seq > seq).length;

  it('after a third upload failed, a second Finish leaves exactly the wizard photos', async () => {
    const draft = draftWithFiles(USER);
    // The third of three uploads is refused, so the photos with display orders 0 and 1 stay behind
    // on the server.
    backend().media.failUpload(3, json(500, {}));
    const first = await finish(draft);
    expect(first.dialogs[0]?.title).toBe("Couldn't Save");
    expect(displayOrders()).toEqual([0, 1]);

    const second = await finish(draft);

    expect(second.routes).toEqual(['CompatibilityWizard']);
    // The second finish deletes the two leftovers before uploading. Without that the list would be
    // 0, 1, 0, 1, 2.
    expect(displayOrders()).toEqual([0, 1, 2]);
  });

  it.each([
    ['GET', '/profile'],
    ['DELETE', '/profile/photos/:photoId'],
  ])(
    'a failing %s %s fails the finish and uploads nothing',
    async (method, pattern) => {
      const draft = draftWithFiles(USER);
      backend().media.failUpload(3, json(500, {}));
      // A first failed finish leaves two photos on the server, so the retry has something to
      // delete and the DELETE row can fail.
      await finish(draft);
      failOnce(method, pattern, json(500, {}));
      // Treats seq as counting from 0: after 8 requests this is 7, and the retry's first request
      // has seq 8.
      const before = requests().length - 1;

      const retry = await finish(draft);

      expect(retry.dialogs[0]?.title).toBe("Couldn't Save");
      expect(uploadsSince(before)).toBe(0);
      // An upper bound, since the failing GET leaves both photos while in the DELETE row one of
      // them may already be gone.
      expect(serverPhotos().length).toBeLessThanOrEqual(2);
      expect(sent()).not.toContain('PUT /profile');
      expect(retry.routes).toEqual([]);
    },
  );

  it('a photo already gone counts as deleted', async () => {
    // This reply lists a photo that the backend does not hold, so the DELETE for it finds nothing
    // to remove.
    failOnce(
      'GET',
      '/profile',
      json(200, {data: {profile: {}, photos: [{id: 'gone-1'}]}}),
    );

    const run = await finish(draftWithFiles(USER));

    expect(sent()).toContain('DELETE /profile/photos/gone-1');
    expect(run.routes).toEqual(['CompatibilityWizard']);
    expect(displayOrders()).toEqual([0, 1, 2]);
  });
});

describe('a card photo that never reached the server', () => {
  const CARD = '/verification/id-document';

  it('goes first, before its number, and the finish goes on', async () => {
    const draft = await storedDraft();
    const run = startFinish(draft, REFERENCE_DATA, {cardOnServer: false});
    await run.done;

    // The state has null for the card, which differs from the draft's uri, so the upload comes
    // before the number.
    expect(sent().slice(0, 2)).toEqual([
      `POST ${CARD}`,
      'POST /verification/id-number',
    ]);
    const parts = await formParts(backend().server.requestsTo(CARD)[0]!);
    expect(parts).toEqual([
      expect.objectContaining({name: 'document', fileName: 'ktp.jpg'}),
    ]);
    // Carries the uri that was uploaded, the same value finishOnboarding compares with
    // idCardOnServer when it decides about an upload.
    expect(run.actions).toContainEqual({
      type: 'idCardSent',
      uri: draft.idDocumentUri,
    });
    expect(run.routes).toEqual(['CompatibilityWizard']);
  });

  it('failing again, fails the finish before anything else is sent', async () => {
    failOnce('POST', CARD, json(503, {}));
    const run = startFinish(await storedDraft(), REFERENCE_DATA, {
      cardOnServer: false,
    });
    await run.done;

    // One refused upload is enough: the finish does not try the card again by itself, and the ID
    // number is not sent.
    expect(sent()).toEqual([`POST ${CARD}`]);
    expect(run.dialogs[0]?.title).toBe("Couldn't Save");
    expect(run.routes).toEqual([]);
    expect(platform().asyncStorage.data.has(DRAFT_KEY)).toBe(true);
  });
});
