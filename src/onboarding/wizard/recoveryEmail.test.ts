/*
 * Checks each outcome of submitRecoveryEmail against a test backend. Without a code sent, the
 * answer of GET /me decides between "already verified" and a request for a code; with one sent,
 * the code is checked. Refused requests must resolve to a dialog, not reject.
 */
import {signIn, withTestBackend} from '../../../test/apiHarness';
import {meAnswers} from '../../../test/firstScreenHarness';
import {dropConnection, json} from '../../../test/server';
import {submitRecoveryEmail} from './recoveryEmail';
import {DIALOG_TONES} from './wizardDialogs';

const backend = withTestBackend();

beforeEach(() => {
  signIn(backend(), 'user-1');
});

/**
 * The requests for a code; a count of zero shows that no e-mail was asked for.
 */
const starts = () => backend().server.requestsTo('/auth/email/start');

describe('submitRecoveryEmail without a code', () => {
  it.each([
    ['the same address', 'sari@example.id'],
    ['the address in other letter case', 'Sari@Example.ID'],
  ])(
    'needs no code when the account has %s confirmed',
    async (_case, typed) => {
      meAnswers(backend(), 'user-1', {
        email: 'sari@example.id',
        email_verified_at: '2026-01-01T00:00:00Z',
      });
      await expect(
        submitRecoveryEmail({
          emailAddress: typed,
          emailCode: '',
          codeSent: false,
        }),
      ).resolves.toEqual({kind: 'alreadyVerified'});
      expect(starts()).toHaveLength(0);
    },
  );

  // Both conditions are needed to skip the code: the first row has a confirmed but different
  // address, the second the right address without a confirmation.
  it.each([
    [
      'another address is confirmed',
      {email: 'other@example.id', email_verified_at: 'x'},
    ],
    ['the address is unconfirmed', {email: 'sari@example.id'}],
  ])('requests a code for the trimmed address when %s', async (_case, me) => {
    meAnswers(backend(), 'user-1', me);
    await expect(
      submitRecoveryEmail({
        emailAddress: ' sari@example.id ',
        emailCode: '',
        codeSent: false,
      }),
    ).resolves.toEqual({kind: 'codeSent'});
    expect(starts().map(request => request.json)).toEqual([
      {email: 'sari@example.id'},
    ]);
  });

  // A failed GET /me counts as an unknown member, so the step goes on to request a code instead of
  // showing an error.
  it('requests a code when GET /me fails', async () => {
    backend().server.once('GET', '/me', dropConnection());
    await expect(
      submitRecoveryEmail({
        emailAddress: 'a@b.id',
        emailCode: '',
        codeSent: false,
      }),
    ).resolves.toEqual({kind: 'codeSent'});
    expect(starts()).toHaveLength(1);
  });

  // A known error code gets its own sentence; an empty 500 reply leaves only the fallback text of
  // this step.
  it.each([
    [
      'a server code',
      json(422, {error: 'validation_failed'}),
      "Some details aren't valid. Please check and try again.",
    ],
    [
      'no usable text',
      json(500, {}),
      "We couldn't send your code. Please try again.",
    ],
  ])(
    'a refused request gives the red dialog with %s',
    async (_case, reply, message) => {
      backend().server.once('POST', '/auth/email/start', reply);
      await expect(
        submitRecoveryEmail({
          emailAddress: 'a@b.id',
          emailCode: '',
          codeSent: false,
        }),
      ).resolves.toEqual({
        kind: 'failed',
        dialog: {
          ...DIALOG_TONES.red,
          icon: 'email-alert-outline',
          title: "Couldn't Send Code",
          message,
        },
      });
    },
  );
});

describe('submitRecoveryEmail with a code', () => {
  // The leading blank is kept on purpose in both calls, so the check below can show that the
  // address is trimmed.
  const sent = {emailAddress: ' sari@example.id', codeSent: true};

  beforeEach(async () => {
    // `codeSent: false` stands after the spread and overrides its true, so this call requests the
    // code that the tests then enter.
    await submitRecoveryEmail({...sent, emailCode: '', codeSent: false});
  });

  it('checks the code with the trimmed address', async () => {
    await expect(
      submitRecoveryEmail({...sent, emailCode: '123456'}),
    ).resolves.toEqual({kind: 'verified'});
    // The typed emailCode travels under the name `pin`.
    expect(
      backend()
        .server.requestsTo('/auth/email/verify')
        .map(r => r.json),
    ).toEqual([{email: 'sari@example.id', pin: '123456'}]);
  });

  it.each([
    [
      'a refused code',
      json(422, {error: 'invalid_pin'}),
      "That code isn't right. Check it and try again.",
    ],
    [
      'a reply without a code',
      json(500, {}),
      "We couldn't verify that code. Please try again.",
    ],
  ])('%s gives "Verification Failed"', async (_case, reply, message) => {
    // Set after the hook has requested its code, so only the check of the code is refused.
    backend().server.once('POST', '/auth/email/verify', reply);
    await expect(
      submitRecoveryEmail({...sent, emailCode: '123456'}),
    ).resolves.toEqual({
      kind: 'failed',
      dialog: {
        ...DIALOG_TONES.red,
        icon: 'alert-circle-outline',
        title: 'Verification Failed',
        message,
      },
    });
  });
});
