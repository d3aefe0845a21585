/*
 * Draws a scrolling column of rows with a fixed band in the middle and reports the row that comes
 * to rest in it. Control runs both ways: a changed `selectedValue` makes an effect scroll the
 * list, and a finished scroll goes through `settle`, which calls `onValueChange`. Lifting the
 * finger starts a timer, momentum cancels it, and whichever of the timer or the end of momentum
 * comes last does the settling. The refs carry the drag flag, the timer and the newest props
 * between these handlers without causing renders.
 */
import React, {useEffect, useRef} from 'react';
import type {NativeScrollEvent, NativeSyntheticEvent} from 'react-native';
import {Animated, Pressable, ScrollView, StyleSheet, View} from 'react-native';

import {USE_NATIVE_DRIVER} from '../ui/animationDriver';
import {GradientView} from '../ui/GradientView';
import type {ColorScheme, Palette} from '../ui/theme';
import {fonts} from '../ui/theme';
import type {WheelRow} from './dateOfBirth';
import {
  labelInterpolation,
  rowOffset,
  settleIndex,
  WHEEL_PADDING,
  WHEEL_ROW_HEIGHT,
  WHEEL_SETTLE_DELAY_MS,
  WHEEL_VISIBLE_ROWS,
} from './wheelMotion';

export interface WheelColumnProps {
  /**
   * Values must be unique: they serve as React keys and to find the selected row.
   */
  data: readonly WheelRow[];
  /**
   * A value without a row gives index -1: the wheel opens on the first row, and the scroll effect
   * leaves it where it is.
   */
  selectedValue: number;
  onValueChange: (value: number) => void;
  colors: Palette;
  colorScheme: ColorScheme;
  testID?: string;
}

const FADE_HEIGHT = 72;

/**
 * The clear colour repeats the edge colour's RGB with alpha 0, so the fade changes only in opacity
 * and not in hue.
 */
const SCHEME = {
  light: {
    bandBorder: 'rgba(134,33,124,0.15)',
    band: 'rgba(134,33,124,0.05)',
    fadeEdge: 'rgba(255,255,255,1)',
    fadeClear: 'rgba(255,255,255,0)',
  },
  dark: {
    bandBorder: 'rgba(192,74,181,0.3)',
    band: 'rgba(192,74,181,0.08)',
    fadeEdge: 'rgba(15,15,18,1)',
    fadeClear: 'rgba(15,15,18,0)',
  },
} as const;

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

/**
 * One snapping wheel of rows. Nothing is chosen while the member drags: the row in the middle is
 * taken once the wheel comes to rest, and only when it differs from the selected value.
 */
export function WheelColumn({
  data,
  selectedValue,
  onValueChange,
  colors,
  colorScheme,
  testID,
}: WheelColumnProps): React.JSX.Element {
  const scheme = SCHEME[colorScheme === 'dark' ? 'dark' : 'light'];
  const scrollRef = useRef<ScrollView>(null);
  const scrollY = useRef(new Animated.Value(0)).current;
  // Stays true from the start of a drag until `settle`, through the delay and the momentum, so
  // that a new selection from the caller does not move the wheel meanwhile.
  const dragging = useRef(false);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The settle runs after the render that brought these, so it reads them through a ref.
  const latest = useRef({data, selectedValue, onValueChange});
  // No dependency list, so the ref is refreshed after each render.
  useEffect(() => {
    latest.current = {data, selectedValue, onValueChange};
  });

  const selectedIndex = data.findIndex(row => row.value === selectedValue);
  // Kept from the first render, since later selections move the wheel through `scrollTo`. A
  // missing row (-1) is raised to row 0.
  const initialOffset = useRef(rowOffset(Math.max(selectedIndex, 0))).current;

  // The row count is a dependency because the content can shrink under an unchanged index: with
  // day 15 selected, going from January to February 2001 keeps index 14 but cuts 31 rows to 28.
  useEffect(() => {
    if (!dragging.current && selectedIndex >= 0) {
      scrollRef.current?.scrollTo({
        y: rowOffset(selectedIndex),
        animated: false,
      });
    }
  }, [selectedIndex, data.length]);

  const clearSettle = () => {
    if (settleTimer.current !== null) {
      clearTimeout(settleTimer.current);
      settleTimer.current = null;
    }
  };
  // Returned as the cleanup, so a pending timer cannot call `onValueChange` after unmount. The
  // first render's function is enough, as it touches only the ref.
  useEffect(() => clearSettle, []);

  // Both ways of coming to rest end here. Clearing the timer first keeps one gesture from settling
  // a second time, and the `row` check covers an empty list.
  const settle = (offsetY: number) => {
    clearSettle();
    dragging.current = false;
    const current = latest.current;
    const row = current.data[settleIndex(offsetY, current.data.length)];
    if (row && row.value !== current.selectedValue) {
      current.onValueChange(row.value);
    }
  };

  // Writes the scroll offset straight into `scrollY`, so the labels change size and opacity
  // without a React render.
  const onScroll = Animated.event(
    [{nativeEvent: {contentOffset: {y: scrollY}}}],
    {useNativeDriver: USE_NATIVE_DRIVER},
  );

  return (
    <View style={styles.wheel} testID={testID}>
      <View
        pointerEvents="none"
        style={[
          styles.band,
          {borderColor: scheme.bandBorder, backgroundColor: scheme.band},
        ]}
      />
      <Animated.ScrollView
        ref={scrollRef}
        testID={testID ? `${testID}-scroll` : undefined}
        contentOffset={{x: 0, y: initialOffset}}
        contentContainerStyle={styles.content}
        snapToInterval={WHEEL_ROW_HEIGHT}
        decelerationRate="fast"
        showsVerticalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        onScrollBeginDrag={() => {
          clearSettle();
          dragging.current = true;
        }}
        onScrollEndDrag={(event: ScrollEvent) => {
          const y = event.nativeEvent.contentOffset.y;
          clearSettle();
          // A slow release brings no momentum events, so this timer settles at the offset where
          // the finger lifted. After a flick, `onMomentumScrollBegin` cancels it and the final
          // offset counts instead.
          settleTimer.current = setTimeout(
            () => settle(y),
            WHEEL_SETTLE_DELAY_MS,
          );
        }}
        onMomentumScrollBegin={clearSettle}
        onMomentumScrollEnd={(event: ScrollEvent) =>
          settle(event.nativeEvent.contentOffset.y)
        }>
        {data.map((row, index) => {
          // Every row reads the same `scrollY` through a range of its own; clamping holds rows
          // beyond that range at the end values.
          const motion = labelInterpolation(index);
          const scale = scrollY.interpolate({
            inputRange: motion.inputRange,
            outputRange: motion.scale,
            extrapolate: 'clamp',
          });
          const opacity = scrollY.interpolate({
            inputRange: motion.inputRange,
            outputRange: motion.opacity,
            extrapolate: 'clamp',
          });
          return (
            <Pressable
              key={row.value}
              accessibilityRole="button"
              style={styles.row}
              onPress={() => {
                // Reports at once, without the comparison `settle` makes, then brings the row to
                // the band.
                onValueChange(row.value);
                scrollRef.current?.scrollTo({
                  y: rowOffset(index),
                  animated: true,
                });
              }}>
              <Animated.Text
                style={[
                  styles.label,
                  {color: colors.text, opacity, transform: [{scale}]},
                ]}>
                {row.label}
              </Animated.Text>
            </Pressable>
          );
        })}
      </Animated.ScrollView>
      <GradientView
        direction="to bottom"
        colors={[scheme.fadeEdge, scheme.fadeClear]}
        style={[styles.fade, styles.fadeTop]}
      />
      <GradientView
        direction="to top"
        colors={[scheme.fadeEdge, scheme.fadeClear]}
        style={[styles.fade, styles.fadeBottom]}
      />
    </View>
  );
}

/**
 * The content's top padding equals the band's `top`, so at offset 0 the first row lies in the
 * band. Row height, band height and snap interval must stay the same constant, or resting rows
 * drift off the band.
 */
const styles = StyleSheet.create({
  wheel: {flex: 1, height: WHEEL_VISIBLE_ROWS * WHEEL_ROW_HEIGHT},
  content: {paddingVertical: WHEEL_PADDING},
  band: {
    position: 'absolute',
    top: WHEEL_PADDING,
    left: 4,
    right: 4,
    height: WHEEL_ROW_HEIGHT,
    borderRadius: 14,
    borderWidth: 1.5,
  },
  row: {
    height: WHEEL_ROW_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: {fontFamily: fonts.body.semiBold, fontSize: 16, textAlign: 'center'},
  fade: {position: 'absolute', left: 0, right: 0, height: FADE_HEIGHT},
  fadeTop: {top: 0},
  fadeBottom: {bottom: 0},
});
