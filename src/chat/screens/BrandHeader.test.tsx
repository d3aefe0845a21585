/*
 * Renders the header inside a real stack navigator, because it reads its route's name, and checks
 * what a user or another screen would notice. The cases cover the order of glyphs and empty
 * places, which button runs which action, and the height stored under the route's name. The stored
 * heights are read from outside the rendered tree, so they are reset before each test.
 */
import {NavigationContainer} from '@react-navigation/native';
import {createNativeStackNavigator} from '@react-navigation/native-stack';
import {fireEvent, render, screen} from '@testing-library/react-native';
import React from 'react';

import {
  getHeaderHeight,
  resetHeaderHeightsForTests,
} from '../../ui/headerHeight';
import {ThemeProvider} from '../../ui/theme';
import type {BrandHeaderProps} from './BrandHeader';
import {BrandHeader, WORDMARK} from './BrandHeader';

const Stack = createNativeStackNavigator<{ForYou: undefined}>();

function renderHeader(props: BrandHeaderProps) {
  const Screen = () => <BrandHeader {...props} />;
  return render(
    <ThemeProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{headerShown: false}}>
          <Stack.Screen name="ForYou" component={Screen} />
        </Stack.Navigator>
      </NavigationContainer>
    </ThemeProvider>,
  );
}

/** The row's slots from left to right: a glyph name, or "empty". */
function slots(): string[] {
  const row = screen.getByTestId('brand-header-row');
  // Several nested elements carry the same testID. Skipping host elements (string types) and
  // stopping at the first match on each path with deep: false counts a slot once.
  return row
    .findAll(
      n =>
        typeof n.type !== 'string' &&
        typeof n.props.testID === 'string' &&
        /^brand-header-(left|secondary-right|right)/.test(n.props.testID),
      {deep: false},
    )
    .map(n =>
      n.props.testID.endsWith('-empty')
        ? 'empty'
        : (n.findAll(c => typeof c.props.name === 'string')[0]?.props
            .name as string),
    );
}

beforeEach(() => resetHeaderHeightsForTests());

describe('BrandHeader', () => {
  it.each<[string, BrandHeaderProps, string[]]>([
    [
      'no inputs: the wordmark between two empty places',
      {},
      ['empty', 'empty'],
    ],
    [
      'only the secondary icon: it, then an empty place',
      {secondaryRightIcon: 'filter'},
      ['empty', 'filter-variant', 'empty'],
    ],
    [
      'all three keys',
      {leftIcon: 'menu', secondaryRightIcon: 'sliders', rightIcon: 'cog'},
      ['menu', 'filter-variant', 'cog-outline'],
    ],
  ])('%s', (_name, props, expected) => {
    renderHeader(props);
    // The wordmark does not grow with the system's font size.
    expect(screen.getByText(WORDMARK).props.maxFontSizeMultiplier).toBe(1);
    expect(slots()).toEqual(expected);
  });

  it('runs the action of the tapped button, and a button without one does nothing', () => {
    const onRightPress = jest.fn();
    renderHeader({leftIcon: 'menu', rightIcon: 'cog', onRightPress});
    // No onLeftPress was given, so this press must neither throw nor reach onRightPress. The count
    // of 1 below comes from the right button alone.
    fireEvent.press(screen.getByTestId('brand-header-left'));
    fireEvent.press(screen.getByTestId('brand-header-right'));
    expect(onRightPress).toHaveBeenCalledTimes(1);
  });

  it("registers its row's height under the route and removes it when it goes away", () => {
    const view = renderHeader({});
    // The test renderer computes no layout, so the event is fired by hand with the height to be
    // stored.
    fireEvent(screen.getByTestId('brand-header-row'), 'layout', {
      nativeEvent: {layout: {height: 58}},
    });
    expect(getHeaderHeight('ForYou')).toBe(58);
    view.unmount();
    // A route with no registered height reads as 0.
    expect(getHeaderHeight('ForYou')).toBe(0);
  });
});
