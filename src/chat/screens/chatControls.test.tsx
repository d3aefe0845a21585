/**
 * The chat screens' small controls as a finger and a screen reader meet them: every target at
 * least 48 × 48 (drawn size and hit slop together), every mark and reaction named.
 */
import {render, screen} from '@testing-library/react-native';
import type {ReactTestInstance} from 'react-test-renderer';
import React from 'react';
import {StyleSheet} from 'react-native';

import {ThemeProvider} from '../../ui/theme';
import {MIN_TOUCH_TARGET} from '../../ui/touchTarget';
import type {LocalMessage} from '../store/localMessage';
import {MessageBubble} from './bubble/MessageBubble';
import {ReactionPicker} from './bubble/ReactionPicker';
import {VoiceMessageBubble} from './bubble/VoiceMessageBubble';
import {Composer} from './conversation/composer/Composer';
import type {
  ComposerController,
  ComposerState,
} from './conversation/composer/composerController';

/**
 * A sent text message of the member's own: its senderUserId equals the myUserId and ownUserId
 * given below. Cases override single fields such as kind or status.
 */
const own: LocalMessage = {
  id: 'm-1',
  conversationId: 'c-1',
  senderUserId: 'me',
  direction: 'outgoing',
  body: 'halo',
  status: 'sent',
  kind: 'text',
  createdAt: Date.UTC(2026, 2, 1, 9),
  isViewOnce: false,
};

const idle: ComposerState = {
  text: '',
  mode: {kind: 'idle'},
  recording: false,
  elapsedMs: 0,
};

/**
 * Draws the composer in one state: typed text for the send arrow, an editing mode for the check
 * mark and banner, recording for the recording bar.
 */
function composer(state: Partial<ComposerState>) {
  // Only drawn here: no handler is called.
  const controller = {} as ComposerController;
  return (
    <Composer
      composer={controller}
      state={{...idle, ...state}}
      ownUserId="me"
      peerUnreachable={false}
      reachabilityBanner={null}
    />
  );
}

/**
 * mine is fixed here: the status marks under test are those of own messages.
 */
const bubble = (fields: Partial<LocalMessage>) => (
  <MessageBubble
    message={{...own, ...fields}}
    mine
    myUserId="me"
    highlighted={false}
    onAction={jest.fn()}
    onReact={jest.fn()}
  />
);

/** The area a finger can hit: the drawn control grown by its hit slop. */
function hitArea(target: ReactTestInstance): [number, number] {
  // The style may be an array or nested; flattening gives one object, and a control without a
  // style counts as 0 × 0 plus its slop.
  const style = StyleSheet.flatten(target.props.style) ?? {};
  const slop = target.props.hitSlop ?? 0;
  // hitSlop comes as one number for all sides or as an object, where a side left out adds 0.
  const side = (key: 'top' | 'bottom' | 'left' | 'right'): number =>
    typeof slop === 'number' ? slop : slop[key] ?? 0;
  // A fixed size wins over a minimum one. A control 32 wide with a slop of 8 counts as 32 + 8 + 8
  // = 48. A percentage turns into NaN, which fails the comparison instead of passing unseen.
  const width = Number(style.width ?? style.minWidth ?? 0);
  const height = Number(style.height ?? style.minHeight ?? 0);
  return [
    width + side('left') + side('right'),
    height + side('top') + side('bottom'),
  ];
}

/** The pressable host element that carries this label or holds this text. */
function control(find: {label?: string; text?: string; testID?: string}) {
  // A label wins over a test id, and text is the last resort, so a case has to give at least one
  // of the three.
  if (find.label !== undefined) {
    return screen.getByLabelText(find.label);
  }
  if (find.testID !== undefined) {
    return screen.getByTestId(find.testID);
  }
  // The text sits inside the button, so the walk goes up to the nearest ancestor with the button
  // role, whose style and slop count.
  let node: ReactTestInstance | null = screen.getByText(find.text!);
  while (node && node.props.accessibilityRole !== 'button') {
    node = node.parent;
  }
  // Null when no ancestor has the role; hitArea then throws on reading its props and the case
  // fails.
  return node!;
}

describe('touch targets of at least 48 × 48', () => {
  it.each<[string, React.ReactElement, Parameters<typeof control>[0]]>([
    ['the send arrow', composer({text: 'halo'}), {label: 'Send'}],
    [
      "the edit's check mark",
      composer({text: 'halo', mode: {kind: 'editing', target: own}}),
      {label: 'Save edit'},
    ],
    [
      "the edit banner's Cancel",
      composer({text: 'halo', mode: {kind: 'editing', target: own}}),
      {text: 'Cancel'},
    ],
    [
      "the recording bar's Cancel",
      composer({recording: true}),
      {text: 'Cancel'},
    ],
    ["the recording bar's Send", composer({recording: true}), {text: 'Send'}],
    [
      "a failed message's retry mark",
      bubble({status: 'failed'}),
      {testID: 'status-retry'},
    ],
    [
      'the voice play button',
      <VoiceMessageBubble message={{...own, kind: 'voice'}} mine />,
      {testID: 'voice-button'},
    ],
    ...[
      'thumbs up',
      'heart',
      'laughing',
      'surprised',
      'crying',
      'thank you',
    ].map(
      name =>
        [
          `the reaction button "${name}"`,
          <ReactionPicker visible onClose={jest.fn()} onPick={jest.fn()} />,
          {label: `React with ${name}`},
        ] as [string, React.ReactElement, {label: string}],
    ),
  ])('%s', (_, element, find) => {
    render(<ThemeProvider>{element}</ThemeProvider>);
    const [width, height] = hitArea(control(find));
    expect(width).toBeGreaterThanOrEqual(MIN_TOUCH_TARGET);
    expect(height).toBeGreaterThanOrEqual(MIN_TOUCH_TARGET);
  });
});

describe('names for a screen reader', () => {
  it.each([
    ['sending', 'Sending'],
    ['sent', 'Sent'],
    ['delivered', 'Delivered'],
    ['read', 'Read'],
    ['failed', 'Not sent, retry'],
  ])('an own message %s is marked "%s"', (status, label) => {
    // The table's statuses are plain strings; the cast lets them stand for the message's status
    // type.
    render(<ThemeProvider>{bubble({status: status as never})}</ThemeProvider>);
    expect(screen.getByLabelText(label)).toBeTruthy();
  });

  it('the own reaction reads as the one to take away', () => {
    // With a current reaction the matching button offers removal, while another one keeps its
    // usual name; checking both shows that the wording changes per button.
    render(
      <ThemeProvider>
        <ReactionPicker
          visible
          current={'\u2764\uFE0F'}
          onClose={jest.fn()}
          onPick={jest.fn()}
        />
      </ThemeProvider>,
    );
    expect(screen.getByLabelText('Remove reaction heart')).toBeTruthy();
    expect(screen.getByLabelText('React with thumbs up')).toBeTruthy();
  });
});
