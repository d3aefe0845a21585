/** The six reactions on offer, in the picker's order. */
export const REACTIONS = [
  '👍',
  '\u2764\uFE0F',
  '😂',
  '😮',
  '😢',
  '🙏',
] as const;

/** What a screen reader says for each reaction's button. */
const REACTION_NAMES: Readonly<Record<string, string>> = {
  '👍': 'thumbs up',
  '\u2764\uFE0F': 'heart',
  '😂': 'laughing',
  '😮': 'surprised',
  '😢': 'crying',
  '🙏': 'thank you',
};

/** "React with heart"; the own reaction reads as the one to take away. */
export function reactionLabel(
  emoji: string,
  current: string | undefined,
): string {
  const name = REACTION_NAMES[emoji] ?? emoji;
  return emoji === current ? `Remove reaction ${name}` : `React with ${name}`;
}

/** Picking the reaction one already has takes it away (the empty text). */
export function pickedReaction(
  emoji: string,
  current: string | undefined,
): string {
  return emoji === current ? '' : emoji;
}
