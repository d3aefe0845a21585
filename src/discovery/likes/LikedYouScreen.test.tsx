import {
  act,
  fireEvent,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';
import type {ReactTestInstance} from 'react-test-renderer';
import React from 'react';
import {Text} from 'react-native';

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
import {emit} from '../../platform/events';
import {
  getCachedLikedYou,
  resetScreenCacheForTests,
} from '../../ui/screenCache';
import {calculateAge} from '../../ui/age';
import {darkColors, lightColors} from '../../ui/theme';
import {attachLocationTracker} from '../location';
import {NotificationProvider, useNotifications} from '../NotificationProvider';
import {LikedYouScreen} from './LikedYouScreen';

jest.mock('../../ui/animationDriver', () => ({USE_NATIVE_DRIVER: false}));

const backend = withTestBackend();
const ME = 'me-1';

function Count() {
  return <Text testID="liked-count">{useNotifications().likedYouCount}</Text>;
}

const renderTab = () =>
  renderGridTab(LikedYouScreen, navigator => (
    <NotificationProvider>
      {navigator}
      <Count />
    </NotificationProvider>
  ));

const BIMA = {
  user_id: 'bima',
  display_name: 'Bima',
  date_of_birth: '1995-04-10',
  compatibility_score: 82,
  verification_level: 'photo',
  identity_mismatch: true,
  swipe_action: 'like',
  swiped_at: '2026-03-01T10:00:00Z',
  revealed_at: null,
};
const BIMA_AGE = String(calculateAge(BIMA.date_of_birth));
const SARI = {
  user_id: 'sari',
  display_name: 'Sari',
  date_of_birth: '1997-01-20',
  compatibility_score: 64,
  swipe_action: 'super_like',
  revealed_at: '2026-03-02T10:00:00Z',
};

function likers(...list: Record<string, unknown>[]) {
  backend().discovery.likers.splice(0, Infinity, ...list);
}

const card = (id: string) => screen.getByTestId(`liked-you-card-${id}`);
const blur = (id: string) =>
  screen.getByTestId(`liked-you-card-${id}-image`).props.blurRadius;
const gridShows = (...ids: string[]) =>
  waitFor(() =>
    expect(
      screen
        .queryAllByTestId(/^liked-you-card-[a-z]+$/)
        .map(c => c.props.testID.slice('liked-you-card-'.length)),
    ).toEqual(ids),
  );
const reveals = () => backend().server.count('/likes/bima/reveal', 'POST');

/** Every prop of every host element under `node`, as text. */
function hostProps(node: ReactTestInstance): string {
  return JSON.stringify(
    node
      .findAll(n => typeof n.type === 'string')
      .map(({props: {children, ...rest}}) => ({
        ...rest,
        text: typeof children === 'string' ? children : undefined,
      })),
  );
}

beforeEach(() => {
  resetScreenCacheForTests();
  signIn(backend(), ME);
  likers(BIMA, SARI);
});

describe('LikedYouScreen', () => {
  it('opens on the spinner without a cached list, and on the cached grid with one', async () => {
    const first = renderTab();
    expect(screen.getByTestId('liked-you-loading')).toBeTruthy();
    await gridShows('bima', 'sari');
    expect(screen.getByTestId('liked-you-grid-count')).toHaveTextContent('2');
    first.unmount();

    const held = backend().server.hold('GET', '/likes/incoming');
    renderTab();
    expect(screen.queryByTestId('liked-you-loading')).toBeNull();
    await gridShows('bima', 'sari');
    await held.arrived;
    held.release(json(200, {likers: [SARI]}));
    await gridShows('sari');
  });

  it('draws a hidden liker blurred without name, age or flags, and a revealed one sharp', async () => {
    renderTab();
    await gridShows('bima', 'sari');
    expect(blur('bima')).toBe(20);
    expect(within(card('bima')).getByText('???')).toBeTruthy();
    expect(screen.getByTestId('liked-you-card-bima-badge')).toBeTruthy();
    expect(screen.queryByTestId('liked-you-card-bima-name-alert')).toBeNull();
    expect(hostProps(card('bima'))).not.toMatch(
      new RegExp(`Bima|"${BIMA_AGE}"`),
    );
    expect(card('bima').props.accessibilityLabel).toBe(
      'Hidden like, verified, 82% match',
    );

    expect(blur('sari')).toBe(0);
    expect(within(card('sari')).getByText('Sari')).toBeTruthy();
    expect(within(card('sari')).getByText('64%')).toBeTruthy();
    // A super like shows its star hidden or not.
    expect(screen.getByTestId('liked-you-card-sari-super')).toBeTruthy();
    likers({...BIMA, swipe_action: 'super_like'});
    act(() => emit('like:received', {action: 'super_like'}));
    await gridShows('bima');
    expect(screen.getByTestId('liked-you-card-bima-super')).toBeTruthy();
  });

  it('reveals on the first tap, opens the profile on the next, and remembers the reveal', async () => {
    renderTab();
    await gridShows('bima', 'sari');
    const held = backend().server.hold('POST', '/likes/bima/reveal');
    fireEvent.press(card('bima'));
    await held.arrived;
    expect(screen.getByTestId('liked-you-card-bima-busy')).toBeTruthy();
    fireEvent.press(card('bima')); // busy: ignored
    held.release(json(200, {revealed: true}));
    await waitFor(() => expect(blur('bima')).toBe(0));
    expect(reveals()).toBe(1);
    expect(screen.queryByTestId('opened')).toBeNull();
    expect(within(card('bima')).getByText('Bima')).toBeTruthy();
    expect(within(card('bima')).getByText(BIMA_AGE)).toBeTruthy();
    expect(screen.getByTestId('liked-you-card-bima-name-alert')).toBeTruthy();
    expect(screen.getByTestId('liked-you-card-bima-age-alert')).toBeTruthy();
    expect([...getCachedLikedYou()!.revealedIds].sort()).toEqual([
      'bima',
      'sari',
    ]);

    fireEvent.press(card('bima'));
    const params = await openedParams();
    expect(params.profile).toMatchObject({id: 'bima', name: 'Bima'});
    expect(params.likedYouActions).toEqual({
      targetUserId: 'bima',
      compatibilityScore: 82,
    });
  });

  it('keeps a liker hidden and silent when the reveal fails, and lets it be tapped again', async () => {
    const toasts = recordEvents('toast:show');
    renderTab();
    await gridShows('bima', 'sari');
    backend().server.once('POST', '/likes/bima/reveal', json(500, {}));
    fireEvent.press(card('bima'));
    await waitFor(() => expect(reveals()).toBe(1));
    await waitFor(() =>
      expect(screen.queryByTestId('liked-you-card-bima-busy')).toBeNull(),
    );
    expect(blur('bima')).toBe(20);
    expect(toasts).toEqual([]);
    fireEvent.press(card('bima'));
    await waitFor(() => expect(blur('bima')).toBe(0));
  });

  it('takes a matched liker away and empties the cache slot', async () => {
    renderTab();
    await gridShows('bima', 'sari');
    expect(getCachedLikedYou()).toBeDefined();
    act(() => emit('match:new', {matched_user_id: 'bima'}));
    await gridShows('sari');
    expect(getCachedLikedYou()).toBeUndefined();
  });

  it('reloads behind the grid on a new like, and zeroes the badge on every focus', async () => {
    renderTab();
    await gridShows('bima', 'sari');
    const held = backend().server.hold('GET', '/likes/incoming');
    act(() => emit('like:received', {action: 'like'}));
    await held.arrived;
    expect(screen.queryByTestId('liked-you-loading')).toBeNull();
    expect(screen.getByTestId('liked-count')).toHaveTextContent('1');
    held.release(json(200, {likers: [SARI, BIMA]}));
    await gridShows('sari', 'bima');

    fireEvent.press(card('sari'));
    await screen.findByTestId('opened');
    act(() => gridTabRef.goBack());
    await waitFor(() =>
      expect(screen.getByTestId('liked-count')).toHaveTextContent('0'),
    );
    await waitFor(() =>
      expect(backend().server.count('/likes/incoming')).toBe(3),
    );
  });

  it.each([
    [
      'the server’s text',
      json(503, {message: 'Likes are resting.'}),
      'Likes are resting.',
    ],
    ['the fallback for a bare code', json(500, {error: 'boom'}), null],
    ['the fallback for a reply without its list', json(200, {}), null],
  ])(
    'without cards, a failed load shows %s and "Try Again" loads',
    async (_, reply, text) => {
      backend().server.once('GET', '/likes/incoming', reply);
      renderTab();
      await screen.findByTestId('liked-you-error');
      expect(
        screen.getByText(
          text ?? "We couldn't load your likes. Pull to refresh.",
        ),
      ).toBeTruthy();
      fireEvent.press(screen.getByText('Try Again'));
      await gridShows('bima', 'sari');
    },
  );

  it('keeps the cards and toasts when a reload fails', async () => {
    const toasts = recordEvents('toast:show');
    renderTab();
    await gridShows('bima', 'sari');
    backend().server.once('GET', '/likes/incoming', json(500, {}));
    act(() => emit('like:received', {action: 'like'}));
    await waitFor(() =>
      expect(toasts.map(t => t.payload)).toEqual([
        "Couldn't refresh — showing the last results",
      ]),
    );
    expect(screen.queryByTestId('liked-you-error')).toBeNull();
    await gridShows('bima', 'sari');
  });

  it.each([
    ['light', lightColors],
    ['dark', darkColors],
  ] as const)(
    'reads in the %s scheme, grid and empty view',
    async (scheme, palette) => {
      platform().colorScheme.set(scheme);
      likers({...BIMA, name_mismatch: true, revealed_at: '2026-03-03'}, SARI);
      const view = renderTab();
      await gridShows('bima', 'sari');
      const grid = drawnTexts(
        screen.getByTestId('liked-you-body'),
        palette.background,
      );
      expect(grid.map(item => item.text)).toEqual(
        expect.arrayContaining(['Liked You', '2', 'Bima', 'Sari', '82%']),
      );
      expect(unreadable(grid)).toEqual([]);
      view.unmount();

      likers();
      resetScreenCacheForTests();
      renderTab();
      await screen.findByTestId('liked-you-empty');
      const empty = drawnTexts(
        screen.getByTestId('liked-you-body'),
        palette.background,
      );
      expect(empty.map(item => item.text)).toContain(
        'No one has liked you yet',
      );
      expect(unreadable(empty)).toEqual([]);
    },
  );

  it('shows the empty view for an empty list', async () => {
    likers();
    renderTab();
    await screen.findByText('No one has liked you yet');
  });

  it('keeps the newer list when replies land in reverse', async () => {
    const lines = captureConsole();
    const older = backend().server.hold('GET', '/likes/incoming');
    const newer = backend().server.hold('GET', '/likes/incoming');
    renderTab();
    await older.arrived;
    act(() => emit('like:received', {action: 'like'}));
    await newer.arrived;
    newer.release(json(200, {likers: [SARI]}));
    await gridShows('sari');
    older.release(json(200, {likers: [BIMA, SARI]}));
    await waitFor(() =>
      expect(lines()).toContain(
        'debug [likedYou] reply dropped: a newer load was started',
      ),
    );
    await gridShows('sari');
    expect(getCachedLikedYou()?.cards).toHaveLength(1);
  });

  it('leaves the cache slot empty when the member signs out during a load', async () => {
    const held = backend().server.hold('GET', '/likes/incoming');
    const view = renderTab();
    await held.arrived;
    clearAuthTokens();
    held.release(json(200, {likers: [BIMA]}));
    await waitFor(() =>
      expect(screen.queryByTestId('liked-you-loading')).toBeNull(),
    );
    view.unmount();
    signIn(backend(), 'next-2');
    expect(getCachedLikedYou()).toBeUndefined();
  });

  describe('behind the location gate', () => {
    beforeEach(() => {
      resetLocationForTests();
      attachLocationTracker();
    });

    it.each([
      ['the spinner', () => backend().server.hold('GET', '/likes/incoming')],
      [
        'the error view',
        () => backend().server.once('GET', '/likes/incoming', json(500, {})),
      ],
      ['the empty view', () => likers()],
      ['the grid', () => {}],
    ])('covers %s, and its clearing reloads', async (_, arrange) => {
      arrange();
      act(() => setLocationGateBlocked());
      renderTab();
      await screen.findByText('Turn on location');
      await waitFor(() =>
        expect(backend().server.count('/likes/incoming')).toBe(1),
      );
      for (const body of ['loading', 'error', 'empty', 'grid']) {
        expect(screen.queryByTestId(`liked-you-${body}`)).toBeNull();
      }
      likers(SARI);
      fireEvent.press(screen.getByText('Use my location'));
      await gridShows('sari');
      expect(backend().server.count('/likes/incoming')).toBe(2);
    });

    it.each([
      ['an uploaded position loads once more', true, ['bima', 'sari'], 2],
      ['no position leaves the gate, without an error', false, [], 1],
    ])('"location_required": %s', async (_, allowed, shown, requests) => {
      backend().discovery.requireLocation = true;
      if (!allowed) {
        platform().permissions.deny(
          RUNTIME_PERMISSIONS.fineLocation,
          RUNTIME_PERMISSIONS.coarseLocation,
        );
      }
      renderTab();
      if (allowed) {
        await gridShows(...shown);
      } else {
        await screen.findByText('Turn on location');
        await waitFor(() =>
          expect(screen.queryByTestId('liked-you-loading')).toBeNull(),
        );
      }
      expect(backend().server.count('/likes/incoming')).toBe(requests);
      expect(screen.queryByText('Something went wrong')).toBeNull();
    });
  });
});
