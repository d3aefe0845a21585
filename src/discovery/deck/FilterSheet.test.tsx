/*
 * Checks the filter sheet in two settings. On the deck, the real home screen runs against a test
 * backend, and what was applied is read from the query strings of the `/discover` requests. Alone,
 * the sheet runs on fake timers, which pins down the order and the moment of its callbacks. The
 * deck tests share one road: open the empty deck, open the sheet, tap chips, then `apply()`, which
 * waits for the reload.
 */
import {
  act,
  fireEvent,
  render,
  screen,
  waitFor,
} from '@testing-library/react-native';
import React from 'react';

import {signIn, withTestBackend} from '../../../test/apiHarness';
import {advanceTimers, platform, useFakeTimers} from '../../../test/platform';
import {quietConsole, restoreConsole} from '../../../test/quietConsole';
import {resetLocationForTests} from '../../../test/resets';
import {screenOverBefore} from '../../../test/screenOverBefore';
import type {DiscoveryFilters} from '../../api/records/discoveryFilters';
import {setCurrentUserId} from '../../api/tokenStore';
import {RUNTIME_PERMISSIONS} from '../../platform/permissions';
import {ThemeProvider} from '../../ui/theme';
import {HomeScreen} from '../HomeScreen';
import {attachLocationTracker, markLocationUnusable} from '../location';
import {defaultDeckFilters} from './deckFilters';
import {FilterSheet} from './FilterSheet';
import {
  resetGenderCacheForTests,
  setCachedGender,
} from './genderPreferenceCache';

// Jest lifts this above the imports, so the animation code sees the JavaScript driver from the
// start; the fake timers below can then step the closing slide.
jest.mock('../../ui/animationDriver', () => ({USE_NATIVE_DRIVER: false}));

const backend = withTestBackend();
const ME = 'me-1';
const FINE = RUNTIME_PERMISSIONS.fineLocation;

const deck = screenOverBefore('Home', HomeScreen);

/** The deck, empty (its own filter button opens the sheet), after its first load. */
async function openEmptyDeck() {
  deck.render();
  await screen.findByTestId('deck-empty');
}

/**
 * Query strings in the order they were sent. The deck's own first load is entry 0, so filters
 * applied first show up in entry 1.
 */
const discoverQueries = () =>
  backend()
    .server.requestsTo('/discover', 'GET')
    .map(request => request.query);
const tap = (label: string) => fireEvent.press(screen.getByText(label));
/**
 * Distances and genders are radios, the other chips are checkboxes; the pattern finds either by
 * its label.
 */
const chip = (label: string) =>
  screen.getByRole(/radio|checkbox/, {name: label});
/**
 * Radios report `selected` and checkboxes `checked`. The `??` moves on only when `selected` is
 * absent, so a radio that is off gives false at once.
 */
const isOn = (label: string) => {
  const state = chip(label).props.accessibilityState;
  return Boolean(state.selected ?? state.checked);
};

async function openSheet() {
  fireEvent.press(screen.getByLabelText('Filters'));
  await screen.findByText('Filter');
}

/** Apply, and the reload it makes. */
async function apply() {
  // Counted before the tap, so the reload is the entry at this index: after one load it waits for
  // two and returns entry 1.
  const loads = discoverQueries().length;
  tap('Apply');
  await waitFor(() => expect(discoverQueries()).toHaveLength(loads + 1));
  await waitFor(() => expect(screen.queryByText('Filter')).toBeNull());
  return discoverQueries()[loads];
}

beforeEach(() => {
  // The location warnings ("[location] unusable: …") are part of these roads.
  quietConsole();
  signIn(backend(), ME);
  setCurrentUserId(ME);
  resetGenderCacheForTests();
  // The gender test depends on this start: "Everyone" must differ from it for a save to be due.
  setCachedGender('female');
  resetLocationForTests();
  attachLocationTracker();
  backend().discovery.requireLocation = true;
  backend().profile.of(ME).location = {latitude: 0, longitude: 0};
});

afterEach(() => {
  restoreConsole();
});

describe('FilterSheet on the deck', () => {
  it('sends the chosen filters in the order they were tapped', async () => {
    await openEmptyDeck();
    await openSheet();
    tap('10 km');
    // Rat goes in, Dog follows, and the second Rat takes the first out, leaving just Dog.
    tap('Rat');
    tap('Dog');
    tap('Rat');
    tap('ENFP');
    expect(await apply()).toBe('limit=5&max_distance_km=10&shio=Dog&mbti=ENFP');

    await openSheet();
    expect(isOn('Dog') && isOn('10 km') && !isOn('Rat')).toBe(true);
    // Tapped again, Rat goes behind Dog, though it stands before Dog in the sheet: the query
    // follows the taps, not the display order.
    tap('Rat');
    expect(await apply()).toBe(
      'limit=5&max_distance_km=10&shio=Dog,Rat&mbti=ENFP',
    );
  });

  it('a backdrop close applies nothing, and the next opening shows the deck’s set', async () => {
    await openEmptyDeck();
    await openSheet();
    tap('Rat');
    tap('Same religion only');
    fireEvent.press(screen.getByTestId('filter-sheet-backdrop'));
    await waitFor(() => expect(screen.queryByText('Filter')).toBeNull());
    await openSheet();
    expect(isOn('Rat') || isOn('Same religion only')).toBe(false);
    // Still only the deck's first load, so the backdrop close made no reload.
    expect(discoverQueries()).toHaveLength(1);
  });

  // The first row makes the permission the obstacle; the second leaves the permission alone and
  // marks the location itself as unusable.
  it.each([
    ['permission denied', () => platform().permissions.deny(FINE)],
    ['location known unusable', () => markLocationUnusable('no fix: 2')],
  ])(
    'with %s only "Any" is open; a chosen 25 km stays chosen and is sent; the warning opens the settings',
    async (_, arrange) => {
      await openEmptyDeck();
      await openSheet();
      // Chosen and applied before `arrange`, because the distance chips cannot be tapped
      // afterwards.
      tap('25 km');
      expect(await apply()).toContain('max_distance_km=25');

      // Runs while the sheet is closed: the sheet looks at the location only when it opens.
      arrange();
      await openSheet();
      const warning = await screen.findByText(/We can’t use your location/);
      expect(
        ['5 km', '10 km', '25 km', '50 km', '100 km'].map(
          label => chip(label).props.accessibilityState.disabled,
        ),
      ).toEqual([true, true, true, true, true]);
      expect(chip('Any').props.accessibilityState.disabled).toBe(false);
      // A tap on a greyed chip must change nothing, so 25 km is still the chosen one.
      tap('5 km');
      expect(isOn('25 km')).toBe(true);

      fireEvent.press(warning);
      await waitFor(() => expect(platform().appSettings.opens).toBe(1));
      // Back from the settings with the sheet still open: the warning stays.
      act(() => platform().appState.set('background'));
      // Coming back to the foreground is not an opening, so no new permission check is made.
      act(() => platform().appState.set('active'));
      expect(screen.getByText(/We can’t use your location/)).toBeTruthy();
      expect(await apply()).toContain('max_distance_km=25');
    },
  );

  it('a permission status that cannot be read greys nothing', async () => {
    await openEmptyDeck();
    // Set before the sheet opens, since opening is what makes the check.
    platform().permissions.failNext('check');
    await openSheet();
    await waitFor(() =>
      expect(chip('5 km').props.accessibilityState.disabled).toBe(false),
    );
    expect(screen.queryByText(/We can’t use your location/)).toBeNull();
  });

  it('a new gender is saved before the reload; the same one is not saved again', async () => {
    await openEmptyDeck();
    const saves = () => backend().server.requestsTo('/profile', 'PUT');
    await openSheet();
    tap('Everyone');
    await apply();
    expect(saves().map(request => request.json)).toEqual([
      {gender_preference: 'everyone'},
    ]);
    // `seq` numbers requests across both routes, so a lower number means sent earlier. The last
    // `/discover` is the reload, which must find the new gender already saved.
    expect(saves()[0]!.seq).toBeLessThan(
      backend().server.requestsTo('/discover', 'GET').at(-1)!.seq,
    );

    await openSheet();
    expect(isOn('Everyone')).toBe(true);
    // Already chosen; `apply()` still sees its reload, but the count of saves stays at one.
    tap('Everyone');
    await apply();
    expect(saves()).toHaveLength(1);
  });
});

describe('FilterSheet closing', () => {
  it('"Apply" with nothing changed calls onClose, then onApply with the same set, 260 ms after the tap, once', async () => {
    useFakeTimers();
    const calls: string[] = [];
    const applied: DiscoveryFilters[] = [];
    // A non-default sign shows that the whole set comes back, not a fresh default one.
    const initial = {...defaultDeckFilters('male'), zodiac: ['Leo']};
    render(
      <ThemeProvider>
        <FilterSheet
          visible
          initialFilters={initial}
          onClose={() => calls.push('close')}
          onApply={filters => {
            calls.push('apply');
            applied.push(filters);
          }}
        />
      </ThemeProvider>,
    );
    // Lets the opening slide run out before the tap, so the 260 ms are counted from a sheet at
    // rest.
    await act(() => advanceTimers(300));
    tap('Apply');
    tap('Apply');
    // One millisecond short, nothing has been called; the next one brings both calls, and the
    // second tap adds none.
    await act(() => advanceTimers(259));
    expect(calls).toEqual([]);
    await act(() => advanceTimers(1));
    expect(calls).toEqual(['close', 'apply']);
    expect(applied).toEqual([initial]);
  });
});
