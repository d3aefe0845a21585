import {platform} from '../../../../test/platform';
import {CALL_INTENT_MODULE_NAME} from '../../../native/callIntentContract';
import {
  cancelConversationNotifications,
  notificationMatchesConversation,
} from './conversationNotifications';

const CONV = 'conv-1';

describe('notificationMatchesConversation', () => {
  it.each([
    [
      'an envelope notice',
      {type: 'envelope', conversationId: CONV},
      CONV,
      true,
    ],
    [
      'a missed call in snake case',
      {type: 'missed_call', conversation_id: CONV},
      CONV,
      true,
    ],
    [
      'nested data',
      {data: {type: 'envelope', conversationId: CONV}},
      CONV,
      true,
    ],
    [
      'nested data wins over the outer fields',
      {type: 'envelope', conversationId: CONV, data: {type: 'match'}},
      CONV,
      false,
    ],
    [
      'the camel-case id first',
      {type: 'envelope', conversationId: 'other', conversation_id: CONV},
      CONV,
      false,
    ],
    ['type "message"', {type: 'message', conversationId: CONV}, CONV, false],
    [
      'another conversation',
      {type: 'envelope', conversationId: 'c-2'},
      CONV,
      false,
    ],
    ['a numeric id', {type: 'envelope', conversationId: 1}, '1', false],
    ['a list', [{type: 'envelope', conversationId: CONV}], CONV, false],
    ['no data', null, CONV, false],
    [
      'an empty conversation id',
      {type: 'envelope', conversationId: ''},
      '',
      false,
    ],
    ['a conversation id that is no text', {type: 'envelope'}, undefined, false],
  ])('%s', (_case, data, conversationId, matches) => {
    expect(notificationMatchesConversation(data, conversationId)).toBe(matches);
  });
});

describe('cancelConversationNotifications', () => {
  const nativeCalls = () =>
    platform().callIntent.data.operations.map(op => [op.operation, ...op.args]);

  it('cancels the matching notifications and clears the native notices and count', async () => {
    const shown = platform().notifications;
    shown.display({id: 'n-1', data: {type: 'envelope', conversationId: CONV}});
    shown.display({
      id: 'n-2',
      data: {data: {type: 'missed_call', conversation_id: CONV}},
    });
    shown.display({id: 'n-3', data: {type: 'envelope', conversationId: 'c-2'}});
    await cancelConversationNotifications(CONV);
    expect([...shown.data.displayed.keys()]).toEqual(['n-3']);
    expect(nativeCalls()).toEqual([
      ['cancelNativeNotification', `missed-${CONV}`],
      ['cancelMessageNotification', CONV],
      ['clearMissedCallCount', CONV],
    ]);
  });

  it('still clears the native notices when listing fails, and skips what the module lacks', async () => {
    platform().notifications.failNext('getDisplayedNotifications');
    platform().nativeModules.omitOperations(CALL_INTENT_MODULE_NAME, [
      'cancelMessageNotification',
    ]);
    await expect(
      cancelConversationNotifications(CONV),
    ).resolves.toBeUndefined();
    expect(nativeCalls()).toEqual([
      ['cancelNativeNotification', `missed-${CONV}`],
      ['clearMissedCallCount', CONV],
    ]);
  });

  it('does nothing natively without the module', async () => {
    platform().nativeModules.remove(CALL_INTENT_MODULE_NAME);
    await cancelConversationNotifications(CONV);
    expect(nativeCalls()).toEqual([]);
  });
});
