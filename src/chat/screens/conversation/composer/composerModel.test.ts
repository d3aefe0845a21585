/*
 * Pins the composer's small decision functions with tables: each row gives an input and the exact
 * result, and its first column doubles as the test's name. The functions share no state, so rows
 * can be added or reordered freely. The reducer rows chain through common fixtures, where the
 * state one row expects is the state another starts from. Only the path cases ask the platform for
 * anything, namely where its cache and document folders are.
 */
import {fileSystem} from '../../../../platform/files';
import type {LocalMessage} from '../../../store/localMessage';
import type {ComposeAction, ComposeState} from './composeMode';
import {composeReducer, IDLE_COMPOSE} from './composeMode';
import {isInCacheDir} from './discardComposerFile';
import {makePreview} from './makePreview';
import {typingStep} from './typingSignal';

/**
 * The given fields are spread last, so they win over the defaults, even when a value is an
 * explicit undefined. There is no default body: a case that needs text must pass it.
 */
function message(fields: Partial<LocalMessage>): LocalMessage {
  return {
    id: 'm-1',
    conversationId: 'c-1',
    direction: 'incoming',
    status: 'delivered',
    kind: 'text',
    createdAt: 1,
    isViewOnce: false,
    ...fields,
  };
}

describe('makePreview', () => {
  // One character over the limit of 80, so a correct cut drops exactly one.
  const long = 'x'.repeat(81);
  // The emoji row has 81 characters but 83 UTF-16 units, since each emoji takes two. Cutting at 80
  // units would keep half of the first emoji; cutting by characters keeps 79 letters and one whole
  // emoji. The "constructor" row guards the lookup: on a plain object that key would find an
  // inherited function instead of nothing.
  it.each<[string, Partial<LocalMessage>, string]>([
    ['a voice note', {kind: 'voice', body: 'ignored'}, 'Voice message'],
    ['a view-once photo', {kind: 'view_once'}, 'Photo (view once)'],
    [
      'a photo, even with its local file as body',
      {kind: 'image', body: 'file:///p.jpg'},
      'Photo',
    ],
    ['a file', {kind: 'file'}, 'Attachment'],
    ['a text of 81 characters', {body: long}, 'x'.repeat(80)],
    ['a text of exactly 80', {body: 'y'.repeat(80)}, 'y'.repeat(80)],
    ['a text without body', {body: undefined}, ''],
    [
      'an emoji at the cut stays whole',
      {body: 'a'.repeat(79) + '😀😀'},
      'a'.repeat(79) + '😀',
    ],
    [
      'a kind named like an object key is a text',
      {kind: 'constructor', body: 'hi'},
      'hi',
    ],
  ])('%s', (_name, fields, expected) => {
    expect(makePreview(message(fields))).toBe(expected);
  });
});

describe('the compose mode', () => {
  const target = message({id: 'mine', direction: 'outgoing', body: 'old text'});
  const other = message({id: 'theirs', body: 'their text'});
  const replying: ComposeState = {
    text: 'draft',
    mode: {kind: 'replying', target: other},
  };
  // The text equals the target's body because this state is also the expected result of starting
  // an edit.
  const editing: ComposeState = {
    text: 'old text',
    mode: {kind: 'editing', target},
  };

  // Only "edit" and "reset" touch the text here; "reply" and "close_reply" change the mode alone,
  // which is why an edited text survives a switch to replying.
  it.each<[string, ComposeState, ComposeAction, ComposeState]>([
    [
      'reply keeps the text',
      {...IDLE_COMPOSE, text: 'draft'},
      {type: 'reply', target: other},
      replying,
    ],
    [
      'edit takes the body as text',
      {...IDLE_COMPOSE, text: 'draft'},
      {type: 'edit', target},
      editing,
    ],
    [
      'edit of a message without body empties the text',
      {...IDLE_COMPOSE, text: 'draft'},
      {type: 'edit', target: message({body: undefined})},
      {text: '', mode: {kind: 'editing', target: message({body: undefined})}},
    ],
    [
      'reply from editing keeps the edited text',
      editing,
      {type: 'reply', target: other},
      {text: 'old text', mode: {kind: 'replying', target: other}},
    ],
    [
      'edit from replying replaces the draft',
      replying,
      {type: 'edit', target},
      editing,
    ],
    [
      'closing the reply keeps the text',
      replying,
      {type: 'close_reply'},
      {text: 'draft', mode: {kind: 'idle'}},
    ],
    [
      'closing a reply while editing changes nothing',
      editing,
      {type: 'close_reply'},
      editing,
    ],
    [
      "reset (the edit's Cancel) empties the text",
      editing,
      {type: 'reset'},
      IDLE_COMPOSE,
    ],
    [
      'typing keeps the mode',
      replying,
      {type: 'text', text: 'more'},
      {...replying, text: 'more'},
    ],
  ])('%s', (_name, before, action, after) => {
    // Compared by structure, so the reducer may return a new object or the old one.
    expect(composeReducer(before, action)).toEqual(after);
  });
});

describe('which text changes count for typing', () => {
  // Two spaces count as a keystroke because the text is not trimmed for typing. Out of focus, even
  // an emptied text gives "none", not "stop".
  it.each([
    ['h', true, 'active', 'keystroke'],
    ['', true, 'active', 'stop'],
    ['  ', true, 'active', 'keystroke'],
    ['h', false, 'active', 'none'],
    ['', false, 'active', 'none'],
    ['h', true, 'background', 'none'],
    ['h', true, 'inactive', 'none'],
  ] as const)('%j focused %s, app %s: %s', (text, focused, appState, step) => {
    expect(typingStep(text, focused, appState)).toBe(step);
  });
});

describe('which files the composer may delete', () => {
  // Paths are built by functions because the folders are known only once the test runs. The
  // climbing path does start with the cache folder, so the check on each step must refuse it; the
  // sibling folder is refused only because the compared prefix ends in a slash.
  it.each<[string, (cache: string, docs: string) => string, boolean]>([
    ['a recording in the cache folder', c => `${c}/voice-1.m4a`, true],
    ['a photo in a cache subfolder', c => `${c}/camera/p.jpg`, true],
    ['the cache folder itself', c => c, false],
    [
      'a decrypted attachment in the documents folder',
      (_c, d) => `${d}/attachments/a.jpg`,
      false,
    ],
    ['a path climbing out of the cache', c => `${c}/../secret.db`, false],
    ['a sibling folder named like the cache', c => `${c}-other/p.jpg`, false],
    [
      'a gallery photo elsewhere',
      () => '/storage/emulated/0/DCIM/p.jpg',
      false,
    ],
  ])('%s', (_name, pathOf, deletable) => {
    const files = fileSystem();
    expect(isInCacheDir(pathOf(files.cacheDir(), files.documentDir()))).toBe(
      deletable,
    );
  });
});
