import type {LocalMessage} from '../../store/localMessage';
import {sameMessage} from './sameMessage';

const base: LocalMessage = {
  id: 'm-1',
  conversationId: 'c-1',
  direction: 'incoming',
  status: 'delivered',
  kind: 'voice',
  createdAt: 1,
  isViewOnce: false,
  attachmentKey: new Uint8Array([1, 2, 3]),
  reactions: {u1: '👍'},
};
/** The same message as another read of the store gives it: equal fields, fresh objects. */
const reread = (fields: Partial<LocalMessage> = {}): LocalMessage => ({
  ...base,
  attachmentKey: new Uint8Array([1, 2, 3]),
  reactions: {u1: '👍'},
  ...fields,
});

describe('sameMessage', () => {
  it.each<[string, LocalMessage | undefined, boolean]>([
    ['a fresh read of the same message', reread(), true],
    ['a new status', reread({status: 'read'}), false],
    ['a reaction added', reread({reactions: {u1: '👍', u2: '😂'}}), false],
    ['a reaction changed', reread({reactions: {u1: '😂'}}), false],
    ['a reaction removed', reread({reactions: {}}), false],
    [
      'a key that differs',
      reread({attachmentKey: new Uint8Array([1, 2, 4])}),
      false,
    ],
    ['a key erased', reread({attachmentKey: undefined}), false],
    ['an edit', reread({editedAt: 5}), false],
    ['a field that appears', reread({viewedAt: 9}), false],
    ['no message', undefined, false],
  ])('%s', (_, other, same) => {
    expect(sameMessage(base, other)).toBe(same);
    expect(sameMessage(other, base)).toBe(same);
  });
});
