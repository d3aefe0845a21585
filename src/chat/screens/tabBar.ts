/**
 * What the bottom tab bar and the brand header show, as plain data: the five top-level tabs, the
 * count each tab carries, the badge text, and the glyph of a header icon key.
 */
import {ConversationStore} from '../store/conversationStore';
import type {IconName} from '../../ui/theme/icons';

export type TopLevelRoute =
  | 'Home'
  | 'Chat'
  | 'LikedYou'
  | 'ForYou'
  | 'MyProfile';

export interface TabRecord {
  route: TopLevelRoute;
  /** Read out by accessibility services; the bar draws no labels. */
  label: string;
  icon: IconName;
  activeIcon: IconName;
}

export const BOTTOM_TABS: readonly TabRecord[] = [
  {
    route: 'Home',
    label: 'Discover',
    icon: 'compass-outline',
    activeIcon: 'compass',
  },
  {
    route: 'Chat',
    label: 'Chat',
    icon: 'message-text-outline',
    activeIcon: 'message-text',
  },
  {
    route: 'LikedYou',
    label: 'Liked you',
    icon: 'heart-outline',
    activeIcon: 'heart',
  },
  {
    route: 'ForYou',
    label: 'For you',
    icon: 'star-four-points-outline',
    activeIcon: 'star-four-points',
  },
  {
    route: 'MyProfile',
    label: 'Profile',
    icon: 'account-circle-outline',
    activeIcon: 'account-circle',
  },
];

/** Counts a caller puts on tabs, by route name. */
export type TabBadges = Readonly<Partial<Record<string, number>>>;

const BADGE_MAX = 99;

function countOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The sum of the stored unread counts; a conversation without a count adds nothing. */
export function sumUnread(
  conversations: readonly {unreadCount?: number | null}[],
): number {
  return conversations.reduce((sum, c) => sum + countOf(c.unreadCount), 0);
}

/** Reads the unread sum from the chat store; fails when the store cannot be read. */
export async function readUnreadSum(): Promise<number> {
  return sumUnread(await ConversationStore.list());
}

/** The count a tab carries: the caller's, and for Chat the unread sum on top. */
export function tabCount(
  route: TopLevelRoute,
  badges: TabBadges | undefined,
  unreadSum: number,
): number {
  const given = countOf(badges?.[route]);
  return route === 'Chat' ? given + unreadSum : given;
}

/** The badge's text, or null when the count earns no badge. */
export function badgeText(count: number): string | null {
  if (!(count > 0)) {
    return null;
  }
  return count > BADGE_MAX ? `${BADGE_MAX}+` : String(count);
}

/** Where a tap on a tab goes: its route, or null for the tab already shown. */
export function tabPressTarget(
  route: TopLevelRoute,
  current: string,
): TopLevelRoute | null {
  return route === current ? null : route;
}

/** The glyph of a header icon key. */
export function headerGlyph(key: string): IconName {
  switch (key) {
    case 'menu':
      return 'menu';
    case 'cog':
      return 'cog-outline';
    default:
      return 'filter-variant';
  }
}
