import {act, fireEvent, render, screen} from '@testing-library/react-native';
import React from 'react';
import {Dimensions, FlatList, Modal, StyleSheet} from 'react-native';
import type {PanGesture} from 'react-native-gesture-handler';
import {State} from 'react-native-gesture-handler';
import {
  fireGestureHandler,
  getByGestureTestId,
} from 'react-native-gesture-handler/jest-utils';

import {drawnTexts, unreadable} from '../../test/drawnContrast';
import {advanceTimers, platform, useFakeTimers} from '../../test/platform';
import {usePhoneTextInputs} from '../../test/phoneTextInput';
import {darkColors, lightColors, ThemeProvider} from '../ui/theme';
import type {CityRow} from './birthPlace/cities';
import type {
  BirthPlace,
  BirthPlacePickerModalProps,
} from './BirthPlacePickerModal';
import {BirthPlacePickerModal} from './BirthPlacePickerModal';

// Animations on the JS driver, so they follow the fake clock.
jest.mock('../ui/animationDriver', () => ({USE_NATIVE_DRIVER: false}));

// Countries a test gives rows of its own (two places of one name, no places at all).
const mockCityRows = new Map<string, readonly CityRow[]>();
jest.mock('./birthPlace/cities', () => {
  const actual = jest.requireActual('./birthPlace/cities');
  return {
    ...actual,
    citiesFor: (code: string) =>
      mockCityRows.get(code) ?? actual.citiesFor(code),
  };
});

const WINDOW = Dimensions.get('window').height;
const HELD: BirthPlace = {
  name: 'Medan, Indonesia',
  latitude: 3.5833,
  longitude: 98.6667,
  timezone: 'Asia/Jakarta',
};

let calls: string[];

function renderPicker(overrides: Partial<BirthPlacePickerModalProps> = {}) {
  const props: BirthPlacePickerModalProps = {
    visible: true,
    value: null,
    onClose: () => calls.push('close'),
    onSelect: place => calls.push(`select ${JSON.stringify(place)}`),
    ...overrides,
  };
  const view = render(
    <ThemeProvider>
      <BirthPlacePickerModal {...props} />
    </ThemeProvider>,
  );
  const show = () => fireEvent(screen.UNSAFE_getByType(Modal), 'show');
  show();
  return {
    rerender(next: Partial<BirthPlacePickerModalProps>) {
      Object.assign(props, next);
      view.rerender(
        <ThemeProvider>
          <BirthPlacePickerModal {...props} />
        </ThemeProvider>,
      );
      if (next.visible) {
        show();
      }
    },
  };
}

async function wait(ms: number): Promise<void> {
  await act(async () => {
    await advanceTimers(ms);
  });
}

const selected = (place: BirthPlace | null) =>
  `select ${JSON.stringify(place)}`;

function sheetStyle() {
  return StyleSheet.flatten(
    screen.getByTestId('birth-place-sheet').props.style,
  );
}

function sheetOffset(): number {
  return (sheetStyle().transform[0] as {translateY: number}).translateY;
}

function search(): string {
  return screen.getByTestId('birth-place-search').props.value;
}

function type(text: string) {
  fireEvent.changeText(screen.getByTestId('birth-place-search'), text);
}

function pick(label: string, index = 0) {
  fireEvent.press(screen.getAllByRole('button', {name: label})[index]!);
}

function dragHandle(translationY: number, velocityY: number) {
  act(() =>
    fireGestureHandler<PanGesture>(getByGestureTestId('birth-place-handle'), [
      {state: State.BEGAN, translationY: 0, velocityY: 0},
      {state: State.ACTIVE, translationY: translationY / 2, velocityY},
      {state: State.ACTIVE, translationY, velocityY},
      {state: State.END, translationY, velocityY},
    ]),
  );
}

beforeEach(() => {
  calls = [];
  mockCityRows.clear();
  useFakeTimers();
});

describe('BirthPlacePickerModal', () => {
  it('opens from one window height in 250 ms on the countries, the field focused', async () => {
    const phone = usePhoneTextInputs();
    renderPicker();
    expect(sheetOffset()).toBe(WINDOW);
    expect(phone.focusedField()).toBe('Search countries');
    await wait(250);
    expect(sheetOffset()).toBe(0);
    expect(screen.getByText('Birth Place')).toBeTruthy();
    expect(screen.getByText('Select your birth country')).toBeTruthy();
    expect(screen.getByTestId('birth-place-search').props.placeholder).toBe(
      'Search countries...',
    );
  });

  it('hands back Buenos Aires, Argentina 260 ms after the tap, and never closes', async () => {
    renderPicker();
    await wait(250);
    type('argen');
    pick('Argentina');
    expect(search()).toBe('');
    expect(screen.getByText('Select your birth city')).toBeTruthy();
    expect(screen.getByTestId('birth-place-search').props.placeholder).toBe(
      'Search cities...',
    );
    pick('Buenos Aires');
    await wait(259);
    expect(calls).toEqual([]);
    await wait(1);
    expect(calls).toEqual([
      selected({
        name: 'Buenos Aires, Argentina',
        latitude: -34.6131,
        longitude: -58.3772,
        timezone: 'America/Argentina/Buenos_Aires',
      }),
    ]);
    // A second tap during the close does nothing, and no close follows.
    pick('Buenos Aires');
    await wait(1000);
    expect(calls).toHaveLength(1);
  });

  it.each([
    [0, -31.5819, -68.5421, 'America/Argentina/San_Juan'],
    [1, -43.3003, -65.1056, 'America/Argentina/Catamarca'],
  ])(
    'hands back the Rawson of row %i with its own values',
    async (index, latitude, longitude, timezone) => {
      mockCityRows.set('AR', [
        ['Buenos Aires', -34.6131, -58.3772, 'America/Argentina/Buenos_Aires'],
        ['Rawson', -31.5819, -68.5421, 'America/Argentina/San_Juan'],
        ['Rawson', -43.3003, -65.1056, 'America/Argentina/Catamarca'],
      ]);
      renderPicker();
      pick('Argentina');
      type('raw');
      expect(screen.getAllByRole('button', {name: 'Rawson'})).toHaveLength(2);
      pick('Rawson', index);
      await wait(260);
      expect(calls).toEqual([
        selected({name: 'Rawson, Argentina', latitude, longitude, timezone}),
      ]);
    },
  );

  it('labels a place of BQ with the country name, final blank kept', async () => {
    renderPicker();
    type('bonaire');
    pick('Bonaire, Saint Eustatius and Saba ');
    pick('Kralendijk');
    await wait(260);
    expect(calls).toEqual([
      selected({
        name: 'Kralendijk, Bonaire, Saint Eustatius and Saba ',
        latitude: 12.15,
        longitude: -68.2667,
        timezone: 'America/Kralendijk',
      }),
    ]);
  });

  it('shows a country without places as an empty list, then "No cities found" once typed', () => {
    mockCityRows.set('AD', []);
    renderPicker();
    type('zz');
    expect(screen.getByText('No countries found')).toBeTruthy();
    type('andorra');
    pick('Andorra');
    expect(screen.getByText('Andorra')).toBeTruthy();
    expect(screen.queryByText(/No .* found/)).toBeNull();
    expect(screen.queryAllByRole('button', {name: /./})).toHaveLength(1);
    type('a');
    expect(screen.getByText('No cities found')).toBeTruthy();
  });

  it('goes back to the whole country list with an empty query, and refocuses 100 ms after each stage change', async () => {
    const phone = usePhoneTextInputs();
    renderPicker();
    await wait(250);
    phone.log.length = 0;
    pick('Argentina');
    type('cor');
    await wait(99);
    expect(phone.log).toEqual([]);
    await wait(1);
    expect(phone.log).toEqual(['focus']);
    fireEvent.press(screen.getByRole('button', {name: 'Back to countries'}));
    expect(search()).toBe('');
    expect(screen.getByText('Birth Place')).toBeTruthy();
    expect(screen.UNSAFE_getByType(FlatList).props.data).toHaveLength(244);
    await wait(100);
    expect(phone.log).toEqual(['focus', 'focus']);
    expect(platform().keyboard.isVisible()).toBe(true);
  });

  it('starts each opening on the countries with an empty query, whatever the last one left', async () => {
    const view = renderPicker({value: HELD});
    pick('Argentina');
    type('ros');
    fireEvent.press(screen.getByTestId('birth-place-backdrop'));
    await wait(260);
    expect(calls).toEqual(['close']);
    // The opener hides the sheet in its callback; the stage held until then.
    expect(screen.getByText('Select your birth city')).toBeTruthy();
    view.rerender({visible: false});
    view.rerender({visible: true});
    expect(screen.getByText('Birth Place')).toBeTruthy();
    expect(search()).toBe('');
    expect(screen.queryByText('Medan, Indonesia')).toBeNull();
    await wait(250);
    expect(sheetOffset()).toBe(0);
    type('indo');
    pick('Indonesia');
    type('medan');
    pick('Medan');
    await wait(260);
    expect(calls.at(-1)).toMatch(/^select \{"name":"Medan, Indonesia"/);
  });

  it.each<[string, () => void]>([
    [
      'a tap on the backdrop',
      () => fireEvent.press(screen.getByTestId('birth-place-backdrop')),
    ],
    [
      'the back button',
      () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose'),
    ],
    ['a handle drag of 130', () => dragHandle(130, 100)],
    ['a short flick', () => dragHandle(40, 900)],
  ])(
    'on %s closes the keyboard, slides out and calls only onClose 260 ms later',
    async (_name, trigger) => {
      usePhoneTextInputs();
      renderPicker({value: HELD});
      await wait(250);
      pick('Argentina');
      expect(platform().keyboard.isVisible()).toBe(true);
      trigger();
      expect(platform().keyboard.isVisible()).toBe(false);
      await wait(250);
      expect(sheetOffset()).toBe(WINDOW);
      await wait(9);
      expect(calls).toEqual([]);
      await wait(1);
      expect(calls).toEqual(['close']);
      // No refocus brings the keyboard back, and a second way out does nothing.
      fireEvent.press(screen.getByTestId('birth-place-backdrop'));
      await wait(500);
      expect(calls).toEqual(['close']);
      expect(platform().keyboard.isVisible()).toBe(false);
    },
  );

  it('returns to its place after a slow drag of 100', async () => {
    renderPicker();
    await wait(250);
    dragHandle(100, 200);
    expect(sheetOffset()).toBe(100);
    await wait(250);
    expect(sheetOffset()).toBe(0);
    await wait(500);
    expect(calls).toEqual([]);
  });

  it('offers "Clear selection" in both stages only while a place is held, and clears without closing the keyboard', async () => {
    const view = renderPicker();
    expect(screen.queryByText('Clear selection')).toBeNull();
    view.rerender({value: HELD});
    expect(screen.getByText('Clear selection')).toBeTruthy();
    pick('Argentina');
    expect(screen.getByText('Clear selection')).toBeTruthy();
    act(() => platform().keyboard.show(300));
    fireEvent.press(screen.getByText('Clear selection'));
    expect(platform().keyboard.isVisible()).toBe(true);
    await wait(259);
    expect(calls).toEqual([]);
    await wait(1);
    expect(calls).toEqual([selected(null)]);
  });

  it('sits above the keyboard while it shows, and takes 75 % of the window without it', async () => {
    renderPicker();
    expect(sheetStyle()).toMatchObject({
      marginBottom: 0,
      maxHeight: WINDOW * 0.75,
      paddingBottom: 20,
    });
    act(() => platform().keyboard.show(320));
    expect(sheetStyle()).toMatchObject({
      marginBottom: 320,
      maxHeight: WINDOW - 320 - 50,
      paddingBottom: 10,
    });
    act(() => platform().keyboard.pressBack());
    expect(sheetStyle()).toMatchObject({
      marginBottom: 0,
      maxHeight: WINDOW * 0.75,
    });
  });

  it('selects on the first row tap while the keyboard is up', async () => {
    usePhoneTextInputs();
    renderPicker();
    await wait(250);
    pick('Andorra');
    await wait(100);
    expect(platform().keyboard.isVisible()).toBe(true);
    // The list keeps the tap for the row instead of spending it on closing the keyboard.
    const list = screen.UNSAFE_getByType(FlatList);
    expect(list.props.keyboardShouldPersistTaps).toBe('handled');
    pick('les Escaldes');
    expect(platform().keyboard.isVisible()).toBe(false);
    await wait(260);
    expect(calls).toEqual([
      selected({
        name: 'les Escaldes, Andorra',
        latitude: 42.5073,
        longitude: 1.5341,
        timezone: 'Europe/Andorra',
      }),
    ]);
  });

  it('places rows by their fixed height and draws the first 20 of a long list', () => {
    renderPicker();
    type('united s');
    pick('United States');
    const list = screen.UNSAFE_getByType(FlatList);
    expect(list.props.getItemLayout(null, 10)).toEqual({
      length: 48,
      offset: 480,
      index: 10,
    });
    expect(list.props.data).toHaveLength(3269);
    expect(list.props.initialNumToRender).toBe(20);
    expect(list.props.showsVerticalScrollIndicator).toBe(false);
  });

  it('answers through the callbacks of the latest props, and not at all once unmounted', async () => {
    const view = renderPicker({value: HELD});
    fireEvent.press(screen.getByText('Clear selection'));
    view.rerender({
      onSelect: place => calls.push(`latest ${JSON.stringify(place)}`),
    });
    await wait(260);
    expect(calls).toEqual(['latest null']);

    calls = [];
    view.rerender({visible: false});
    view.rerender({visible: true});
    pick('Argentina');
    fireEvent.press(screen.getByTestId('birth-place-backdrop'));
    screen.unmount();
    await wait(500);
    expect(calls).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
    expect(platform().keyboard.listenerCount()).toBe(0);
  });

  it.each([
    ['light', lightColors],
    ['dark', darkColors],
  ] as const)(
    'reads in the %s scheme, in both stages',
    async (scheme, colors) => {
      platform().colorScheme.set(scheme);
      renderPicker({value: HELD});
      await wait(250);
      type('arg');
      const sheet = screen.getByTestId('birth-place-sheet');
      expect(unreadable(drawnTexts(sheet, colors.background))).toEqual([]);
      pick('Argentina');
      expect(unreadable(drawnTexts(sheet, colors.background))).toEqual([]);
    },
  );
});
