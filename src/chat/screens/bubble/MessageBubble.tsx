/*
 * Draws one message of a conversation, choosing by its kind between the cards and an ordinary
 * bubble. The bubble keeps short-lived interface state, such as the open menu, the swipe and the
 * highlight, and reports what the member wants through callbacks; it changes no message itself. A
 * long press opens the menu, whose 'react' entry leads on to the reaction picker, while other
 * choices go to onAction. Swipe events pass through swipeStep, which decides on movement,
 * vibration and reply. Time, status mark, retry row and reaction chips are derived from the
 * message on each render.
 */
import React, {useEffect, useRef, useState} from 'react';
import {Animated, Pressable, StyleSheet, Text, View} from 'react-native';
import {Gesture, GestureDetector} from 'react-native-gesture-handler';

import {vibration} from '../../../platform/vibration';
import {USE_NATIVE_DRIVER} from '../../../ui/animationDriver';
import {CAP_CONTENT, chatColors, Icon, useTheme} from '../../../ui/theme';
import {touchSlop} from '../../../ui/touchTarget';
import type {LocalMessage} from '../../store/localMessage';
import {AttachmentImageView, LONG_PRESS_MS} from './AttachmentImageView';
import type {CallRequestResponse} from './BubbleCards';
import {
  CallRecordCard,
  CallRequestCard,
  IcebreakerCard,
  SystemNoticeCard,
} from './BubbleCards';
import {BubbleMenu} from './BubbleMenu';
import type {MenuAction} from './bubbleModel';
import {
  bubbleForm,
  bubbleTime,
  contentChoice,
  groupCount,
  menuEntries,
  READ_TICK_COLOR,
  statusLabel,
  statusMark,
} from './bubbleModel';
import {QuotedReplyBubble} from './QuotedReply';
import {ReactionPicker} from './ReactionPicker';
import type {SwipeEvent} from './swipeToReply';
import {
  ARROW_GAP,
  arrowLook,
  SWIPE_FAIL_Y,
  SWIPE_IDLE,
  SWIPE_SPRING,
  SWIPE_START_X,
  SWIPE_VIBRATE_MS,
  swipeStep,
} from './swipeToReply';
import {ViewOnceBubble} from './ViewOnceBubble';
import {VoiceMessageBubble} from './VoiceMessageBubble';

/**
 * What the owner of the list has to carry out. The menu's 'react' is missing here because the
 * bubble handles it by opening its own picker; the outcome arrives through onReact.
 */
export type BubbleAction = 'reply' | 'edit' | 'copy' | 'retry';

export interface MessageBubbleProps {
  message: LocalMessage;
  /** Drawn as the member's own message. */
  mine: boolean;
  /**
   * Looks up the member's own entry in message.reactions, so the picker knows the current
   * reaction.
   */
  myUserId: string;
  /** The message `replyToId` points to, when the list has it. */
  quotedMessage?: LocalMessage;
  /** The list has just scrolled here: flash once. */
  highlighted: boolean;
  /** The author label of the quote; without it the quote reads "Reply". */
  resolveAuthor?: (
    quotedMessage: LocalMessage | undefined,
  ) => string | undefined;
  onAction: (action: BubbleAction, message: LocalMessage) => void;
  /** The chosen emoji; the empty text takes the own reaction away. */
  onReact: (emoji: string) => void;
  /**
   * The optional callbacks may be left out: a view-once message then does nothing when opened, and
   * a quote gets no press handler.
   */
  onOpenViewOnce?: () => void;
  onOpenSafetyNumber?: (userId: string) => void;
  onScrollToMessage?: (messageId: string) => void;
  onRespondCallRequest?: (
    requestId: string,
    response: CallRequestResponse,
  ) => void;
}

/**
 * Time in milliseconds for the highlight to fade from full tint to none.
 */
export const HIGHLIGHT_FADE_MS = 1200;
/** The failed mark's drawn size: its hit slop grows it to a full touch target. */
const RETRY_MARK = 15;
/**
 * Both ends share the same red, green and blue and differ in opacity alone, so the fade doesn't
 * drift through other hues.
 */
const HIGHLIGHT_ON = 'rgba(134,33,124,0.15)';
const HIGHLIGHT_OFF = 'rgba(134,33,124,0)';

/**
 * Called in the middle of a move, after the new swipe state is stored but before the bubble is
 * shifted. An error getting out of here would leave the drawn offset behind the stored one.
 */
function vibrateOnce(): void {
  try {
    vibration().vibrate(SWIPE_VIBRATE_MS);
  } catch {
    // The swipe works without the buzz.
  }
}

/** One message of the conversation list: a card for records and notices, else a bubble. */
export function MessageBubble(props: MessageBubbleProps): React.JSX.Element {
  const {message, mine} = props;
  // The switch has no default, so the declared return type makes the compiler complain when a new
  // form is added without a branch. The cards get neither menu, swipe nor status mark; those
  // belong to the ordinary bubble.
  switch (bubbleForm(message.kind)) {
    case 'system':
      return (
        <SystemNoticeCard
          message={message}
          onOpenSafetyNumber={props.onOpenSafetyNumber}
        />
      );
    case 'call':
      return <CallRecordCard message={message} mine={mine} />;
    case 'call_request':
      return (
        <CallRequestCard
          message={message}
          mine={mine}
          onRespond={props.onRespondCallRequest}
        />
      );
    case 'icebreaker':
      return <IcebreakerCard message={message} />;
    case 'bubble':
      return <OrdinaryBubble {...props} />;
  }
}

/**
 * Holds all the hooks, which keeps MessageBubble free to branch by kind. If a message's form
 * changes, React mounts a different component and this state starts afresh.
 */
function OrdinaryBubble({
  message,
  mine,
  myUserId,
  quotedMessage,
  highlighted,
  resolveAuthor,
  onAction,
  onReact,
  onOpenViewOnce,
  onScrollToMessage,
}: MessageBubbleProps): React.JSX.Element {
  const {colors, colorScheme} = useTheme();
  const palette = chatColors(colors, colorScheme === 'dark');
  const [menuOpen, setMenuOpen] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);

  // An animated value kept in a ref: it moves the bubble without a render and survives the renders
  // that other state causes.
  const offset = useRef(new Animated.Value(0)).current;
  // Kept in a ref rather than in state because several move events can arrive before the next
  // render, and each must build on the result of the one before.
  const swipe = useRef(SWIPE_IDLE);
  const [arrow, setArrow] = useState(arrowLook(0));
  const replyRef = useRef(() => onAction('reply', message));
  // Renewed on every render. The gesture below keeps the functions of the first render, so without
  // this a swipe would reply with the message and callback the bubble was first mounted with.
  replyRef.current = () => onAction('reply', message);

  const highlight = useRef(new Animated.Value(0)).current;
  // Runs when highlighted changes, not on every render, so a redraw during the fade doesn't
  // restart it. To flash again, the prop has to go back to false first.
  useEffect(() => {
    if (!highlighted) {
      return;
    }
    // Jumps to the full tint at once; only the way back to 0 is animated.
    highlight.setValue(1);
    const fade = Animated.timing(highlight, {
      toValue: 0,
      duration: HIGHLIGHT_FADE_MS,
      // A background colour cannot run on the native driver.
      useNativeDriver: false,
    });
    fade.start();
    return () => fade.stop();
  }, [highlighted, highlight]);

  // Kept from the first render, so the gesture stays the same object while a swipe causes renders.
  // It therefore holds on to the first apply, which may read only refs, animated values and state
  // setters; a prop read there would go stale. runOnJS is needed because apply sets React state.
  // The pan starts after SWIPE_START_X of sideways travel and gives up after SWIPE_FAIL_Y of
  // vertical travel, which leaves scrolling to the list.
  const pan = useRef(
    Gesture.Pan()
      .runOnJS(true)
      .withTestId(`bubble-swipe:${message.id}`)
      .activeOffsetX([-SWIPE_START_X, SWIPE_START_X])
      .failOffsetY([-SWIPE_FAIL_Y, SWIPE_FAIL_Y])
      .onUpdate(event =>
        apply({type: 'move', translationX: event.translationX}),
      )
      .onFinalize(() => apply({type: 'release'})),
  ).current;

  // Feeds one event to swipeStep and carries out what it returns. With moves to 30, 60, 70 and 30
  // and then a release, it vibrates once, at 60, and replies once, on the release.
  function apply(event: SwipeEvent): void {
    // Must be read before the state is replaced below. The armed flag counts as well, since a
    // bubble can be slid back towards 0 and still be armed.
    const wasMoving = swipe.current.offset !== 0 || swipe.current.armed;
    const step = swipeStep(swipe.current, event);
    swipe.current = step.state;
    if (step.vibrate) {
      vibrateOnce();
    }
    if (event.type === 'release') {
      // onFinalize also runs for touches that never became a swipe. Those moved nothing, so the
      // spring and the arrow's render are skipped.
      if (wasMoving) {
        // This value drives just a horizontal shift, which the native driver supports, unlike the
        // highlight's background colour.
        Animated.spring(offset, {
          toValue: 0,
          ...SWIPE_SPRING,
          useNativeDriver: USE_NATIVE_DRIVER,
        }).start();
        setArrow(arrowLook(0));
      }
      // The reply waits for the release; reaching the threshold only arms it and gives the buzz.
      if (step.reply) {
        replyRef.current();
      }
      return;
    }
    // The bubble follows the finger without a render, while the arrow's opacity and scale are
    // React state, so each move can cause one.
    offset.setValue(step.state.offset);
    setArrow(arrowLook(step.state.offset));
  }

  const openMenu = () => setMenuOpen(true);
  // The menu has already asked to close when this runs, so the picker takes its place. Ruling out
  // 'react' also narrows the type to what onAction accepts.
  const choose = (action: MenuAction) => {
    if (action === 'react') {
      setPickerOpen(true);
    } else {
      onAction(action, message);
    }
  };

  const textColor = mine ? palette.bubbleMineText : palette.bubbleTheirText;
  const metaColor = mine
    ? palette.bubbleMineMetaText
    : palette.bubbleTheirMetaText;
  // Members who chose the same emoji share a chip: two 👍 and one 😂 give "👍 2" and "😂". With no
  // chips the row is left out.
  const chips = groupCount(message.reactions);
  // Only an own message can be sent again, so a 'failed' status on a peer's message brings up no
  // retry row.
  const failed = mine && message.status === 'failed';

  return (
    <Animated.View
      testID={`bubble-block:${message.id}`}
      style={[
        styles.block,
        mine ? styles.blockMine : styles.blockTheirs,
        {
          backgroundColor: highlight.interpolate({
            inputRange: [0, 1],
            outputRange: [HIGHLIGHT_OFF, HIGHLIGHT_ON],
          }),
        },
      ]}>
      <GestureDetector gesture={pan}>
        <View style={mine ? styles.sideMine : styles.sideTheirs}>
          <Animated.View
            testID="swipe-arrow"
            style={[
              styles.arrow,
              {opacity: arrow.opacity, transform: [{scale: arrow.scale}]},
            ]}>
            <Icon name="reply" size={22} color={colors.primary} />
          </Animated.View>
          <Animated.View style={{transform: [{translateX: offset}]}}>
            <Pressable
              testID={`bubble:${message.id}`}
              delayLongPress={LONG_PRESS_MS}
              onLongPress={openMenu}
              style={[
                styles.bubble,
                mine
                  ? [styles.mine, {backgroundColor: palette.bubbleMine}]
                  : [styles.theirs, {backgroundColor: palette.bubbleTheir}],
                message.replyToId ? styles.withQuote : null,
              ]}>
              {message.replyToId ? (
                <QuotedReplyBubble
                  preview={message.quotedPreview ?? '…'}
                  authorLabel={resolveAuthor?.(quotedMessage) || 'Reply'}
                  mine={mine}
                  kind={quotedMessage?.kind}
                  quotedMessage={quotedMessage}
                  onPress={
                    onScrollToMessage
                      ? () => onScrollToMessage(message.replyToId!)
                      : undefined
                  }
                />
              ) : null}
              <BubbleContent
                message={message}
                mine={mine}
                textColor={textColor}
                onLongPress={openMenu}
                onOpenViewOnce={onOpenViewOnce}
              />
              <View style={styles.meta}>
                <Text style={[styles.metaText, {color: metaColor}]}>
                  {`${message.editedAt ? 'edited · ' : ''}${bubbleTime(
                    message.createdAt,
                  )}`}
                </Text>
                {mine ? (
                  <StatusMarkIcon
                    status={message.status}
                    metaColor={metaColor}
                    destructive={palette.destructive}
                    onRetry={() => onAction('retry', message)}
                  />
                ) : null}
              </View>
            </Pressable>
          </Animated.View>
        </View>
      </GestureDetector>
      {failed ? (
        <Pressable
          accessibilityRole="button"
          style={[styles.under, styles.sideMine]}
          onPress={() => onAction('retry', message)}>
          <Icon
            name="alert-circle-outline"
            size={14}
            color={palette.destructive}
          />
          <Text style={[styles.metaText, {color: palette.destructive}]}>
            Not sent · Tap to retry
          </Text>
        </Pressable>
      ) : null}
      {chips.length > 0 ? (
        <View
          style={[styles.under, mine ? styles.sideMine : styles.sideTheirs]}>
          {chips.map(chip => (
            <View
              key={chip.emoji}
              style={[styles.chip, {backgroundColor: palette.surfaceRaised}]}>
              <Text style={{color: colors.text}}>{chip.label}</Text>
            </View>
          ))}
        </View>
      ) : null}
      <BubbleMenu
        visible={menuOpen}
        entries={menuEntries(message, mine)}
        onClose={() => setMenuOpen(false)}
        onChoose={choose}
      />
      <ReactionPicker
        visible={pickerOpen}
        current={message.reactions?.[myUserId]}
        onClose={() => setPickerOpen(false)}
        onPick={onReact}
      />
    </Animated.View>
  );
}

/**
 * Draws the part of the bubble between the quote and the time. The time and status mark are drawn
 * by the parent, so they appear whatever is chosen here.
 */
function BubbleContent({
  message,
  mine,
  textColor,
  onLongPress,
  onOpenViewOnce,
}: {
  message: LocalMessage;
  mine: boolean;
  textColor: string;
  /**
   * Handed on to the photo tile, so that a long press on the picture opens the same menu as one on
   * the bubble around it.
   */
  onLongPress: () => void;
  onOpenViewOnce?: () => void;
}): React.JSX.Element | null {
  switch (contentChoice(message)) {
    case 'voice':
      return <VoiceMessageBubble message={message} mine={mine} />;
    case 'view_once':
      // The optional callback is wrapped, so ViewOnceBubble always gets a function to call, even
      // when the list passes none.
      return (
        <ViewOnceBubble
          message={message}
          mine={mine}
          onOpen={() => onOpenViewOnce?.()}
        />
      );
    case 'photo':
      return (
        <AttachmentImageView message={message} onLongPress={onLongPress} />
      );
    case 'text':
      // Caps how far the system's font scaling can enlarge the message text.
      return (
        <Text
          maxFontSizeMultiplier={CAP_CONTENT}
          style={[styles.body, {color: textColor}]}>
          {message.body}
        </Text>
      );
    // A fallback label, used for example for an image that has an attachment id but no type.
    case 'attachment':
      return (
        <View style={styles.attachment}>
          <Icon name="paperclip" size={18} color={textColor} />
          <Text style={[styles.body, {color: textColor}]}>Attachment</Text>
        </View>
      );
    case 'none':
      // The bubble remains, showing just its time and, on an own message, the status mark.
      return null;
  }
}

/**
 * Draws the mark beside the time of an own message. statusMark decides icon, colour, size and
 * whether a tap retries; this component turns that into a button or a plain image.
 */
function StatusMarkIcon({
  status,
  metaColor,
  destructive,
  onRetry,
}: {
  status: string;
  metaColor: string;
  destructive: string;
  onRetry: () => void;
}): React.JSX.Element {
  const mark = statusMark(status);
  // 'read' has a fixed colour that ignores the theme, 'destructive' uses the palette's, and
  // anything else blends in with the time.
  const color =
    mark.color === 'read'
      ? READ_TICK_COLOR
      : mark.color === 'destructive'
      ? destructive
      : metaColor;
  // The larger size equals RETRY_MARK, which frames the retry button and sets its hit slop, so the
  // two should change together.
  const size = mark.small ? 12 : 15;
  const icon = (
    <Icon
      testID={`status-mark:${mark.icon}`}
      name={mark.icon}
      size={size}
      color={color}
    />
  );
  // Just the retrying mark takes presses. Both variants carry a label because an icon alone gives
  // a screen reader nothing to say; accessible makes the plain view a single element for it.
  return mark.retries ? (
    <Pressable
      testID="status-retry"
      accessibilityRole="button"
      accessibilityLabel={statusLabel(status)}
      hitSlop={touchSlop(RETRY_MARK)}
      onPress={onRetry}
      style={styles.retryMark}>
      {icon}
    </Pressable>
  ) : (
    <View
      testID="status-mark"
      accessible
      accessibilityRole="image"
      accessibilityLabel={statusLabel(status)}>
      {icon}
    </View>
  );
}

/**
 * The arrow is positioned absolutely, ARROW_GAP outside the row's left edge, so it takes no width
 * from the bubble. The side styles are shared by the bubble, the retry row and the chips, which
 * keeps them on the same edge. The mine and theirs styles come after bubble in the array, so their
 * radius of 4 replaces 18 at one bottom corner.
 */
const styles = StyleSheet.create({
  block: {borderRadius: 18, marginVertical: 2, paddingHorizontal: 8},
  blockMine: {alignItems: 'flex-end'},
  blockTheirs: {alignItems: 'flex-start'},
  sideMine: {
    alignSelf: 'flex-end',
    flexDirection: 'row',
    gap: 4,
    maxWidth: '80%',
  },
  sideTheirs: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    gap: 4,
    maxWidth: '80%',
  },
  arrow: {
    position: 'absolute',
    left: -ARROW_GAP,
    top: 0,
    bottom: 0,
    justifyContent: 'center',
  },
  bubble: {borderRadius: 18, padding: 10},
  mine: {borderBottomRightRadius: 4},
  theirs: {borderBottomLeftRadius: 4},
  withQuote: {minWidth: 200},
  body: {fontSize: 15},
  attachment: {flexDirection: 'row', alignItems: 'center', gap: 6},
  meta: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: 4,
    marginTop: 4,
  },
  metaText: {fontSize: 11},
  retryMark: {width: RETRY_MARK, height: RETRY_MARK},
  under: {flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 2},
  chip: {borderRadius: 12, paddingHorizontal: 8, paddingVertical: 2},
});
