/*
 * Exercises the draft store from the outside: each test saves, loads, flushes or clears through
 * the store's functions, then looks at the key-value entry, the secure entry and the files left
 * behind. The store keeps state between calls (the pending draft, its timer and the member it is
 * bound to), so it is reset around each test. Timers are fake and move only when a test advances
 * them, while files are real ones on disk. Most tests first write a draft with `store`, then
 * arrange one failure or change, and only then run the call under test. That order matters,
 * because an injected failure hits the next matching storage call, which must not be the setup's
 * own write.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import {
  completeDraft,
  draftWithFiles,
  TEST_NIK,
} from '../../test/onboardingDraft';
import {
  advanceTimers,
  flushPromises,
  platform,
  useFakeTimers,
} from '../../test/platform';
import {
  resetTokenStoreForTests,
  setAuthTokens,
  setCurrentUserId,
} from '../api/tokenStore';
import {emit} from '../platform/events';
import {DRAFT_IDENTITY_SERVICE, DRAFT_KEY} from './draftEntries';
import {onboardingFolder} from './draftFiles';
import {
  attachOnboardingDraftAuthGuard,
  clearOnboardingDraft,
  flushOnboardingDraft,
  handleAuthChangedForDraft,
  hasPendingOnboardingDraft,
  loadOnboardingDraft,
  resetOnboardingDraftForTests,
  saveOnboardingDraft,
} from './draftStore';
import type {OnboardingDraft} from './onboardingDraft';
import {emptyDraft} from './onboardingDraft';

const USER = 'u1111111-aaaa';
const OTHER = 'u2222222-bbbb';

let warn: jest.SpyInstance;

// The token store is reset before the user id is set, since the reset leaves nobody signed in.
// Console warnings are captured instead of printed, so that tests can check both what is logged
// and what must stay out of the log.
beforeEach(() => {
  useFakeTimers();
  resetOnboardingDraftForTests();
  resetTokenStoreForTests();
  setCurrentUserId(USER);
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});

// Restoring the mocks also puts back `console.warn` and the storage methods a test spied on, so a
// gated or counted method does not reach the next test.
afterEach(() => {
  resetOnboardingDraftForTests();
  jest.restoreAllMocks();
});

/**
 * Functions instead of constants: each call asks `platform()` for the data it holds at that
 * moment. Both maps are read and written directly, past the store, to inspect an entry or to plant
 * one.
 */
const kv = () => platform().asyncStorage.data;
const secure = () => platform().secureStore.data;
const plainEntry = (): Record<string, unknown> =>
  JSON.parse(kv().get(DRAFT_KEY)!);
/**
 * The secure entry holds its secret as JSON text. It is parsed here so that a test can compare
 * fields, while the entry's other properties, such as the user name, stay as stored.
 */
const identityEntry = () => {
  const entry = secure().get(DRAFT_IDENTITY_SERVICE)!;
  return {...entry, secret: JSON.parse(entry.secret)};
};
/**
 * `String` on a call's argument list joins the arguments as text, and an Error among them gives
 * its message. A value quoted inside an error's message is therefore found too, which plain JSON
 * of an Error would lose.
 */
const loggedText = () => JSON.stringify(warn.mock.calls.map(String));

/**
 * Saving alone only starts the timer; the flush writes at once and is awaited, so both entries are
 * settled when this returns.
 */
async function store(draft: OnboardingDraft): Promise<void> {
  saveOnboardingDraft(draft);
  await flushOnboardingDraft();
}

describe('saving', () => {
  // The steps add up to 200 + 250 + 349 = 799 ms after the first save, so nothing may be written
  // yet, and 1 ms more reaches 800. A timer restarted by each save would be due only 800 ms after
  // the third one, at 1250 ms, and the test would fail.
  it('gathers saves into one write 800 ms after the first, holding the last draft', async () => {
    const setItem = jest.spyOn(platform().asyncStorage, 'setItem');
    saveOnboardingDraft(completeDraft(USER, {fullName: 'One'}));
    await advanceTimers(200);
    saveOnboardingDraft(completeDraft(USER, {fullName: 'Two'}));
    await advanceTimers(250);
    saveOnboardingDraft(completeDraft(USER, {fullName: 'Three'}));
    await advanceTimers(349);
    expect(setItem).not.toHaveBeenCalled();

    await advanceTimers(1);
    // The timer only starts the write; the flush waits for it to end before the count is checked.
    await flushOnboardingDraft();
    expect(setItem).toHaveBeenCalledTimes(1);
    expect(plainEntry().fullName).toBe('Three');
    await advanceTimers(2000);
    expect(setItem).toHaveBeenCalledTimes(1);
  });

  // The flush comes at 100 ms, and the clock then runs on to 1100 ms, well past the 800 ms at
  // which the first timer would have fired.
  it('writes at once on a flush during the timer, and the timer adds no write', async () => {
    const setItem = jest.spyOn(platform().asyncStorage, 'setItem');
    saveOnboardingDraft(completeDraft(USER));
    await advanceTimers(100);
    await flushOnboardingDraft();
    expect(setItem).toHaveBeenCalledTimes(1);
    await advanceTimers(1000);
    expect(setItem).toHaveBeenCalledTimes(1);
  });

  // The secure store's `reset` is watched as well, because a draft without identity data deletes
  // the secure entry. A flush with nothing pending must not be taken for such a draft.
  it('writes nothing on a flush with nothing pending', async () => {
    const setItem = jest.spyOn(platform().asyncStorage, 'setItem');
    const secureSet = jest.spyOn(platform().secureStore, 'set');
    const secureReset = jest.spyOn(platform().secureStore, 'reset');
    await flushOnboardingDraft();
    expect([setItem, secureSet, secureReset].map(s => s.mock.calls)).toEqual([
      [],
      [],
      [],
    ]);
  });

  it.each([
    ['an empty account id', ''],
    ['no account id', undefined],
  ])(
    'ignores a draft with %s: nothing stored, nothing bound',
    async (_case, id) => {
      // The cast lets the undefined id past the type check, as a caller at run time could.
      saveOnboardingDraft({...completeDraft(USER), accountId: id as string});
      await advanceTimers(1000);
      await flushOnboardingDraft();
      expect(kv().has(DRAFT_KEY)).toBe(false);
      expect(secure().has(DRAFT_IDENTITY_SERVICE)).toBe(false);

      // Not bound, so another member signing in has nothing to clear.
      kv().set(DRAFT_KEY, 'kept');
      // The same steps clear the draft when the store is bound to another member, so a surviving
      // "kept" shows that the ignored save bound nothing.
      setAuthTokens({accessToken: 'access'});
      setCurrentUserId(OTHER);
      handleAuthChangedForDraft(undefined);
      await flushOnboardingDraft();
      expect(kv().get(DRAFT_KEY)).toBe('kept');
    },
  );
});

describe('the two entries', () => {
  it('keeps the identity data out of the plain entry and in the secure entry only', async () => {
    const draft = completeDraft(USER);
    await store(draft);

    const raw = kv().get(DRAFT_KEY)!;
    expect(raw).not.toContain(TEST_NIK);
    // Arrays are compared in order, so this pins both the set of stored fields and their sequence
    // in `storedDraftText`. A new draft field that reaches the plain entry fails here until it is
    // listed, which makes its author decide whether it is identity data.
    expect(Object.keys(plainEntry())).toEqual([
      'version',
      'accountId',
      'savedAt',
      'step',
      'emailAddress',
      'emailVerified',
      'fullName',
      'dateOfBirth',
      'sex',
      'displayName',
      'hobbies',
      'heightCm',
      'heightPreference',
      'smoking',
      'smokingPreference',
      'selfieUri',
      'selfieVerified',
      'photos',
      'relationshipIntention',
      'drinking',
      'drinkingPreference',
      'idDocumentUri',
    ]);
    expect(plainEntry()).toMatchObject({
      version: 1,
      accountId: USER,
      idDocumentUri: '/private/ktp.jpg',
    });

    // The comparison is exact, so an extra field in the secret fails it. The reading is stored
    // with `raw_text` emptied, and the card photo's path is absent because it belongs to the plain
    // entry.
    expect(identityEntry()).toEqual({
      username: USER,
      accessible: 'whenUnlocked',
      secret: {
        version: 1,
        accountId: USER,
        enteredNik: TEST_NIK,
        editableIdNumber: TEST_NIK,
        ocrResult: {...draft.ocrResult, raw_text: ''},
        nikVerification: draft.nikVerification,
      },
    });
  });

  // One case for each condition in `hasIdentityData`. If one of them were dropped there, a draft
  // holding just that value would lose it on the next write.
  it.each([
    ['the NIK', {enteredNik: TEST_NIK}],
    ['the ID number', {editableIdNumber: TEST_NIK}],
    ['the card reading', {ocrResult: completeDraft(USER).ocrResult}],
    ['the NIK match', {nikVerification: completeDraft(USER).nikVerification}],
  ])(
    'keeps the secure entry while only %s is set, and deletes it once all are emptied',
    async (_case, kept) => {
      const cleared = {
        enteredNik: '',
        editableIdNumber: '',
        ocrResult: null,
        nikVerification: null,
        idDocumentUri: null,
      };
      // `kept` is spread after `cleared`, so it overrides the one emptied field and the others
      // stay empty.
      await store(completeDraft(USER, {...cleared, ...kept}));
      expect(secure().has(DRAFT_IDENTITY_SERVICE)).toBe(true);

      // Emptying the identity data must delete the earlier secure entry and not merely skip the
      // write, or the old values would come back on the next load.
      await store(completeDraft(USER, cleared));
      expect(secure().has(DRAFT_IDENTITY_SERVICE)).toBe(false);
      expect(kv().has(DRAFT_KEY)).toBe(true);
    },
  );

  it('loads a card photo from a secure entry of an earlier build, and the next write keeps it in the plain entry', async () => {
    const draft = draftWithFiles(USER);
    await store(draft);
    // Rebuilds the older layout by hand: the photo's path is taken out of the plain entry and put
    // into the secure secret, where `readIdentity` still looks for it.
    const plain = plainEntry();
    delete plain.idDocumentUri;
    kv().set(DRAFT_KEY, JSON.stringify(plain));
    const entry = secure().get(DRAFT_IDENTITY_SERVICE)!;
    secure().set(DRAFT_IDENTITY_SERVICE, {
      ...entry,
      secret: JSON.stringify({
        ...JSON.parse(entry.secret),
        idDocumentUri: draft.idDocumentUri,
      }),
    });
    const loaded = await loadOnboardingDraft();
    expect(loaded?.draft.idDocumentUri).toBe(draft.idDocumentUri);

    // Saving the loaded draft moves the path over: `storedDraftText` writes it and
    // `storedIdentityText` leaves it out.
    await store(loaded!.draft);
    expect(plainEntry().idDocumentUri).toBe(draft.idDocumentUri);
    expect(identityEntry().secret).not.toHaveProperty('idDocumentUri');
  });

  // The two writes stand alone: a failed plain write neither stops the secure one nor rejects the
  // flush. The caller learns of it through the warning alone.
  it('keeps the earlier entry and still writes the secure one when the plain write fails', async () => {
    kv().set(DRAFT_KEY, 'earlier');
    platform().asyncStorage.failNext('setItem', new Error('disk full'));
    await expect(store(completeDraft(USER))).resolves.toBeUndefined();
    expect(kv().get(DRAFT_KEY)).toBe('earlier');
    expect(secure().has(DRAFT_IDENTITY_SERVICE)).toBe(true);
    expect(warn).toHaveBeenCalledWith(
      '[onboardingDraft] could not write the draft:',
      expect.objectContaining({message: 'disk full'}),
    );
  });
});

describe('loading', () => {
  it('gives back what was written, for the signed-in member', async () => {
    const draft = draftWithFiles(USER);
    await store(draft);
    // The files of this draft exist on disk, so nothing is dropped. The emptied `raw_text` is the
    // one difference between what was saved and what comes back.
    expect(await loadOnboardingDraft()).toEqual({
      draft: {
        ...draft,
        ocrResult: {...draft.ocrResult, raw_text: ''},
      },
      droppedSelfie: false,
      droppedIdDocument: false,
      droppedPhotos: 0,
      idFieldsUnavailable: false,
    });
  });

  // A base that passes the version and account checks; the last three cases each change one field
  // of it, so that one check alone accounts for the result.
  const version1 = {version: 1, accountId: USER, fullName: 'Sari'};
  it.each([
    ['text that is not JSON', '{"version":1,'],
    ['a JSON value that is not an object', '[1]'],
    ['version 2', JSON.stringify({...version1, version: 2})],
    ['no account', JSON.stringify({...version1, accountId: ''})],
    ['another account', JSON.stringify({...version1, accountId: OTHER})],
  ])('clears both entries and gives null for %s', async (_case, text) => {
    kv().set(DRAFT_KEY, text);
    secure().set(DRAFT_IDENTITY_SERVICE, {username: USER, secret: '{}'});
    expect(await loadOnboardingDraft()).toBeNull();
    expect(kv().has(DRAFT_KEY)).toBe(false);
    expect(secure().has(DRAFT_IDENTITY_SERVICE)).toBe(false);
  });

  // Unlike an entry with wrong contents, these cases say nothing against the entries themselves,
  // so a later load may still succeed and both must stay.
  it.each([
    [
      'nobody is signed in',
      () => {
        resetTokenStoreForTests();
      },
    ],
    [
      'the key-value store cannot be read',
      () => {
        platform().asyncStorage.failNext('getItem');
      },
    ],
  ])('gives null and keeps both entries when %s', async (_case, arrange) => {
    await store(completeDraft(USER));
    arrange();
    expect(await loadOnboardingDraft()).toBeNull();
    expect(kv().has(DRAFT_KEY)).toBe(true);
    expect(secure().has(DRAFT_IDENTITY_SERVICE)).toBe(true);
  });

  // Both cases may hide good data, so the entry is kept and the caller is told through
  // `idFieldsUnavailable`. The second secret lacks its closing brace and carries the NIK, so a
  // logged parse error could quote it.
  it.each([
    [
      'cannot be read',
      () => {
        platform().secureStore.failNext('get', new Error('device locked'));
      },
    ],
    [
      'does not parse',
      () => {
        secure().set(DRAFT_IDENTITY_SERVICE, {
          username: USER,
          secret: `{"enteredNik":"${TEST_NIK}"`,
        });
      },
    ],
  ])(
    'gives the draft without identity data and keeps the secure entry when it %s',
    async (_case, arrange) => {
      const draft = draftWithFiles(USER);
      await store(draft);
      arrange();
      const stored = secure().get(DRAFT_IDENTITY_SERVICE);

      const loaded = await loadOnboardingDraft();
      expect(loaded).toMatchObject({
        idFieldsUnavailable: true,
        droppedIdDocument: false,
        draft: {
          fullName: draft.fullName,
          enteredNik: '',
          editableIdNumber: '',
          ocrResult: null,
          nikVerification: null,
          idDocumentUri: draft.idDocumentUri,
        },
      });
      // `toBe` compares the object itself, so rewriting the entry with equal contents would fail
      // as well.
      expect(secure().get(DRAFT_IDENTITY_SERVICE)).toBe(stored);
      expect(warn).toHaveBeenCalledWith(
        '[onboardingDraft] the identity entry is unreadable; it is kept',
      );
      expect(loggedText()).not.toContain(TEST_NIK);
    },
  );

  // These secrets parse, but `readIdentity` calls them stale. They can be of no use to this
  // member, so the entry is deleted, and `idFieldsUnavailable` stays false because there is
  // nothing to wait for.
  it.each([
    ['another account', {accountId: OTHER}],
    ['another version', {version: 2}],
  ])(
    'deletes a secure entry of %s and loads without identity data',
    async (_case, change) => {
      await store(completeDraft(USER));
      const entry = identityEntry();
      secure().set(DRAFT_IDENTITY_SERVICE, {
        username: USER,
        secret: JSON.stringify({...entry.secret, ...change}),
      });
      const loaded = await loadOnboardingDraft();
      expect(loaded?.idFieldsUnavailable).toBe(false);
      expect(loaded?.draft.enteredNik).toBe('');
      expect(secure().has(DRAFT_IDENTITY_SERVICE)).toBe(false);
    },
  );

  it.each([
    [
      'a missing selfie is dropped and the comparison is due again',
      (draft: OnboardingDraft) => fs.rmSync(draft.selfieUri!),
      {
        droppedSelfie: true,
        droppedPhotos: 0,
        draft: {selfieUri: null, selfieVerified: false},
      },
    ],
    [
      'a missing card photo is dropped and the comparison stands',
      (draft: OnboardingDraft) => fs.rmSync(draft.idDocumentUri!.slice(7)),
      {
        droppedIdDocument: true,
        draft: {idDocumentUri: null, selfieVerified: true},
      },
    ],
    [
      'a missing photo is dropped, the rest renumbered, and the comparison is due again',
      (draft: OnboardingDraft) => fs.rmSync(draft.photos[0]!.uri.slice(7)),
      {
        droppedPhotos: 1,
        draft: {
          selfieVerified: false,
          photos: [{displayOrder: 0}, {displayOrder: 1}],
        },
      },
    ],
    [
      'a file the file system cannot test counts as missing',
      () => platform().files.failNext('exists'),
      {droppedSelfie: true},
    ],
  ])('%s', async (_case, remove, expected) => {
    const draft = draftWithFiles(USER);
    await store(draft);
    remove(draft);
    expect(await loadOnboardingDraft()).toMatchObject(expected);
  });

  // `localPath` gives null for both forms, so they count as missing without a look at the disk. Of
  // the orders 0, 1, 2 and 3 the first and last remain, and 3 becomes 1 so that no gap is left.
  it('drops a content URI photo and a relative path as missing files', async () => {
    const draft = draftWithFiles(USER);
    const [first, , third] = draft.photos;
    await store({
      ...draft,
      photos: [
        first!,
        {
          uri: 'content://media/external/images/1',
          displayOrder: 1,
          hasFace: true,
        },
        {uri: 'relative/b.jpg', displayOrder: 2, hasFace: false},
        {...third!, displayOrder: 3},
      ],
    });
    const loaded = await loadOnboardingDraft();
    expect(loaded?.droppedPhotos).toBe(2);
    expect(loaded?.draft.photos).toEqual([first, {...third, displayOrder: 1}]);
  });
});

// The answer is about the member now signed in, and a failed read counts as no draft instead of
// rejecting.
describe('hasPendingOnboardingDraft', () => {
  it.each([
    {name: 'the member has a stored draft', expected: true, arrange: () => {}},
    {
      name: 'the draft is of another member',
      expected: false,
      arrange: () => setCurrentUserId(OTHER),
    },
    {
      name: 'nobody is signed in',
      expected: false,
      arrange: () => resetTokenStoreForTests(),
    },
    {
      name: 'storage cannot be read',
      expected: false,
      arrange: () => platform().asyncStorage.failNext('getItem'),
    },
  ])('$name: $expected', async ({arrange, expected}) => {
    await store(completeDraft(USER));
    arrange();
    expect(await hasPendingOnboardingDraft()).toBe(expected);
  });
});

describe('sign-in changes', () => {
  const signIn = (userId: string | null) => {
    setAuthTokens({accessToken: 'access'});
    setCurrentUserId(userId);
  };

  // The refresh case names another member on purpose: the reason alone must keep the draft. An
  // unknown member also keeps it, since it may turn out to be the same one. In the sign-out case
  // `user` is not used.
  it.each([
    {
      name: 'a token refresh',
      token: true,
      user: OTHER,
      reason: 'refresh',
      kept: true,
    },
    {
      name: 'a sign-out',
      token: false,
      user: USER,
      reason: undefined,
      kept: false,
    },
    {
      name: 'the same member signed in',
      token: true,
      user: USER,
      reason: undefined,
      kept: true,
    },
    {
      name: 'another member signed in',
      token: true,
      user: OTHER,
      reason: undefined,
      kept: false,
    },
    {
      name: 'a sign-in whose member is not known yet',
      token: true,
      user: null,
      reason: undefined,
      kept: true,
    },
  ])(
    'after $name the draft is kept: $kept',
    async ({token, user, reason, kept}) => {
      await store(completeDraft(USER));
      if (token) {
        signIn(user);
      } else {
        resetTokenStoreForTests();
      }
      handleAuthChangedForDraft(reason === undefined ? undefined : {reason});
      // The handler's result is not awaited; the flush waits for a clear it may have started.
      await flushOnboardingDraft();
      expect(kv().has(DRAFT_KEY)).toBe(kept);
      expect(secure().has(DRAFT_IDENTITY_SERVICE)).toBe(kept);
    },
  );

  // The entry is planted directly in the storage, so no save has bound the store to a member, and
  // a sign-in by someone else is no reason to clear.
  it('leaves a draft alone when the store is bound to nobody', async () => {
    kv().set(DRAFT_KEY, JSON.stringify({version: 1, accountId: USER}));
    signIn(OTHER);
    handleAuthChangedForDraft(undefined);
    await flushOnboardingDraft();
    expect(kv().has(DRAFT_KEY)).toBe(true);
  });

  it('listens on the event bus once, however often it is attached', async () => {
    attachOnboardingDraftAuthGuard();
    attachOnboardingDraftAuthGuard();
    const reset = jest.spyOn(platform().secureStore, 'reset');
    await store(emptyDraft(USER)); // one reset: no identity data
    emit('auth:changed');
    await flushOnboardingDraft();
    expect(kv().has(DRAFT_KEY)).toBe(false);
    // One reset comes from storing a draft without identity data and one from the clear. A third
    // would mean that the event was handled twice.
    expect(reset).toHaveBeenCalledTimes(2);
  });
});

describe('clearing', () => {
  // The secure store lost its key: the card photo must not be known only to that entry.
  it('deletes the card photo of a draft whose secure entry can no longer be read', async () => {
    const draft = draftWithFiles(USER);
    await store(draft);
    const entry = secure().get(DRAFT_IDENTITY_SERVICE)!;
    // This text is not JSON, so parsing the secret throws and the load reports the identity fields
    // as unavailable. The path must then come from the plain entry.
    secure().set(DRAFT_IDENTITY_SERVICE, {...entry, secret: '\u0000garbled'});
    const loaded = await loadOnboardingDraft();
    expect(loaded?.idFieldsUnavailable).toBe(true);

    await clearOnboardingDraft();
    expect(fs.existsSync(draft.idDocumentUri!.slice('file://'.length))).toBe(
      false,
    );
  });

  it("removes every account's onboarding folder, files no draft names included", async () => {
    const files = platform().files;
    // Two accounts are used because the clear removes the common root, not just the signed-in
    // member's folder. `writeFile` takes a path relative to the private folder, hence
    // `path.relative`.
    const folders = [USER, OTHER].map(onboardingFolder);
    const left = folders.map(folder =>
      files.writeFile(
        path.relative(files.privateDir(), `${folder}/selfie-old.jpg`),
        new Uint8Array([1]),
      ),
    );
    await store(completeDraft(USER));

    await clearOnboardingDraft();
    expect(left.filter(file => fs.existsSync(file))).toEqual([]);
    expect(folders.filter(folder => fs.existsSync(folder))).toEqual([]);
  });

  // The second save leaves a timer running. Advancing 1000 ms passes its 800 ms, so a pending
  // draft that outlived the clear would be written back and found here.
  it('removes both entries and forgets the pending draft', async () => {
    await store(completeDraft(USER));
    saveOnboardingDraft(completeDraft(USER, {fullName: 'Later'}));
    await clearOnboardingDraft();
    await advanceTimers(1000);
    await flushOnboardingDraft();
    expect(kv().has(DRAFT_KEY)).toBe(false);
    expect(secure().has(DRAFT_IDENTITY_SERVICE)).toBe(false);
  });

  // The plain entry is written first and the secure write is then held at the gate. A clear that
  // did not queue behind it would remove both entries, and the secure one would reappear once the
  // gate opened.
  it('leaves both entries absent when it is issued while a write is slowed down', async () => {
    const secureStore = platform().secureStore;
    // Taken before the spy replaces the method, and bound because it is later called without its
    // object.
    const realSet = secureStore.set.bind(secureStore);
    let release!: () => void;
    const gate = new Promise<void>(resolve => {
      release = resolve;
    });
    jest.spyOn(secureStore, 'set').mockImplementation(async (...args) => {
      await gate;
      return realSet(...args);
    });

    saveOnboardingDraft(completeDraft(USER));
    const flushed = flushOnboardingDraft();
    await flushPromises();
    expect(kv().has(DRAFT_KEY)).toBe(true); // the write is under way
    const cleared = clearOnboardingDraft();
    await flushPromises(); // a clear that did not wait would be done by now
    release();
    await Promise.all([flushed, cleared]);
    expect(kv().has(DRAFT_KEY)).toBe(false);
    expect(secure().has(DRAFT_IDENTITY_SERVICE)).toBe(false);
  });

  // The first failed removal must not keep the second from being tried. The exact list also fixes
  // their order and that nothing else is logged.
  it('completes and logs when both removals fail', async () => {
    await store(completeDraft(USER));
    platform().asyncStorage.failNext('removeItem', new Error('io'));
    platform().secureStore.failNext('reset', new Error('keystore'));
    await expect(clearOnboardingDraft()).resolves.toBeUndefined();
    expect(warn.mock.calls.map(call => call[0])).toEqual([
      '[onboardingDraft] could not remove the draft:',
      '[onboardingDraft] could not remove the identity entry:',
    ]);
  });

  it('deletes the stored and the pending draft files in the app storage, and nothing outside it', async () => {
    const outside = path.join(
      fs.mkdtempSync(path.join(os.tmpdir(), 'tolva-outside-')),
      'gallery.jpg',
    );
    fs.writeFileSync(outside, 'x');
    // The last path begins with the private folder's text but leaves it through "..", so a plain
    // prefix test would accept it; `segments` gives null for it and `isInside` says no.
    const stored = draftWithFiles(USER, {
      photos: [
        ...draftWithFiles(USER).photos,
        {uri: outside, displayOrder: 3, hasFace: false},
        {
          uri: `${platform().files.privateDir()}/../gallery.jpg`,
          displayOrder: 4,
          hasFace: false,
        },
      ],
    });
    await store(stored);
    const pendingSelfie = platform().files.writeFile(
      'retake.jpg',
      new Uint8Array([9]),
    );
    // The pending draft names a new selfie, and the old one is then known only to the stored
    // entry. The clear has to gather files from both drafts to leave neither behind.
    saveOnboardingDraft({...stored, selfieUri: pendingSelfie});

    await clearOnboardingDraft();
    const inside = [
      stored.selfieUri!,
      stored.idDocumentUri!.slice(7),
      ...stored.photos.slice(0, 3).map(photo => photo.uri.slice(7)),
      pendingSelfie,
    ];
    expect(inside.filter(file => fs.existsSync(file))).toEqual([]);
    expect(fs.existsSync(outside)).toBe(true);
    fs.rmSync(path.dirname(outside), {recursive: true});
  });

  // `draftFileUris` lists the selfie first, so the single failure falls on it and the card photo
  // still goes. This also holds the draft files to being deleted before the onboarding folder,
  // whose removal would otherwise take the failure.
  it('logs a file it cannot delete and deletes the others', async () => {
    const draft = draftWithFiles(USER);
    await store(draft);
    platform().files.failNext('remove', new Error('EACCES'));
    await clearOnboardingDraft();
    const left = [draft.selfieUri!, draft.idDocumentUri!.slice(7)].filter(
      file => fs.existsSync(file),
    );
    expect(left).toEqual([draft.selfieUri]);
    expect(warn).toHaveBeenCalledWith(
      '[onboardingDraft] could not delete a draft file:',
      expect.objectContaining({message: 'EACCES'}),
    );
  });
});

describe('the onboarding folder', () => {
  it.each(['../elsewhere', 'a/../../b', '..', 'u1/x'])(
    'of the account id %j stays one folder inside the onboarding root',
    accountId => {
      // `path.resolve` would collapse a ".." that came through unescaped, and a bare "/" would add
      // a level; either way the parent would no longer be the root. With the escaping, "u1/x"
      // becomes "u1%2Fx" and ".." becomes "%2E%2E", each a single folder name.
      const root = path.join(platform().files.cacheDir(), 'onboarding');
      const folder = path.resolve(onboardingFolder(accountId));
      expect(path.dirname(folder)).toBe(root);
    },
  );
});
