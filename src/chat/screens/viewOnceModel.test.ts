/*
 * Checks the view-once decisions as tables: which step a loaded message leads to, what each way
 * out does given the held and exiting flags, and which text a failed opening shows. The functions
 * are pure, so messages, states and errors are built in place and no screen, store or network
 * takes part.
 */
import type {LocalMessage} from '../store/localMessage';
import type {ViewOnceWayOut} from './viewOnceModel';
import {ApiError as ChatApiError} from '../../api/chatRequestError';
import {ApiError} from '../../api/requestError';
import {openFailedText, viewOnceLoad, viewOnceWayOut} from './viewOnceModel';

const KEY = new Uint8Array(32).fill(7);
const IV = new Uint8Array(12).fill(9);

/**
 * A complete, openable message by default. Overrides are spread last, so passing `undefined` for a
 * field removes its default, which is how the missing key, id and nonce cases are made.
 */
const message = (fields: Partial<LocalMessage> = {}): LocalMessage =>
  ({
    id: 'm1',
    conversationId: 'c1',
    senderUserId: 'u2',
    direction: 'incoming',
    kind: 'view_once',
    status: 'delivered',
    createdAt: 1,
    isViewOnce: true,
    attachmentId: 'att-1',
    attachmentKey: KEY,
    attachmentIv: IV,
    ...fields,
  } as LocalMessage);

describe('viewOnceLoad', () => {
  // The row viewed at time 0 also lacks its key. It must still be `already_viewed`, which holds
  // only because the viewed check compares with `undefined` and comes before the key check.
  it.each([
    ['no message', null, {step: 'not_found'}],
    ['one viewed before', message({viewedAt: 5}), {step: 'already_viewed'}],
    [
      'one viewed at time 0',
      message({viewedAt: 0, attachmentKey: undefined}),
      {step: 'already_viewed'},
    ],
    [
      'one without a key',
      message({attachmentKey: undefined}),
      {step: 'attachment_missing'},
    ],
    [
      'one without an attachment id',
      message({attachmentId: undefined}),
      {step: 'attachment_missing'},
    ],
    [
      'one with a JPEG default and its nonce',
      message(),
      {
        step: 'download',
        request: {
          attachmentId: 'att-1',
          key: KEY,
          iv: IV,
          mimeType: 'image/jpeg',
        },
      },
    ],
    [
      'one with its own type and no nonce',
      message({attachmentIv: undefined, attachmentMime: 'image/png'}),
      {
        step: 'download',
        request: {attachmentId: 'att-1', key: KEY, mimeType: 'image/png'},
      },
    ],
  ])('%s', (_, loaded, expected) => {
    const load = viewOnceLoad(loaded);
    expect(load).toMatchObject(expected);
    if (load.step === 'download') {
      // `toMatchObject` tolerates extra fields, such as the message in the result. The request is
      // compared again with `toEqual`, so a nonce appearing where the message had none would fail.
      expect(load.request).toEqual((expected as {request: unknown}).request);
    }
  });
});

describe('viewOnceWayOut', () => {
  const close: ViewOnceWayOut = {kind: 'close'};
  const removal: ViewOnceWayOut = {kind: 'removal'};
  const app = (state: string): ViewOnceWayOut => ({kind: 'app_state', state});

  // Holding a message makes leaving consume it, and `exiting` keeps that to one run. With nothing
  // held, `close` and `removal` still leave, but going to the background does nothing.
  it.each([
    [close, true, false, 'exit'],
    [close, true, true, 'ignore'],
    [close, false, false, 'leave'],
    [removal, true, false, 'exit'],
    [removal, true, true, 'ignore'],
    [removal, false, false, 'leave'],
    [app('background'), true, false, 'exit'],
    [app('inactive'), true, false, 'exit'],
    [app('background'), true, true, 'ignore'],
    [app('background'), false, false, 'ignore'],
    [app('active'), true, false, 'ignore'],
  ] as const)('%j held %s exiting %s → %s', (way, held, exiting, action) => {
    expect(viewOnceWayOut(way, {held, exiting})).toBe(action);
  });
});

describe('openFailedText', () => {
  const FALLBACK = "This photo couldn't be opened. It may have expired.";

  // Both error classes reach the server's wording because the check goes by the name `ApiError`,
  // not by class. Plain errors and non-errors get the fallback, so their technical messages are
  // not shown.
  it.each([
    [
      'the server says why',
      new ChatApiError(404, {error: 'not_found'}),
      "That isn't available anymore.",
    ],
    ['the server gives no reason', new ChatApiError(500, {}), FALLBACK],
    [
      'the REST layer says why',
      new ApiError('x', 404, {error: 'not_found'}),
      "That isn't available anymore.",
    ],
    ['the blob transfer fails', new Error('download failed 410'), FALLBACK],
    [
      'the reference is refused',
      new Error('attachment download refused: the key must be 32 bytes'),
      FALLBACK,
    ],
    ['decryption fails', new Error('invalid ghash tag'), FALLBACK],
    ['a non-error is thrown', 'boom', FALLBACK],
  ])('when %s', (_, failure, text) => {
    expect(openFailedText(failure)).toBe(text);
  });
});
