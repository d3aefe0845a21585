/*
 * Checks the re-verification submit from input checks to the two requests it may send: a profile
 * save when the name or date changed, then the ID number. The requests run against a test backend,
 * and each test compares the result with the ordered list of requests sent. A stored
 * re-verification record is set before each test, so a test can tell whether a submit cleared or
 * kept it.
 */
import {signIn, withTestBackend} from '../../../test/apiHarness';
import {json} from '../../../test/server';
import {saveProfile} from '../../api/rest/profile';
import {submitIdNumber} from '../../api/rest/verification';
import {
  clearReverification,
  isNeedsReverification,
  resetReverificationForTests,
  setNeedsReverification,
} from '../../api/reverification';
import type {ReverifyInput} from './performReverifySubmit';
import {performReverifySubmit, REVERIFY_TEXTS} from './performReverifySubmit';

const backend = withTestBackend();
const NIK = '3171012345678901';
const api = {saveProfile, submitIdNumber, clearReverification};

/**
 * By default the name and date equal their originals, so a submit needs no profile save. A test
 * overrides just the fields that should cause a refusal or a save.
 */
const input = (fields: Partial<ReverifyInput> = {}): ReverifyInput => ({
  fullName: 'SARI DEWI',
  dateOfBirth: '1995-04-12',
  nik: NIK,
  originalFullName: 'SARI DEWI',
  originalDateOfBirth: '1995-04-12',
  ...fields,
});

/**
 * Other paths are filtered out, and the order of arrival is kept, so a comparison proves both
 * which requests went out and that the profile came first.
 */
const sent = () =>
  backend()
    .server.requests.filter(r =>
      ['/profile', '/verification/id-number'].includes(r.path),
    )
    .map(r => `${r.method} ${r.path}`);

// The record is set after the reset; without it, the check that a successful submit clears it
// would pass without proving anything.
beforeEach(() => {
  resetReverificationForTests();
  signIn(backend(), 'member-a');
  setNeedsReverification('Blurry');
});

describe('performReverifySubmit', () => {
  it.each<[string, Partial<ReverifyInput>, string]>([
    ['15 digits', {nik: '317101234567890'}, REVERIFY_TEXTS.nik],
    [
      'a blank name, checked after the NIK',
      {fullName: '  '},
      REVERIFY_TEXTS.name,
    ],
    ['no date', {dateOfBirth: ''}, REVERIFY_TEXTS.date],
  ])('%s gives its text and no request', async (_case, fields, error) => {
    expect(await performReverifySubmit(input(fields), api)).toEqual({
      ok: false,
      error,
      profileSaved: false,
    });
    expect(sent()).toEqual([]);
  });

  it('unchanged name and date (after trimming) send only the NIK, and clear the record', async () => {
    // The extra spaces sit on opposite ends of the two names, so they are equal only once both are
    // trimmed. `profileSaved` stays false on success because this press saved no profile.
    const result = await performReverifySubmit(
      input({fullName: ' SARI DEWI ', originalFullName: 'SARI DEWI  '}),
      api,
    );
    expect(result).toEqual({ok: true, profileSaved: false});
    expect(sent()).toEqual(['POST /verification/id-number']);
    expect(isNeedsReverification()).toBe(false);
  });

  it('a changed name the server gives back unchanged asks to update the app, and sends no NIK', async () => {
    // The save answers 200 but returns the old name, so the status alone does not count as saved:
    // the returned profile has to carry the new name. The record stays set, as nothing was
    // completed.
    backend().server.once(
      'PUT',
      '/profile',
      json(200, {
        profile: {full_name: 'SARI DEWI', date_of_birth: '1995-04-12'},
      }),
    );
    const result = await performReverifySubmit(
      input({fullName: 'SARI DEWI PUTRI'}),
      api,
    );
    expect(result).toEqual({
      ok: false,
      error: REVERIFY_TEXTS.notUpdated,
      profileSaved: false,
    });
    expect(sent()).toEqual(['PUT /profile']);
    expect(isNeedsReverification()).toBe(true);
  });

  it('a saved name then a failing NIK: the failure text, profileSaved; the next press sends the NIK alone', async () => {
    // The failure is queued for one request, so the second press gets the backend's normal answer.
    backend().server.once(
      'POST',
      '/verification/id-number',
      json(500, {error: 'internal'}),
    );
    const first = await performReverifySubmit(
      input({fullName: 'SARI PUTRI', originalFullName: ''}),
      api,
    );
    expect(first).toEqual({
      ok: false,
      error: REVERIFY_TEXTS.submitFailed,
      profileSaved: true,
    });
    // Both fields go up although only the name differs from its original.
    expect(
      JSON.parse(backend().server.requestsTo('/profile', 'PUT')[0]!.bodyText),
    ).toEqual({
      full_name: 'SARI PUTRI',
      date_of_birth: '1995-04-12',
    });
    // The saved name is now passed as the original, which the caller has to do after
    // `profileSaved`; that makes the name unchanged, and the list below holds a single PUT.
    const second = await performReverifySubmit(
      input({fullName: 'SARI PUTRI', originalFullName: 'SARI PUTRI'}),
      api,
    );
    expect(second).toEqual({ok: true, profileSaved: false});
    expect(sent()).toEqual([
      'PUT /profile',
      'POST /verification/id-number',
      'POST /verification/id-number',
    ]);
  });

  // The error code picks the text: the taken number gets its own, and the server's readable
  // message is not what the member sees. Other codes fall back to the general failure text.
  it.each<[string, number, object, string]>([
    [
      '"id_number_taken" with a readable message',
      409,
      {error: 'id_number_taken', message: 'NIK already used'},
      REVERIFY_TEXTS.taken,
    ],
    [
      'another refusal',
      422,
      {error: 'validation_failed'},
      REVERIFY_TEXTS.submitFailed,
    ],
  ])('%s', async (_case, status, body, error) => {
    backend().server.once(
      'POST',
      '/verification/id-number',
      json(status, body),
    );
    expect(await performReverifySubmit(input(), api)).toEqual({
      ok: false,
      error,
      profileSaved: false,
    });
  });

  it('a failing profile save stops before the NIK', async () => {
    backend().server.once('PUT', '/profile', json(500, {}));
    // One day's difference from the original date is enough to require the save, and its failure
    // leaves the ID number unsent.
    expect(
      await performReverifySubmit(input({dateOfBirth: '1995-04-13'}), api),
    ).toEqual({
      ok: false,
      error: REVERIFY_TEXTS.saveFailed,
      profileSaved: false,
    });
    expect(sent()).toEqual(['PUT /profile']);
  });
});
