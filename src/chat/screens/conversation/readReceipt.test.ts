import {signIn, withTestBackend} from '../../../../test/apiHarness';
import {until} from '../../../../test/outgoingCalls';
import {advanceTimers, useFakeTimers} from '../../../../test/platform';
import {quietConsole, restoreConsole} from '../../../../test/quietConsole';
import {json} from '../../../../test/server';
import {receiptsApi} from '../../../api/chat/receipts';
import {clearAuth, setAuth} from '../../../api/chatIdentity';
import {closeStoreGate, openStoreGateFor} from '../../store/gate';
import {sendReadReceipt} from './readReceipt';

const backend = withTestBackend();
const ME = 'me-1';
const OTHER = 'other-2';
const PEER = 'peer-1';
const RECEIPT = {
  toUserId: PEER,
  conversationId: 'conv-1',
  messageId: 'msg-12345678-abcd',
};

let sentAt: number[] = [];
let settled = 0;

beforeEach(() => {
  useFakeTimers();
  signIn(backend(), ME);
  setAuth({user: {id: ME}, device: {id: 'dev-1'}});
  openStoreGateFor(ME);
  sentAt = [];
  settled = 0;
  const send = receiptsApi.send;
  jest.spyOn(receiptsApi, 'send').mockImplementation(async receipt => {
    sentAt.push(Date.now());
    try {
      return await send(receipt);
    } finally {
      settled += 1;
    }
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  restoreConsole();
  clearAuth();
});

const failNext = (times: number) => {
  for (let i = 0; i < times; i++) {
    backend().server.once('POST', '/receipts', json(503, {error: 'busy'}));
  }
};

/** Lets the attempt in flight end, then moves the clock by `ms`. */
async function afterAttempt(attempts: number, ms: number): Promise<void> {
  await until(() => settled >= attempts);
  await advanceTimers(ms);
}

describe('sendReadReceipt', () => {
  it('retries after 1,000 and 2,000 ms and stops once one goes through', async () => {
    failNext(2);
    const done = sendReadReceipt(RECEIPT);
    await afterAttempt(1, 1000);
    await afterAttempt(2, 2000);
    await done;
    const start = sentAt[0]!;
    expect(sentAt.map(t => t - start)).toEqual([0, 1000, 3000]);
    const stored = backend().receipts.receipts;
    expect(stored).toEqual([
      {
        from_user_id: ME,
        to_user_id: PEER,
        conversation_id: 'conv-1',
        kind: 'read',
        client_message_id: RECEIPT.messageId,
      },
    ]);
  });

  it('gives up after the third failure with one warning', async () => {
    const consoleMocks = quietConsole();
    failNext(3);
    const done = sendReadReceipt(RECEIPT);
    await afterAttempt(1, 1000);
    await afterAttempt(2, 2000);
    await done;
    expect(sentAt).toHaveLength(3);
    expect(consoleMocks.warn).toHaveBeenCalledTimes(1);
    expect(consoleMocks.warn.mock.calls[0]!.slice(0, 2)).toEqual([
      '[chat] read receipt failed after retries:',
      'msg-1234',
    ]);
    expect(backend().receipts.receipts).toEqual([]);
  });

  it.each([
    [
      'a sign-out',
      () => {
        clearAuth();
        closeStoreGate();
      },
    ],
    [
      'a switch to another account',
      () => {
        signIn(backend(), OTHER);
        setAuth({user: {id: OTHER}, device: {id: 'dev-9'}});
        openStoreGateFor(OTHER);
      },
    ],
    [
      'another device record for the same member',
      () => setAuth({user: {id: ME}, device: {id: 'dev-2'}}),
    ],
  ])('sends nothing more after %s between attempts', async (_case, change) => {
    failNext(3);
    const done = sendReadReceipt(RECEIPT);
    await until(() => settled >= 1);
    change();
    await advanceTimers(5000);
    await done;
    expect(sentAt).toHaveLength(1);
    expect(backend().server.count('/receipts', 'POST')).toBe(1);
  });
});
