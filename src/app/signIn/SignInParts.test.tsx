/*
 * Checks the look and reach of the sign-in controls: button colours, error reds, the back control
 * and touch areas. Elements are rendered inside `ThemeProvider` in a chosen scheme, then read
 * through the flattened styles of their host views. The back control of each entry screen is
 * compared with one measured from `ScreenHeader` in a real native stack, so a change to either
 * side alone fails.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
} from '@react-navigation/native';
import {createNativeStackNavigator} from '@react-navigation/native-stack';
import {act, fireEvent, render, screen} from '@testing-library/react-native';
import React from 'react';
import {StyleSheet, Text} from 'react-native';
import type {ReactTestInstance} from 'react-test-renderer';

import {contrastRatio} from '../../../test/contrast';
import {platform} from '../../../test/platform';
import {ScreenHeader} from '../../ui/ScreenHeader';
import {Icon} from '../../ui/theme/icons';
import {darkColors, lightColors} from '../../ui/theme/palette';
import {ThemeProvider} from '../../ui/theme/ThemeProvider';
import type {ColorScheme} from '../../ui/theme/themeMode';
import {PhoneNumberScreen} from './PhoneNumberScreen';
import {
  failureDialog,
  FieldError,
  ForwardButton,
  forwardButtonColors,
  HeroIcon,
} from '../../ui/entry/SignInParts';
import {VerifyCodeScreen} from './VerifyCodeScreen';

const PALETTES = {light: lightColors, dark: darkColors} as const;
const SCHEMES: ColorScheme[] = ['light', 'dark'];

function renderIn(scheme: ColorScheme, element: React.ReactElement) {
  // The scheme has to be set before `ThemeProvider` mounts, because the tests compare what it
  // draws with `PALETTES[scheme]`.
  platform().colorScheme.set(scheme);
  return render(<ThemeProvider>{element}</ThemeProvider>);
}

/**
 * Merges nested style arrays into one object in which later entries win. A node without a style
 * gives undefined, hence the `?.` and `?? {}` at some uses.
 */
const flat = (node: ReactTestInstance) => StyleSheet.flatten(node.props.style);

/** The nearest host view above `node` (the pressable's own view, a row). */
function hostAbove(node: ReactTestInstance): ReactTestInstance {
  // The search starts at the parent, so `node` itself is never the answer. Host elements have a
  // string as their type and composite components do not, so the loop skips the latter.
  let current = node.parent;
  while (current && typeof current.type !== 'string') {
    current = current.parent;
  }
  if (!current) {
    throw new Error('no host view above');
  }
  return current;
}

/**
 * Both route components are defined once at module level, so their identity stays the same when
 * the navigator renders again.
 */
const FirstScreen = () => <Text>first</Text>;
const HeaderedScreen = () => <ScreenHeader title="Second" />;

describe('the forward button', () => {
  it.each([
    ['light', true, '#86217C', '#FFFFFF'],
    ['light', false, '#E5E7EB', '#4B5563'],
    ['dark', true, '#BE44B2', '#FFFFFF'],
    ['dark', false, '#27272A', '#9CA3AF'],
  ] as const)(
    'in %s, enabled %s, is %s with a %s label',
    (scheme, enabled, background, label) => {
      // Exact colours are pinned for the four cases; the contrast floor of 4.5 is checked for the
      // disabled pairs, where grey stands on grey.
      const look = forwardButtonColors(enabled, PALETTES[scheme]);
      expect(look).toEqual({background, label});
      if (!enabled) {
        expect(
          contrastRatio(look.label, look.background),
        ).toBeGreaterThanOrEqual(4.5);
      }
    },
  );

  it.each(SCHEMES)(
    'when disabled in %s keeps the border fill and draws label and chevron in the readable grey',
    scheme => {
      renderIn(
        scheme,
        <ForwardButton
          label="Continue"
          enabled={false}
          busy={false}
          onPress={jest.fn()}
        />,
      );
      const colors = PALETTES[scheme];
      const button = screen.getByLabelText('Continue');
      const label = screen.getByText('Continue');
      // This query throws unless exactly one `Icon` is drawn, so it also proves that the chevron
      // is the button's sole icon.
      const chevron = screen.UNSAFE_getByType(Icon);
      expect(flat(button).backgroundColor).toBe(colors.border);
      expect(flat(label).color).not.toBe(colors.white);
      expect(chevron.props.color).toBe(flat(label).color);
      expect(
        contrastRatio(flat(label).color, colors.border),
      ).toBeGreaterThanOrEqual(4.5);
    },
  );
});

describe('the error state', () => {
  it.each(SCHEMES)(
    'draws the hero circle in the dialogs’ own red form in %s',
    scheme => {
      // The expected circle and glyph are the same red: #EF4444 is 239, 68, 68 in decimal, here at
      // 0.12 opacity for the circle.
      renderIn(scheme, <HeroIcon name="phone" error />);
      expect(
        flat(screen.getByTestId('sign-in-hero-icon')).backgroundColor,
      ).toBe('rgba(239,68,68,0.12)');
      expect(screen.UNSAFE_getByType(Icon).props.color).toBe('#EF4444');
    },
  );

  it('gives the failure dialog the same icon form', () => {
    // `toMatchObject` compares just the three icon fields, so the title and message are not
    // checked here.
    expect(failureDialog('Verification Failed', 'No.')).toMatchObject({
      icon: 'alert-circle-outline',
      iconColor: '#EF4444',
      iconBg: 'rgba(239,68,68,0.12)',
    });
  });

  it.each(SCHEMES)(
    'writes the line under the field readably on the %s background',
    scheme => {
      renderIn(scheme, <FieldError message="That code isn't right." />);
      const color = flat(screen.getByText("That code isn't right.")).color;
      expect(color).toBe(PALETTES[scheme].error);
      expect(
        contrastRatio(color, PALETTES[scheme].background),
      ).toBeGreaterThanOrEqual(4.5);
    },
  );
});

describe('the back control', () => {
  const navigation = {
    navigate: jest.fn(),
    goBack: jest.fn(),
    replace: jest.fn(),
    reset: jest.fn(),
  };

  /** What a member sees of the back control: glyph, button, its row and how far in it sits. */
  function backControl() {
    const button = screen.getByLabelText('Go back');
    const glyph = screen
      .UNSAFE_getAllByType(Icon)
      .find(icon => icon.props.name === 'chevron-left')!;
    // The inner `hostAbove` gives the button's view and the outer one the view around it. From
    // there the walk climbs to the first view with a `minHeight`, taken as the row; if there is
    // none, `hostAbove` throws at the root.
    let row = hostAbove(hostAbove(glyph));
    while (flat(row)?.minHeight === undefined) {
      row = hostAbove(row);
    }
    // Adds up the left padding of the row and of every host view above it, the specific key
    // winning over the general one. A row with none inside a screen with `paddingHorizontal: 24`
    // would give 24.
    let inset = 0;
    for (let node: ReactTestInstance | null = row; node; node = node.parent) {
      if (typeof node.type === 'string') {
        const style = flat(node) ?? {};
        inset += Number(
          style.paddingLeft ?? style.paddingHorizontal ?? style.padding ?? 0,
        );
      }
    }
    return {
      glyph: {size: glyph.props.size, color: glyph.props.color},
      button: flat(hostAbove(glyph)),
      hitSlop: button.props.hitSlop,
      rowMinHeight: flat(row).minHeight,
      inset,
    };
  }

  function headerControl() {
    type Routes = {First: undefined; Second: undefined};
    const Stack = createNativeStackNavigator<Routes>();
    const ref = createNavigationContainerRef<Routes>();
    const view = render(
      <ThemeProvider>
        <NavigationContainer ref={ref}>
          <Stack.Navigator screenOptions={{headerShown: false}}>
            <Stack.Screen name="First" component={FirstScreen} />
            <Stack.Screen name="Second" component={HeaderedScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </ThemeProvider>,
    );
    // The navigation runs inside `act` so that the second screen is rendered before the control is
    // looked up.
    act(() => ref.navigate('Second'));
    // The control is read before the unmount; the result holds plain values, so it can be compared
    // once that tree is gone.
    const control = backControl();
    view.unmount();
    return control;
  }

  // The elements are wrapped in functions so that nothing is created until the test runs. The code
  // entry gets a route without params and so runs on its defaults.
  it.each([
    [
      'phone entry',
      () => (
        <PhoneNumberScreen
          navigation={navigation as never}
          route={{} as never}
        />
      ),
    ],
    [
      'code entry',
      () => <VerifyCodeScreen navigation={navigation as never} route={{}} />,
    ],
  ])(
    'of the %s is the header’s: same chevron, size and place',
    (_screen, Screen) => {
      // `screen` refers to the latest render, so the header must be measured before the entry
      // screen is rendered.
      const reference = headerControl();
      renderIn('light', <Screen />);
      expect(backControl()).toEqual(reference);
      // Pinning the reference itself keeps the comparison from passing when both sides drift
      // together.
      expect(reference).toMatchObject({glyph: {size: 24}, inset: 0});
    },
  );
});

describe('icon-only controls', () => {
  /** The area a finger can hit: the drawn button (or its glyph) grown by its hit slop. */
  function hitArea(button: ReactTestInstance): {width: number; height: number} {
    const glyph = button.findByType(Icon);
    const style = flat(hostAbove(glyph)) ?? {};
    // `hitSlop` may be one number for all sides or an object by side, where a missing side counts
    // as 0. A 24-wide glyph without a set width and a slop of 12 gives 24 + 12 + 12 = 48.
    const slop = button.props.hitSlop ?? 0;
    const side = (key: 'top' | 'bottom' | 'left' | 'right') =>
      typeof slop === 'number' ? slop : slop[key] ?? 0;
    const width = Number(style.width ?? glyph.props.size);
    const height = Number(style.minHeight ?? style.height ?? glyph.props.size);
    return {
      width: width + side('left') + side('right'),
      height: height + side('top') + side('bottom'),
    };
  }

  it.each(['Clear phone number', 'Go back'])(
    'of the phone entry: "%s" takes at least 48 × 48',
    label => {
      renderIn(
        'light',
        <PhoneNumberScreen
          navigation={{goBack: jest.fn()} as never}
          route={{} as never}
        />,
      );
      fireEvent.changeText(screen.getByLabelText('Phone number'), '0812');
      const area = hitArea(screen.getByLabelText(label));
      expect(area.width).toBeGreaterThanOrEqual(48);
      expect(area.height).toBeGreaterThanOrEqual(48);
    },
  );
});
