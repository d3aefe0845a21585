/*
 * Renders the tab screen against a test backend and checks which pages it asks for, which cards
 * the grid holds and which view shows in its place. `candidates` fills the list the backend
 * serves, `endReached` and `pull` call the grid's own props, and `offsets` reads back the requests
 * that arrived. The setup before each test clears the screen cache, signs a member in and lists 45
 * candidates, so full paging would bring 20, 20 and 5. Tests that need a load to stay open hold
 * its request and release it later.
 */
import {
  act,
  fireEvent,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';

import {recordEvents, signIn, withTestBackend} from '../../../test/apiHarness';
import {drawnTexts, unreadable} from '../../../test/drawnContrast';
import {platform} from '../../../test/platform';
import {
  gridTabRef,
  openedParams,
  renderGridTab,
} from '../../../test/profileGridTab';
import {captureConsole} from '../../../test/quietConsole';
import {resetLocationForTests} from '../../../test/resets';
import {json} from '../../../test/server';
import {setLocationGateBlocked} from '../../api/locationGate';
import {clearAuthTokens} from '../../api/tokenStore';
import {RUNTIME_PERMISSIONS} from '../../platform/permissions';
import {getCachedForYou, resetScreenCacheForTests} from '../../ui/screenCache';
import {darkColors, lightColors} from '../../ui/theme';
import {attachLocationTracker} from '../location';
import {ForYouScreen} from './ForYouScreen';

// Jest has no native side to run animations on, so they stay in JavaScript.
jest.mock('../../ui/animationDriver', () => ({USE_NATIVE_DRIVER: false}));

const backend = withTestBackend();
const ME = 'me-1';

const renderTab = () => renderGridTab(ForYouScreen);

/**
 * `fields` is spread last, so a test can override the defaults; the score of 70 comes back in the
 * navigation params of the focus test.
 */
const person = (n: number, fields: Record<string, unknown> = {}) => ({
  user_id: `u${n}`,
  display_name: `Name ${n}`,
  compatibility_score: 70,
  ...fields,
});
/** The members the server curates, by number; GET /for-you slices this one list. */
function candidates(...numbers: number[]) {
  // Empties and refills the array in place, since the backend keeps reading this same array;
  // assigning a new one to a local name would not reach it.
  backend().discovery.candidates.splice(
    0,
    Infinity,
    ...numbers.map(n => person(n)),
  );
}
/**
 * `to` is left out: range(15, 20) gives 15, 16, 17, 18, 19.
 */
const range = (from: number, to: number) =>
  Array.from({length: to - from}, (_, i) => from + i);

const grid = () => screen.getByTestId('for-you-grid');
const shownIds = () => grid().props.data.map((c: {id: string}) => c.id);
/**
 * While the grid is not drawn `shownIds` throws, which `waitFor` treats as not yet, so this also
 * waits out the spinner.
 */
const gridHolds = (count: number) =>
  waitFor(() => expect(shownIds()).toHaveLength(count));
const endReached = () => act(() => grid().props.onEndReached());
const pull = () => act(() => grid().props.refreshControl.props.onRefresh());
/**
 * Offsets of all /for-you requests so far, in order of arrival, repeats and failed ones included.
 */
const offsets = () =>
  backend()
    .server.requestsTo('/for-you')
    .map(r => Number(new URLSearchParams(r.query).get('offset')));
/**
 * Compares the whole list, so an extra or repeated request fails the wait too.
 */
const requested = (...list: number[]) =>
  waitFor(() => expect(offsets()).toEqual(list));
/** Waits for the footer spinner of a next page to go. */
const pageDone = () =>
  waitFor(() => expect(screen.queryByTestId('for-you-grid-more')).toBeNull());

beforeEach(() => {
  resetScreenCacheForTests();
  signIn(backend(), ME);
  candidates(...range(0, 45));
});

describe('ForYouScreen', () => {
  // The second mount starts from the cache while its own request is held, which proves the 20
  // cards did not come from the network. Once released, the reply replaces the cached cards
  // instead of being added to them.
  it('opens on the spinner without a cached page, and on the cached first page with one', async () => {
    const first = renderTab();
    expect(screen.getByTestId('for-you-loading')).toBeTruthy();
    await gridHolds(20);
    endReached();
    await gridHolds(40);
    expect(getCachedForYou()?.offset).toBe(20); // later pages never reach the cache
    first.unmount();

    const held = backend().server.hold('GET', '/for-you');
    renderTab();
    expect(screen.queryByTestId('for-you-loading')).toBeNull();
    expect(shownIds()).toHaveLength(20);
    await held.arrived;
    held.release(json(200, {candidates: [person(99)]}));
    await waitFor(() => expect(shownIds()).toEqual(['u99']));
  });

  // 19 is less than a full page, so has-more is false and reaching the end asks nothing. 20 is a
  // full page, so offset 20 is asked for; its empty reply ends paging and the second `endReached`
  // sends no request.
  it.each([
    [19, [0]],
    [20, [0, 20]],
  ])(
    'a first page of %i candidates asks for pages from %j',
    async (count, asked) => {
      candidates(...range(0, count));
      renderTab();
      await gridHolds(count);
      endReached();
      await pageDone();
      endReached();
      await pageDone();
      expect(offsets()).toEqual(asked);
      expect(screen.getByTestId('for-you-grid-count')).toHaveTextContent(
        String(count),
      );
    },
  );

  it('drops repeated candidates and still moves the offset by the whole page', async () => {
    // 41 entries. The second page, entries 20 to 39, holds u15 to u19 again and then u20 to u34,
    // so 15 new cards make 35. The offset still moves to 40, where u35 waits; counting cards
    // instead would ask from 35 and fetch five entries twice.
    candidates(...range(0, 20), ...range(15, 20), ...range(20, 35), 35);
    renderTab();
    await gridHolds(20);
    endReached();
    await gridHolds(35);
    expect(shownIds()).toEqual(range(0, 35).map(n => `u${n}`));
    endReached();
    await requested(0, 20, 40);
    await gridHolds(36);
  });

  it('reloads the first page on every focus, and pages again from its length', async () => {
    renderTab();
    await gridHolds(20);
    endReached();
    await gridHolds(40);
    fireEvent.press(screen.getByTestId('for-you-card-u3'));
    const params = await openedParams();
    expect(params.likedYouActions).toEqual({
      targetUserId: 'u3',
      compatibilityScore: 70,
    });
    // Going back focuses the tab again, which reloads from offset 0 and cuts the 40 cards to 20.
    // The next request must then ask from 20, not from the old 40.
    act(() => gridTabRef.goBack());
    await gridHolds(20);
    endReached();
    await gridHolds(40);
    expect(offsets()).toEqual([0, 20, 0, 20]);
  });

  it('toasts a failed next page, keeps the grid and retries the same offset', async () => {
    const toasts = recordEvents('toast:show');
    renderTab();
    await gridHolds(20);
    // Only one reply fails, so the second `endReached` gets a normal page. The failure leaves the
    // offset at 20, hence 20 twice in the list below.
    backend().server.once('GET', '/for-you', json(500, {}));
    endReached();
    await waitFor(() =>
      expect(toasts.map(t => t.payload)).toEqual([
        "Couldn't refresh — showing the last results",
      ]),
    );
    await pageDone();
    expect(shownIds()).toHaveLength(20);
    endReached();
    await gridHolds(40);
    expect(offsets()).toEqual([0, 20, 20]);
  });

  // Page 3 is asked for at offset 40 and held while a pull reloads the first page. Were its late
  // reply accepted, u40 to u44 would follow u19 and the offset would become 45, losing u20 to u39.
  // The generation check drops it, and paging goes on from 20.
  it('never skips a page when a pull-to-refresh lands during a held next page', async () => {
    const lines = captureConsole();
    renderTab();
    await gridHolds(20);
    endReached();
    await gridHolds(40);
    const page3 = backend().server.holdThrough('GET', '/for-you');
    endReached();
    await page3.arrived;
    pull();
    await requested(0, 20, 40, 0);
    await waitFor(() =>
      expect(grid().props.refreshControl.props.refreshing).toBe(false),
    );
    await gridHolds(20);
    page3.release();
    // The debug line is the only sign that the late reply was handled; checking the grid before it
    // appears would pass even if the page were appended afterwards.
    await waitFor(() =>
      expect(lines()).toContain(
        'debug [forYou] next page dropped: the list was reloaded',
      ),
    );
    expect(shownIds()).toHaveLength(20);
    endReached();
    await gridHolds(40);
    expect(shownIds()).toEqual(range(0, 40).map(n => `u${n}`));
    expect(offsets()).toEqual([0, 20, 40, 0, 20]);
  });

  // With cards on the grid the reducer leaves `error` null, so the toast alone reports the failure
  // and the error view stays away.
  it('toasts a failed pull-to-refresh and keeps the cards', async () => {
    const toasts = recordEvents('toast:show');
    renderTab();
    await gridHolds(20);
    backend().server.once('GET', '/for-you', json(503, {error: 'down'}));
    pull();
    await waitFor(() => expect(toasts).toHaveLength(1));
    expect(shownIds()).toHaveLength(20);
    expect(screen.queryByTestId('for-you-error')).toBeNull();
  });

  // Neither reply carries a text fit to show, so both end in the same fallback. The second has
  // status 200 but no `candidates`, which must count as a failure and not as an empty list.
  it.each([
    ['the fallback for a bare code', json(500, {error: 'boom'})],
    ['the fallback for a reply without its list', json(200, {})],
  ])(
    'without cards, a failed load shows %s and "Try Again" loads',
    async (_, reply) => {
      backend().server.once('GET', '/for-you', reply);
      renderTab();
      await screen.findByText("We couldn't load your picks. Pull to refresh.");
      fireEvent.press(screen.getByText('Try Again'));
      await gridHolds(20);
    },
  );

  it.each([
    ['light', lightColors],
    ['dark', darkColors],
  ] as const)(
    'reads in the %s scheme, error view and grid',
    async (scheme, palette) => {
      platform().colorScheme.set(scheme);
      backend().server.once('GET', '/for-you', json(500, {}));
      renderTab();
      await screen.findByTestId('for-you-error');
      const error = drawnTexts(
        screen.getByTestId('for-you-body'),
        palette.background,
      );
      // Checks that the expected texts were really collected; with none, the contrast check below
      // would pass on an empty list.
      expect(error.map(item => item.text)).toEqual(
        expect.arrayContaining(['Something went wrong', 'Try Again']),
      );
      expect(unreadable(error)).toEqual([]);

      // One card with a distance, a verification level and a birth date mismatch, so that the
      // optional parts of a card are measured as well.
      backend().discovery.candidates.splice(
        0,
        Infinity,
        person(1, {
          distance_km: 3,
          verification_level: 'photo',
          dob_mismatch: true,
        }),
      );
      fireEvent.press(screen.getByText('Try Again'));
      await gridHolds(1);
      const cards = drawnTexts(
        screen.getByTestId('for-you-body'),
        palette.background,
      );
      expect(cards.map(item => item.text)).toEqual(
        expect.arrayContaining(['For You', 'Name 1', ' • 3 km']),
      );
      expect(unreadable(cards)).toEqual([]);
    },
  );

  it('shows the empty view for an empty list', async () => {
    candidates();
    renderTab();
    await screen.findByText('No curated matches right now');
  });

  // 0.4 km shows as "< 1 km", 12.5 rounds up to 13, and a candidate without a distance gets no
  // distance text at all.
  it('shows the distance and the badge on each card', async () => {
    backend().discovery.candidates.splice(
      0,
      Infinity,
      person(1, {distance_km: 0.4, verification_level: 'full'}),
      person(2, {distance_km: 12.5, dob_mismatch: true}),
      person(3),
    );
    renderTab();
    await gridHolds(3);
    const card = (n: number) =>
      within(screen.getByTestId(`for-you-card-u${n}`));
    expect(card(1).getByText(' • < 1 km')).toBeTruthy();
    expect(card(1).getByTestId('for-you-card-u1-badge')).toBeTruthy();
    expect(card(2).getByText(' • 13 km')).toBeTruthy();
    expect(card(2).getByTestId('for-you-card-u2-age-alert')).toBeTruthy();
    expect(card(3).queryByText(/km/)).toBeNull();
  });

  it('leaves the cache slot empty when the member signs out during a load', async () => {
    const held = backend().server.hold('GET', '/for-you');
    const view = renderTab();
    await held.arrived;
    // The sign-out falls between the request and its reply. The load read its cache epoch before
    // that, so its write must be refused, and the next member must find the slot empty.
    clearAuthTokens();
    held.release(json(200, {candidates: [person(1)]}));
    await waitFor(() =>
      expect(screen.queryByTestId('for-you-loading')).toBeNull(),
    );
    view.unmount();
    signIn(backend(), 'next-2');
    expect(getCachedForYou()).toBeUndefined();
  });

  describe('behind the location gate', () => {
    beforeEach(() => {
      resetLocationForTests();
      attachLocationTracker();
    });

    // With the gate blocked and no cards, the spinner wins while the load runs. The empty reply
    // ends the load, and then the gate shows; using the location from there loads the 20 cards.
    it('shows the spinner over a blocked gate while a load runs with no cards, then the gate', async () => {
      const held = backend().server.hold('GET', '/for-you');
      act(() => setLocationGateBlocked());
      renderTab();
      await held.arrived;
      expect(screen.getByTestId('for-you-loading')).toBeTruthy();
      expect(screen.queryByText('Turn on location')).toBeNull();
      held.release(json(200, {candidates: []}));
      await screen.findByText('Turn on location');
      expect(screen.queryByTestId('for-you-loading')).toBeNull();

      fireEvent.press(screen.getByText('Use my location'));
      await gridHolds(20);
    });

    // When a position can be uploaded, the refused request is sent a second time, making two. With
    // both permissions denied there is no second request, and the gate shows instead of the error
    // view.
    it.each([
      ['an uploaded position loads once more', true, 2],
      ['no position leaves the gate, without an error', false, 1],
    ])('"location_required": %s', async (_, allowed, requests) => {
      backend().discovery.requireLocation = true;
      if (!allowed) {
        platform().permissions.deny(
          RUNTIME_PERMISSIONS.fineLocation,
          RUNTIME_PERMISSIONS.coarseLocation,
        );
      }
      renderTab();
      if (allowed) {
        await gridHolds(20);
      } else {
        await screen.findByText('Turn on location');
      }
      expect(offsets()).toHaveLength(requests);
      expect(screen.queryByText('Something went wrong')).toBeNull();
    });
  });
});
