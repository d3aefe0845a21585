/*
 * Renders the shared reading frame inside a real native stack and checks what it shows and how it
 * reacts to scrolling. A helper opens it from a first screen, so there is a route to go back to,
 * and other helpers send scroll events and read the compact header's style. The tests cover the
 * header's fade and slide, the score and label in both places, missing values, the bar's limit and
 * the back arrow.
 */
import {NavigationContainer} from '@react-navigation/native';
import {createNativeStackNavigator} from '@react-navigation/native-stack';
import {fireEvent, render, screen} from '@testing-library/react-native';
import React from 'react';
import {StyleSheet, Text} from 'react-native';

import {lightColors} from '../ui/theme/palette';
import {ThemeProvider} from '../ui/theme/ThemeProvider';
import {levelLabel} from './readingText';
import type {ReadingScreenFrameProps} from './ReadingScreenFrame';
import {ReadingCard, ReadingScreenFrame, ScoreBar} from './ReadingScreenFrame';

// Scroll-linked values on the JS driver, so the rendered style follows the scroll event.
jest.mock('../ui/animationDriver', () => ({USE_NATIVE_DRIVER: false}));

type Routes = {Opener: undefined; Reading: undefined};
const Stack = createNativeStackNavigator<Routes>();

/**
 * The overrides are spread last, so they replace the defaults, and an explicit undefined does too;
 * the missing-score test depends on that. The body holds a bar with a score of 130 to exercise the
 * upper limit.
 */
function renderFrame(props: Partial<ReadingScreenFrameProps> = {}) {
  // Created once per call and closing over the props, so the navigator sees the same component on
  // later renders and does not remount it.
  const Reading = () => (
    <ReadingScreenFrame
      title="Shio Compatibility"
      subtext="Shio Compatibility"
      accent="#8B5CF6"
      score={72}
      label={levelLabel('moderate', lightColors)}
      {...props}>
      <ReadingCard>
        <Text>Body</Text>
        <ScoreBar score={130} testID="bar" />
      </ReadingCard>
    </ReadingScreenFrame>
  );
  const Opener = ({
    navigation,
  }: {
    navigation: {navigate: (r: 'Reading') => void};
  }) => <Text onPress={() => navigation.navigate('Reading')}>Opener</Text>;
  const result = render(
    <ThemeProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{headerShown: false}}>
          <Stack.Screen name="Opener" component={Opener} />
          <Stack.Screen name="Reading" component={Reading} />
        </Stack.Navigator>
      </NavigationContainer>
    </ThemeProvider>,
  );
  // The reading is pushed by a press and is not the initial route, so each test begins with the
  // frame on top of the opener.
  fireEvent.press(screen.getByText('Opener'));
  return result;
}

/**
 * Flattens the style list first, since opacity and transform may come from different entries, and
 * then reads the first transform, which has to be the translateY.
 */
function compactHeader(): {opacity: number; offset: number} {
  const style = StyleSheet.flatten(
    screen.getByTestId('reading-compact-header').props.style,
  );
  const transform = style.transform?.[0] as {translateY: number};
  return {opacity: style.opacity as number, offset: transform.translateY};
}

/**
 * Only the vertical offset is supplied.
 */
function scrollTo(y: number): void {
  fireEvent.scroll(screen.getByTestId('reading-scroll'), {
    nativeEvent: {contentOffset: {x: 0, y}},
  });
}

describe('ReadingScreenFrame', () => {
  it('starts with the compact header hidden and passing touches through', () => {
    renderFrame();
    expect(compactHeader()).toEqual({opacity: 0, offset: -8});
    expect(
      screen.getByTestId('reading-compact-header').props.pointerEvents,
    ).toBe('none');
  });

  // Up to 40 the header is hidden and sits 8 above its place; at 60 it is halfway, with opacity
  // 0.5 and offset -4; at 100 it is fully in. The row at -30, an overscroll, shows that values do
  // not run on below the start.
  it.each([
    [60, {opacity: 0.5, offset: -4}],
    [100, {opacity: 1, offset: 0}],
    [40, {opacity: 0, offset: -8}],
    [-30, {opacity: 0, offset: -8}],
    [0, {opacity: 0, offset: -8}],
  ])('scrolled to %d the compact header is %j', (y, shown) => {
    renderFrame();
    // Showing the header fully first makes the hidden rows meaningful: it has to return to 0 and
    // -8, not merely never have moved.
    scrollTo(100);
    scrollTo(y);
    expect(compactHeader()).toEqual(shown);
  });

  // A fraction is used so that any rounding would show up as a missing "72.5%".
  it('shows the score as received with its label in the label colour, twice', () => {
    renderFrame({score: 72.5});
    // The ring and the compact header.
    expect(screen.getAllByText('72.5%')).toHaveLength(2);
    const labels = screen.getAllByText('Moderate Match');
    expect(labels).toHaveLength(2);
    for (const label of labels) {
      expect(StyleSheet.flatten(label.props.style).color).toBe(
        lightColors.mutedText,
      );
    }
    expect(screen.getByText('· Shio Compatibility')).toBeOnTheScreen();
  });

  it('shows 0 for a missing score and leaves out a missing label', () => {
    // Searching for "Match" covers any level's label, not just the default one.
    renderFrame({score: undefined, label: null});
    expect(screen.getAllByText('0%')).toHaveLength(2);
    expect(screen.queryByText(/Match/)).toBeNull();
  });

  // Without a limit the score of 130 would give a width of 130%.
  it('fills a score bar no further than its track', () => {
    renderFrame();
    expect(
      StyleSheet.flatten(screen.getByTestId('bar').props.style).width,
    ).toBe('100%');
  });

  it('goes back to the opener from the arrow', () => {
    renderFrame();
    fireEvent.press(screen.getByLabelText('Go back'));
    // The opener's text alone might not prove a return, so the frame must be gone as well.
    expect(screen.queryByTestId('reading-scroll')).toBeNull();
    expect(screen.getByText('Opener')).toBeOnTheScreen();
  });
});
