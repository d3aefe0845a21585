/*
 * Checks the tab bar's pure functions with literal inputs, no store or rendering involved. Badge
 * cases chain `tabCount` into `badgeText`, so adding and capping are tested together.
 */
import {
  badgeText,
  BOTTOM_TABS,
  headerGlyph,
  sumUnread,
  tabCount,
  tabPressTarget,
} from './tabBar';

describe('badges', () => {
  // The Chat count from the caller, the unread sum, and the badge the Chat tab shows.
  it.each<[number | undefined, number, string | null]>([
    [undefined, 0, null],
    [0, 0, null],
    [undefined, 99, '99'],
    [undefined, 100, '99+'],
    [60, 50, '99+'],
    [3, 0, '3'],
    [undefined, 1, '1'],
  ])('caller %p plus unread %d shows %p', (given, unread, text) => {
    // Without a caller count the whole badges object is left out, which must count as 0. With 60
    // given and 50 unread, the sum 110 is capped.
    const badges = given === undefined ? undefined : {Chat: given};
    expect(badgeText(tabCount('Chat', badges, unread))).toBe(text);
  });

  it('adds the unread sum to the Chat tab only', () => {
    const badges = {Home: 2, LikedYou: 120, Chat: 1};
    // Chat shows 1 + 5 = 6, and 120 is capped; the last two tabs have no entry, so they get null.
    expect(
      BOTTOM_TABS.map(t => badgeText(tabCount(t.route, badges, 5))),
    ).toEqual(['2', '6', '99+', null, null]);
  });

  it('sums the stored counts; a conversation without a count adds nothing', () => {
    expect(sumUnread([])).toBe(0);
    expect(
      sumUnread([{unreadCount: 3}, {}, {unreadCount: null}, {unreadCount: 2}]),
    ).toBe(5);
  });
});

describe('taps and glyphs', () => {
  it.each<[string, string, string | null]>([
    ['Chat', 'Chat', null],
    ['Home', 'Chat', 'Home'],
    ['MyProfile', 'Settings', 'MyProfile'],
  ])('a tap on %s while %s is shown goes to %p', (route, current, target) => {
    expect(
      tabPressTarget(route as (typeof BOTTOM_TABS)[number]['route'], current),
    ).toBe(target);
  });

  it.each<[string, string]>([
    ['menu', 'menu'],
    ['cog', 'cog-outline'],
    ['filter', 'filter-variant'],
    ['search', 'filter-variant'],
  ])('the header key %s shows %s', (key, glyph) => {
    // `search` has no case of its own and takes the default glyph.
    expect(headerGlyph(key)).toBe(glyph);
  });
});
