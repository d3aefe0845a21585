/*
 * Checks the decisions of a message row as plain functions, without rendering. Each group is a
 * table of inputs and expected results, and small helpers fill in the fields a case does not care
 * about.
 */
import type {LocalMessage} from '../../store/localMessage';
import {
  bubbleForm,
  contentChoice,
  groupCount,
  menuEntries,
  statusMark,
} from './bubbleModel';

/**
 * Taken from the function's parameter because the model does not export this type.
 */
type Content = Parameters<typeof contentChoice>[0];
/**
 * Incoming text is the default, so an own message must state its direction.
 */
const peer = (fields: Partial<Content>): Content => ({
  kind: 'text',
  direction: 'incoming',
  ...fields,
});

describe('the form of a row', () => {
  // Kinds without a form of their own, such as "sticker", fall back to "bubble".
  it.each([
    ['system', 'system'],
    ['call', 'call'],
    ['call_request', 'call_request'],
    ['icebreaker', 'icebreaker'],
    ['text', 'bubble'],
    ['voice', 'bubble'],
    ['sticker', 'bubble'],
  ])('%s → %s', (kind, form) => {
    expect(bubbleForm(kind)).toBe(form);
  });
});

describe('the content of a bubble', () => {
  it.each([
    ['a voice note', peer({kind: 'voice', attachmentId: 'a'}), 'voice'],
    [
      'a view-once photo with an image type',
      peer({
        kind: 'view_once',
        attachmentId: 'a',
        attachmentMime: 'image/jpeg',
      }),
      'view_once',
    ],
    [
      'a peer photo',
      peer({kind: 'image', attachmentId: 'a', attachmentMime: 'image/png'}),
      'photo',
    ],
    [
      'an own photo still uploading',
      peer({kind: 'image', direction: 'outgoing', body: 'file:///tmp/p.jpg'}),
      'photo',
    ],
    [
      "a peer's image body that looks like a file",
      peer({kind: 'image', body: 'file:///tmp/p.jpg'}),
      'text',
    ],
    [
      "a peer's image with an id but no type",
      peer({kind: 'image', attachmentId: 'a'}),
      'attachment',
    ],
    [
      'a file with a caption',
      peer({kind: 'file', attachmentId: 'a', body: 'the menu'}),
      'text',
    ],
    ['a text', peer({body: 'hi'}), 'text'],
    ['an empty text', peer({body: ''}), 'none'],
  ])('%s', (_name, message, content) => {
    expect(contentChoice(message)).toBe(content);
  });
});

describe('menu entries', () => {
  // Defaults to a sent text "hi" and keeps only the labels, so both the choice and the order of
  // entries are compared.
  const entries = (
    fields: Partial<Pick<LocalMessage, 'kind' | 'status' | 'body'>>,
    mine: boolean,
  ) =>
    menuEntries(
      {kind: 'text', status: 'sent', body: 'hi', ...fields},
      mine,
    ).map(entry => entry.label);

  // Edit needs an own text that is not read yet; Copy needs a body that is not empty. So an own
  // empty text offers Edit but not Copy.
  it.each([
    [{status: 'read'}, true, ['React', 'Reply', 'Copy']],
    [{status: 'failed'}, true, ['React', 'Reply', 'Edit', 'Copy']],
    [{status: 'sending'}, true, ['React', 'Reply', 'Edit', 'Copy']],
    [{status: 'delivered'}, false, ['React', 'Reply', 'Copy']],
    [{kind: 'image', body: undefined}, true, ['React', 'Reply']],
    [{body: ''}, true, ['React', 'Reply', 'Edit']],
  ] as const)('%o, own %s', (fields, mine, labels) => {
    expect(entries(fields, mine)).toEqual(labels);
  });
});

describe('status mark', () => {
  it.each([
    ['read', 'check-all', 'read', false],
    ['delivered', 'check-all', 'own-meta', false],
    ['sent', 'check', 'own-meta', false],
    ['failed', 'alert-circle', 'destructive', true],
    ['sending', 'clock-outline', 'own-meta', false],
  ])('%s', (status, icon, color, retries) => {
    // A partial match: the mark's `small` field is not compared.
    expect(statusMark(status)).toMatchObject({icon, color, retries});
  });
});

describe('reaction chips', () => {
  // Chips follow the first appearance of an emoji, not its count or the member's name. A count is
  // written only from 2 upwards: two 👍 and one 😂 give "👍 2" and "😂".
  it.each([
    [undefined, []],
    [{}, []],
    [{a: '👍', b: '👍', c: '😂'}, ['👍 2', '😂']],
    [{a: '😂', b: '👍', c: '😂'}, ['😂 2', '👍']],
  ])('%o', (reactions, labels) => {
    expect(groupCount(reactions).map(chip => chip.label)).toEqual(labels);
  });
});
