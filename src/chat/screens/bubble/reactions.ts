/** The six reactions on offer, in the picker's order. */
export const REACTIONS = [
  '👍',
  '\u2764\uFE0F',
  '😂',
  '😮',
  '😢',
  '🙏',
] as const;

/** Picking the reaction one already has takes it away (the empty text). */
export function pickedReaction(
  emoji: string,
  current: string | undefined,
): string {
  return emoji === current ? '' : emoji;
}
