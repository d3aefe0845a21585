import {
  createNavigationContainerRef,
  NavigationContainer,
} from '@react-navigation/native';
import {createNativeStackNavigator} from '@react-navigation/native-stack';
import {act, fireEvent, render, screen} from '@testing-library/react-native';
import React from 'react';
import {StyleSheet, Text} from 'react-native';
import type {ReactTestInstance} from 'react-test-renderer';

import {
  getHeaderHeight,
  resetHeaderHeightsForTests,
  subscribeHeaderHeights,
} from './headerHeight';
import {ScreenHeader} from './ScreenHeader';
import {ThemeProvider} from './theme/ThemeProvider';

type Routes = {First: undefined; Second: undefined};
const Stack = createNativeStackNavigator<Routes>();
const container = createNavigationContainerRef<Routes>();
const routeKey = (index: number) =>
  container.getRootState()?.routes[index]?.key ?? '';

function First({navigation}: {navigation: {navigate: (r: 'Second') => void}}) {
  return (
    <>
      <ScreenHeader title="First screen" />
      <Text onPress={() => navigation.navigate('Second')}>open second</Text>
    </>
  );
}

function Second({navigation}: {navigation: {push: (r: 'Second') => void}}) {
  return (
    <>
      <ScreenHeader title="Second screen" rightControl={<Text>Save</Text>} />
      <Text onPress={() => navigation.push('Second')}>push second</Text>
    </>
  );
}

function renderStack() {
  return render(
    <ThemeProvider>
      <NavigationContainer ref={container}>
        <Stack.Navigator screenOptions={{headerShown: false}}>
          <Stack.Screen name="First" component={First} />
          <Stack.Screen name="Second" component={Second} />
        </Stack.Navigator>
      </NavigationContainer>
    </ThemeProvider>,
  );
}

/** The row around a title: the nearest view that takes layout events (the row, not the bar). */
function rowOf(title: string): ReactTestInstance {
  let node: ReactTestInstance | null = screen.getByText(title);
  while (node && !(typeof node.type === 'string' && node.props.onLayout)) {
    node = node.parent;
  }
  if (!node) {
    throw new Error(`no header row around ${title}`);
  }
  return node;
}

function layoutRow(title: string, height: number) {
  fireEvent(rowOf(title), 'layout', {nativeEvent: {layout: {height}}});
}

afterEach(resetHeaderHeightsForTests);

describe('ScreenHeader', () => {
  it('shows no back button on the first screen, keeping both side slots', () => {
    renderStack();
    expect(screen.getByText('First screen')).toBeTruthy();
    expect(screen.queryByLabelText('Go back')).toBeNull();
    const [left, , right] = rowOf('First screen')
      .children as ReactTestInstance[];
    for (const slot of [left, right]) {
      expect(StyleSheet.flatten(slot!.props.style)).toMatchObject({
        minWidth: 44,
      });
    }
  });

  it('goes back one screen with its back button, and shows the right control', () => {
    renderStack();
    fireEvent.press(screen.getByText('open second'));
    expect(screen.getByText('Save')).toBeTruthy();
    const back = screen.getByLabelText('Go back');
    expect(back).toHaveProp('accessibilityRole', 'button');
    fireEvent.press(back);
    expect(screen.queryByText('Second screen')).toBeNull();
    expect(screen.getByText('First screen')).toBeTruthy();
  });

  it('reports its row height to the readers of its route, and clears it when it goes away', () => {
    renderStack();
    const first = routeKey(0);
    const reads: number[] = [];
    const unsubscribe = subscribeHeaderHeights(() =>
      reads.push(getHeaderHeight(first)),
    );

    layoutRow('First screen', 52);
    layoutRow('First screen', 52);
    expect(reads).toEqual([52]);

    fireEvent.press(screen.getByText('open second'));
    const second = routeKey(1);
    layoutRow('Second screen', 48);
    expect(getHeaderHeight(second)).toBe(48);

    act(() => screen.unmount());
    expect(getHeaderHeight(first)).toBe(0);
    expect(getHeaderHeight(second)).toBe(0);
    expect(reads).toEqual([52, 52, 0, 0]);
    unsubscribe();
  });

  it('keeps the entry of a screen when another screen of the same route above it goes away', () => {
    renderStack();
    fireEvent.press(screen.getByText('open second'));
    layoutRow('Second screen', 48);
    const lower = routeKey(1);
    fireEvent.press(screen.getByText('push second'));
    expect(routeKey(2)).not.toBe(lower);

    act(() => container.goBack());
    expect(getHeaderHeight(lower)).toBe(48);
  });
});
