/**
 * Where a member's profile sections are drawn: "card" on the Discover deck, "detail" on the
 * full profile page. The two differ in a few rules, each kept beside the rule it changes.
 */
export type SectionsVariant = 'card' | 'detail';

/** Scroll offset at which the sticky header is fully shown: the window height less this. */
const HEADER_TRIGGER_INSET: Readonly<Record<SectionsVariant, number>> = {
  card: 120,
  detail: 150,
};

export function headerTrigger(
  variant: SectionsVariant,
  windowHeight: number,
): number {
  return windowHeight - HEADER_TRIGGER_INSET[variant];
}
