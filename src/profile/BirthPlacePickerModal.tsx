import React, {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type {ListRenderItem} from 'react-native';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';
import {useSafeAreaInsets} from 'react-native-safe-area-context';

import {keyboard} from '../platform/keyboard';
import type {Palette} from '../ui/theme';
import {Icon, fonts, useTheme} from '../ui/theme';
import {touchSlop} from '../ui/touchTarget';
import {BACKDROP_FADE_OUT_MS} from '../ui/AppModalMotion';
import {SheetModal} from '../ui/SheetModal';
import {sheetChrome, sheetIconTile} from '../ui/sheetChrome';
import {useSheetMotion} from '../ui/useSheetMotion';
import type {BirthPlace} from './birthPlace/birthPlace';
import {birthPlaceOf} from './birthPlace/birthPlace';
import type {CityRow} from './birthPlace/cities';
import {citiesFor} from './birthPlace/cities';
import type {CountryEntry} from './birthPlace/countries';
import {COUNTRY_LIST, flagFor} from './birthPlace/countries';
import {filterCities, filterCountries} from './birthPlace/search';

export type {BirthPlace} from './birthPlace/birthPlace';

export interface BirthPlacePickerModalProps {
  /** Shown while true; each change to true starts a fresh pick. */
  visible: boolean;
  /** The place the opener holds; only its presence counts: it offers "Clear selection". */
  value: BirthPlace | null;
  /** Dismissed without a choice; the opener hides the picker. */
  onClose: () => void;
  /** The chosen place, or null after "Clear selection"; the opener hides the picker here too. */
  onSelect: (place: BirthPlace | null) => void;
}

type Stage = 'country' | 'city';

/** After a stage change the field takes the focus again, so the keyboard stays up. */
const REFOCUS_MS = 100;
const ROW_HEIGHT = 48;
const FIRST_ROWS = 20;
const HANDLE_GESTURE_TEST_ID = 'birth-place-handle';

const rowLayout = (_data: unknown, index: number) => ({
  length: ROW_HEIGHT,
  offset: ROW_HEIGHT * index,
  index,
});

interface RowProps<T> {
  item: T;
  colors: Palette;
  onPick: (item: T) => void;
}

const CountryRowView = memo(function CountryRow({
  item,
  colors,
  onPick,
}: RowProps<CountryEntry>) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={item.name}
      onPress={() => onPick(item)}
      style={styles.row}>
      <Text style={styles.flag}>{flagFor(item.code)}</Text>
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[styles.rowText, {color: colors.text}]}>
        {item.name}
      </Text>
      <Icon name="chevron-right" size={22} color={colors.mutedText} />
    </Pressable>
  );
});

const CityRowView = memo(function CityRow({
  item,
  colors,
  onPick,
}: RowProps<CityRow>) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={item[0]}
      onPress={() => onPick(item)}
      style={styles.row}>
      <Icon name="map-marker" size={20} color={colors.primary} />
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[styles.rowText, {color: colors.text}]}>
        {item[0]}
      </Text>
    </Pressable>
  );
});

const countryKey = (country: CountryEntry) => country.code;
// Names repeat within a country; the position keeps keys apart.
const cityKey = (city: CityRow, index: number) => `${index}:${city[0]}`;

/**
 * The birth place sheet: a country, then a place of it, each stage with its own search. It sends
 * and stores nothing; every way out slides it down and tells the opener 260 ms later, through the
 * callbacks of the latest props. The opener hides it in either callback.
 */
export function BirthPlacePickerModal({
  visible,
  value,
  onClose,
  onSelect,
}: BirthPlacePickerModalProps): React.JSX.Element {
  const {colors, colorScheme} = useTheme();
  const insets = useSafeAreaInsets();
  const {height: windowHeight} = useWindowDimensions();

  const [stage, setStage] = useState<Stage>('country');
  const [country, setCountry] = useState<CountryEntry | null>(null);
  const [query, setQuery] = useState('');
  const [keyboardHeight, setKeyboardHeight] = useState(0);

  // Every opening starts a fresh pick, before its first frame is drawn.
  const [shownFor, setShownFor] = useState(visible);
  if (visible !== shownFor) {
    setShownFor(visible);
    if (visible) {
      setStage('country');
      setCountry(null);
      setQuery('');
    }
  }

  useEffect(
    () =>
      keyboard().subscribe((shown, height) =>
        setKeyboardHeight(shown ? height : 0),
      ),
    [],
  );

  const latest = useRef({onClose, onSelect});
  useEffect(() => {
    latest.current = {onClose, onSelect};
  });

  const input = useRef<TextInput>(null);
  const refocusTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancelRefocus = useCallback(() => {
    if (refocusTimer.current !== null) {
      clearTimeout(refocusTimer.current);
      refocusTimer.current = null;
    }
  }, []);
  useEffect(() => cancelRefocus, [cancelRefocus]);

  const dismissRef = useRef(() => {});
  const motion = useSheetMotion({
    travel: windowHeight,
    backdropOutMs: BACKDROP_FADE_OUT_MS,
    dragTestId: HANDLE_GESTURE_TEST_ID,
    onDragDismiss: () => dismissRef.current(),
  });
  const {closing, open: slideIn, close: slideOut} = motion;

  const open = useCallback(() => {
    slideIn();
    input.current?.focus();
  }, [slideIn]);

  const close = useCallback(
    (tell: () => void, dismissKeyboard: boolean) => {
      if (closing.current) {
        return;
      }
      cancelRefocus();
      if (dismissKeyboard) {
        keyboard().dismiss();
      }
      slideOut(tell);
    },
    [closing, slideOut, cancelRefocus],
  );
  const dismiss = useCallback(
    () => close(() => latest.current.onClose(), true),
    [close],
  );
  dismissRef.current = dismiss;

  const enterStage = useCallback(
    (next: Stage, picked: CountryEntry | null) => {
      if (closing.current) {
        return;
      }
      setStage(next);
      setCountry(picked);
      setQuery('');
      cancelRefocus();
      refocusTimer.current = setTimeout(() => {
        refocusTimer.current = null;
        input.current?.focus();
      }, REFOCUS_MS);
    },
    [closing, cancelRefocus],
  );

  const pickCountry = useCallback(
    (picked: CountryEntry) => enterStage('city', picked),
    [enterStage],
  );
  const backToCountries = useCallback(
    () => enterStage('country', null),
    [enterStage],
  );

  // The country of the city stage, for the row handler that must stay the same across draws.
  const stageCountry = useRef(country);
  stageCountry.current = country;
  const pickCity = useCallback(
    (city: CityRow) => {
      const of = stageCountry.current;
      if (of) {
        const place = birthPlaceOf(city, of);
        close(() => latest.current.onSelect(place), true);
      }
    },
    [close],
  );
  const clearSelection = () =>
    close(() => latest.current.onSelect(null), false);

  const countries = useMemo(
    () => (stage === 'country' ? filterCountries(COUNTRY_LIST, query) : []),
    [stage, query],
  );
  const cities = useMemo(
    () =>
      stage === 'city' && country
        ? filterCities(citiesFor(country.code), query)
        : [],
    [stage, country, query],
  );

  const renderCountry = useCallback<ListRenderItem<CountryEntry>>(
    ({item}) => (
      <CountryRowView item={item} colors={colors} onPick={pickCountry} />
    ),
    [colors, pickCountry],
  );
  const renderCity = useCallback<ListRenderItem<CityRow>>(
    ({item}) => <CityRowView item={item} colors={colors} onPick={pickCity} />,
    [colors, pickCity],
  );

  const inCities = stage === 'city';
  const empty =
    query === '' ? null : (
      <Text style={[styles.empty, {color: colors.mutedText}]}>
        {inCities ? 'No cities found' : 'No countries found'}
      </Text>
    );
  const keyboardUp = keyboardHeight > 0;
  const sheetFrame = keyboardUp
    ? {
        marginBottom: keyboardHeight,
        maxHeight: windowHeight - keyboardHeight - 50,
        paddingBottom: 10,
      }
    : {
        marginBottom: 0,
        maxHeight: windowHeight * 0.75,
        paddingBottom: 20 + insets.bottom,
      };
  const listProps = {
    style: styles.list,
    getItemLayout: rowLayout,
    initialNumToRender: FIRST_ROWS,
    keyboardShouldPersistTaps: 'handled' as const,
    showsVerticalScrollIndicator: false,
    ListEmptyComponent: empty,
  };

  return (
    <SheetModal
      visible={visible}
      motion={motion}
      onShow={open}
      onDismiss={dismiss}
      testID="birth-place"
      sheetStyle={sheetFrame}>
      <View style={sheetChrome.header}>
        {inCities ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Back to countries"
            hitSlop={touchSlop(24)}
            onPress={backToCountries}>
            <Icon name="arrow-left" size={24} color={colors.text} />
          </Pressable>
        ) : null}
        <View
          style={[
            sheetChrome.iconTile,
            {backgroundColor: sheetIconTile(colorScheme)},
          ]}>
          <Icon name="map-marker" size={22} color={colors.primary} />
        </View>
        <View style={sheetChrome.headerText}>
          <Text
            numberOfLines={1}
            style={[sheetChrome.title, {color: colors.text}]}>
            {inCities && country ? country.name : 'Birth Place'}
          </Text>
          <Text style={[sheetChrome.hint, {color: colors.mutedText}]}>
            {inCities ? 'Select your birth city' : 'Select your birth country'}
          </Text>
        </View>
      </View>
      <View style={[styles.search, {borderColor: colors.border}]}>
        <Icon name="magnify" size={20} color={colors.mutedText} />
        <TextInput
          ref={input}
          testID="birth-place-search"
          accessibilityLabel={inCities ? 'Search cities' : 'Search countries'}
          value={query}
          onChangeText={setQuery}
          placeholder={inCities ? 'Search cities...' : 'Search countries...'}
          placeholderTextColor={colors.mutedText}
          returnKeyType="search"
          autoCorrect={false}
          style={[styles.searchField, {color: colors.text}]}
        />
        {query !== '' ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Clear search"
            hitSlop={touchSlop(18)}
            onPress={() => setQuery('')}>
            <Icon name="close-circle" size={18} color={colors.mutedText} />
          </Pressable>
        ) : null}
      </View>
      {inCities ? (
        <FlatList
          key="cities"
          testID="birth-place-list"
          data={cities}
          renderItem={renderCity}
          keyExtractor={cityKey}
          {...listProps}
        />
      ) : (
        <FlatList
          key="countries"
          testID="birth-place-list"
          data={countries}
          renderItem={renderCountry}
          keyExtractor={countryKey}
          {...listProps}
        />
      )}
      {value !== null ? (
        <Pressable
          accessibilityRole="button"
          onPress={clearSelection}
          style={styles.clear}>
          <Icon name="close-circle-outline" size={20} color={colors.error} />
          <Text style={[styles.clearLabel, {color: colors.error}]}>
            Clear selection
          </Text>
        </Pressable>
      ) : null}
    </SheetModal>
  );
}

const styles = StyleSheet.create({
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 16,
    marginBottom: 8,
    paddingHorizontal: 14,
    minHeight: 48,
    borderRadius: 14,
    borderWidth: 1,
  },
  searchField: {
    flex: 1,
    fontFamily: fonts.body.regular,
    fontSize: 16,
    paddingVertical: 10,
  },
  // Only as tall as its rows, within the sheet's limit.
  list: {flexGrow: 0, flexShrink: 1},
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    height: ROW_HEIGHT,
  },
  flag: {fontSize: 22},
  rowText: {flex: 1, fontFamily: fonts.body.medium, fontSize: 16},
  empty: {
    textAlign: 'center',
    fontFamily: fonts.body.regular,
    fontSize: 15,
    paddingVertical: 24,
  },
  clear: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 48,
    marginTop: 8,
  },
  clearLabel: {fontFamily: fonts.body.semiBold, fontSize: 15},
});
