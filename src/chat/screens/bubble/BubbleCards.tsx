/*
 * Draws the centred cards that stand in a chat for system notices, call records, call requests and
 * icebreaker ideas. Each card takes a LocalMessage and either shows its body as text or has the
 * callCards helpers parse it; for calls, those helpers also choose wording, icons and colour
 * roles. The roles become theme colours here, and both call cards share one frame. No card keeps
 * state: taps go out through optional callbacks, and a card without its callback is drawn without
 * that control.
 */
import React from 'react';
import {Pressable, StyleSheet, Text, View} from 'react-native';

import type {ChatColors, Palette} from '../../../ui/theme';
import {chatColors, Icon, useTheme} from '../../../ui/theme';
import type {LocalMessage} from '../../store/localMessage';
import type {ColorRole} from './callCards';
import {
  callOutcomeColor,
  callOutcomeIconName,
  callRequestStatus,
  callRequestTitle,
  callTitle,
  fmtCallTime,
  mediaIconName,
  offersCallRequestAnswer,
  parseCallMeta,
  parseCallRequestMeta,
  parseIcebreakerSuggestions,
} from './callCards';

/**
 * What onRespond is given. The values differ from the button labels: Decline sends 'rejected' and
 * Allow sends 'accepted'.
 */
export type CallRequestResponse = 'accepted' | 'rejected';

/**
 * Only 'text' is looked up in the base theme; every other role is used directly as a key of the
 * chat palette, so a new role needs a colour of the same name there or a case of its own here.
 */
export function roleColor(
  role: ColorRole,
  palette: ChatColors,
  colors: Palette,
): string {
  return role === 'text' ? colors.text : palette[role];
}

/**
 * A hook, so cards call it at the top of their render, before any branch. The chat palette is
 * derived from the current theme and follows a switch between light and dark.
 */
function usePalettes() {
  const {colors, colorScheme} = useTheme();
  return {colors, palette: chatColors(colors, colorScheme === 'dark')};
}

/** A faint tint of a "#RRGGBB" colour, behind a badge icon. */
const tint = (color: string): string =>
  color.startsWith('#') && color.length === 7 ? `${color}22` : color;

export function SystemNoticeCard({
  message,
  onOpenSafetyNumber,
}: {
  message: LocalMessage;
  onOpenSafetyNumber?: (userId: string) => void;
}): React.JSX.Element {
  const {palette} = usePalettes();
  const sender = message.senderUserId;
  // Both a sender and a handler are needed. An empty sender id counts as none, and the non-null
  // assertions in onPress rely on this check.
  const verifiable = Boolean(sender && onOpenSafetyNumber);
  // Built once and then placed in either a Pressable or a plain View, so the notice looks the same
  // both ways apart from the hint. A notice that can't be verified is not announced as a button.
  const card = (
    <View
      style={[
        styles.system,
        {backgroundColor: palette.systemBg, borderColor: palette.systemBorder},
      ]}>
      <Text style={[styles.centred, {color: palette.systemText}]}>
        {message.body ?? ''}
      </Text>
      {verifiable ? (
        <Text style={[styles.hint, {color: palette.systemText}]}>
          Tap to verify safety number
        </Text>
      ) : null}
    </View>
  );
  return (
    <View style={styles.centreRow}>
      {verifiable ? (
        <Pressable
          testID="system-notice"
          accessibilityRole="button"
          style={styles.systemFrame}
          onPress={() => onOpenSafetyNumber!(sender!)}>
          {card}
        </Pressable>
      ) : (
        <View testID="system-notice" style={styles.systemFrame}>
          {card}
        </View>
      )}
    </View>
  );
}

/**
 * The row shared by the call cards: icon badge, two lines of text and an optional trailing
 * element. Colours arrive already resolved, because the badge appends an alpha to iconColor:
 * "#FF0000" becomes "#FF000022", about 13% opaque. A colour in another form, such as "rgba(...)",
 * is used unchanged, so its badge gets no fading.
 */
function CardFrame({
  icon,
  iconColor,
  title,
  titleColor,
  subtitle,
  subtitleColor,
  trailing,
}: {
  icon: React.ComponentProps<typeof Icon>['name'];
  iconColor: string;
  title: string;
  titleColor: string;
  subtitle: string;
  subtitleColor: string;
  trailing?: React.ReactNode;
}): React.JSX.Element {
  const {palette} = usePalettes();
  return (
    <View style={[styles.card, {backgroundColor: palette.surfaceRaised}]}>
      <View style={[styles.badge, {backgroundColor: tint(iconColor)}]}>
        <Icon
          testID={`card-icon:${icon}`}
          name={icon}
          size={20}
          color={iconColor}
        />
      </View>
      <View style={styles.cardText}>
        <Text style={[styles.title, {color: titleColor}]}>{title}</Text>
        <Text style={[styles.subtitle, {color: subtitleColor}]}>
          {subtitle}
        </Text>
      </View>
      {trailing}
    </View>
  );
}

export function CallRecordCard({
  message,
  mine,
}: {
  message: LocalMessage;
  mine: boolean;
}): React.JSX.Element {
  const {colors, palette} = usePalettes();
  // The outcome and the media kind both come from the body; `mine` then selects the icon and title
  // for the caller's or the other side's view of the same call.
  const meta = parseCallMeta(message.body);
  // Icon and title have separate roles, so an outcome can colour one without the other.
  const roles = callOutcomeColor(meta.outcome);
  return (
    <View style={styles.centreRow}>
      <CardFrame
        icon={callOutcomeIconName(meta.outcome, mine)}
        iconColor={roleColor(roles.icon, palette, colors)}
        title={callTitle(meta, mine)}
        titleColor={roleColor(roles.title, palette, colors)}
        subtitle={fmtCallTime(message.createdAt)}
        subtitleColor={palette.meta}
        trailing={
          <Icon
            name={mediaIconName(meta.kind)}
            size={20}
            color={palette.meta}
          />
        }
      />
    </View>
  );
}

/**
 * Shows a request to call and, where an answer is due, the buttons to give it. A press only
 * reports the request id and the response; the card changes when a new message body or new props
 * arrive, not by itself.
 */
export function CallRequestCard({
  message,
  mine,
  onRespond,
}: {
  message: LocalMessage;
  mine: boolean;
  onRespond?: (requestId: string, response: CallRequestResponse) => void;
}): React.JSX.Element {
  const {colors, palette} = usePalettes();
  const meta = parseCallRequestMeta(message.body);
  const status = callRequestStatus(meta.state);
  // One colour serves both the icon and the status line, so they can't disagree; the title keeps
  // the normal text colour.
  const statusColor = roleColor(status.color, palette, colors);
  // The answer buttons need both a handler and the consent of offersCallRequestAnswer, which
  // weighs the request's state and whose it is. Without either, only the status card is drawn.
  return (
    <View style={styles.centreColumn}>
      <CardFrame
        icon={mediaIconName(meta.kind)}
        iconColor={statusColor}
        title={callRequestTitle(meta, mine)}
        titleColor={colors.text}
        subtitle={status.label}
        subtitleColor={statusColor}
      />
      {onRespond && offersCallRequestAnswer(meta, mine, true) ? (
        <View style={styles.answers}>
          <Pressable
            accessibilityRole="button"
            style={[styles.answer, {backgroundColor: palette.surfaceRaised}]}
            onPress={() => onRespond(meta.requestId, 'rejected')}>
            <Text style={[styles.answerText, {color: palette.destructive}]}>
              Decline
            </Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            style={[styles.answer, {backgroundColor: colors.primary}]}
            onPress={() => onRespond(meta.requestId, 'accepted')}>
            <Text style={[styles.answerText, {color: colors.white}]}>
              Allow
            </Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

export function IcebreakerCard({
  message,
}: {
  message: LocalMessage;
}): React.JSX.Element {
  const {colors, palette} = usePalettes();
  // With no suggestions parsed, the heading and the visibility note still show, with nothing
  // between them. The index is enough as a key because the rows hold no state of their own and are
  // rebuilt from the body on each render.
  return (
    <View style={styles.centreRow}>
      <View style={[styles.icebreaker, {backgroundColor: palette.ghostBtnBg}]}>
        <View style={styles.icebreakerHeader}>
          <Icon name="lightbulb-on-outline" size={18} color={colors.primary} />
          <Text style={[styles.title, {color: colors.primaryText}]}>
            Icebreaker ideas
          </Text>
        </View>
        {parseIcebreakerSuggestions(message.body).map((suggestion, index) => (
          <View key={index} style={styles.suggestion}>
            <Text style={{color: colors.text}}>•</Text>
            <Text
              selectable
              style={[styles.suggestionText, {color: colors.text}]}>
              {suggestion}
            </Text>
          </View>
        ))}
        <Text style={[styles.subtitle, {color: palette.meta}]}>
          Only visible to you
        </Text>
      </View>
    </View>
  );
}

/**
 * The badge's radius is half its side, 18 of 36, which makes it a circle. In a card, the flexible
 * text column takes the spare width and pushes a trailing icon to the far edge.
 */
const styles = StyleSheet.create({
  centreRow: {alignItems: 'center', marginVertical: 6},
  centreColumn: {alignItems: 'center', marginVertical: 6, gap: 8},
  systemFrame: {maxWidth: '90%'},
  system: {borderRadius: 12, borderWidth: 1, padding: 10},
  centred: {textAlign: 'center', fontSize: 13},
  hint: {textAlign: 'center', fontSize: 12, marginTop: 4, fontWeight: '600'},
  card: {
    minWidth: 240,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 14,
    padding: 10,
    gap: 10,
  },
  badge: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardText: {flex: 1},
  title: {fontSize: 14, fontWeight: '600'},
  subtitle: {fontSize: 12, marginTop: 2},
  answers: {flexDirection: 'row', gap: 10},
  answer: {paddingHorizontal: 20, paddingVertical: 8, borderRadius: 18},
  answerText: {fontWeight: '600'},
  icebreaker: {width: '96%', borderRadius: 14, padding: 12, gap: 6},
  icebreakerHeader: {flexDirection: 'row', alignItems: 'center', gap: 6},
  suggestion: {flexDirection: 'row', gap: 6},
  suggestionText: {flex: 1},
});
