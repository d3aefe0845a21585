/*
 * Draws a row of theme choices with an indicator that slides to the selected one, and a line of
 * text describing it. The mode belongs to the theme hook: a press only asks for a change, and the
 * mode the hook then returns moves the indicator and recolours the segments. The track's width has
 * to be measured by layout first; until then no indicator is drawn and no spring runs. One option
 * list drives the segments, the indicator's width and position, and the description.
 */
import React, {useEffect, useRef, useState} from 'react';
import type {LayoutChangeEvent} from 'react-native';
import {Animated, Pressable, StyleSheet, Text, View} from 'react-native';

import {USE_NATIVE_DRIVER} from '../../ui/animationDriver';
import type {IconName, ThemeMode} from '../../ui/theme';
import {chatColors, Icon, indicatorShadow, useTheme} from '../../ui/theme';
import {CAP_CHROME, fonts, typography} from '../../ui/theme/typography';

interface ThemeOption {
  readonly value: ThemeMode;
  readonly label: string;
  readonly icon: IconName;
  /** The line under the selector while this option is selected. */
  readonly description: string;
}

/**
 * The order matters: an option's index is both its place on screen and the multiplier for the
 * indicator's position.
 */
export const THEME_OPTIONS: readonly ThemeOption[] = [
  {
    value: 'light',
    label: 'Light',
    icon: 'white-balance-sunny',
    description: 'Always use the light appearance.',
  },
  {
    value: 'dark',
    label: 'Dark',
    icon: 'moon-waning-crescent',
    description: 'Always use the dark appearance.',
  },
  {
    value: 'system',
    label: 'System',
    icon: 'cellphone',
    description: 'Automatically match your device settings.',
  },
];

/** The track's inset on every side. */
const TRACK_INSET = 4;

/** Each segment's width on a track this wide. */
export function segmentWidth(trackWidth: number): number {
  // A track 308 wide gives (308 - 8) / 3 = 100. An unmeasured width of 0 gives a negative result,
  // so callers must check the track width before using it.
  return (trackWidth - 2 * TRACK_INSET) / THEME_OPTIONS.length;
}

/**
 * Critical damping would be 2 × √(200 × 0.8), about 25.3. At 18 the spring stays below that, so
 * the indicator runs slightly past its target before it settles.
 */
export const INDICATOR_SPRING = {damping: 18, stiffness: 200, mass: 0.8};

/** The three theme modes side by side, a raised indicator under the selected one. */
export function ThemeSelector(): React.JSX.Element {
  const {mode, setMode, colors, colorScheme} = useTheme();
  const isDark = colorScheme === 'dark';
  const palette = chatColors(colors, isDark);
  const [trackWidth, setTrackWidth] = useState(0);
  // Kept in a ref so that one animated value lasts across renders and each move starts where the
  // indicator is now. A new value on every render would start again from 0.
  const offset = useRef(new Animated.Value(0)).current;
  // `findIndex` gives -1 for a mode not in the list; the clamp then puts the indicator under the
  // first option rather than off the track, though no segment is marked as selected.
  const selected = Math.max(
    0,
    THEME_OPTIONS.findIndex(option => option.value === mode),
  );
  const width = segmentWidth(trackWidth);

  // Runs again when the selection or the measured width changes. With segments 100 wide, "System"
  // at index 2 springs to 200. The inset is not added, because the indicator's `left` already
  // includes it. The cleanup stops a running spring before the next one starts, so two never drive
  // the same value.
  useEffect(() => {
    if (trackWidth <= 0) {
      return;
    }
    const spring = Animated.spring(offset, {
      toValue: selected * width,
      ...INDICATOR_SPRING,
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    spring.start();
    return () => spring.stop();
  }, [offset, selected, width, trackWidth]);

  const onLayout = (event: LayoutChangeEvent) =>
    setTrackWidth(event.nativeEvent.layout.width);

  const choose = (value: ThemeMode) => {
    // Storing the mode may fail after the press; the rejection is caught here and only logged, so
    // it does not become an unhandled one.
    setMode(value).catch(error =>
      console.warn('[settings] storing the theme mode failed:', error),
    );
  };

  const description =
    THEME_OPTIONS.find(option => option.value === mode)?.description ?? '';

  return (
    <View>
      <View
        testID="theme-track"
        onLayout={onLayout}
        style={[
          styles.track,
          {
            backgroundColor: isDark
              ? colors.background
              : palette.composerInputBg,
          },
        ]}>
        {trackWidth > 0 ? (
          <Animated.View
            testID="theme-indicator"
            pointerEvents="none"
            style={[
              styles.indicator,
              indicatorShadow(isDark),
              {
                width,
                backgroundColor: isDark
                  ? palette.surfaceRaised
                  : palette.surface,
                transform: [{translateX: offset}],
              },
            ]}
          />
        ) : null}
        {THEME_OPTIONS.map(option => {
          const isSelected = option.value === mode;
          const tint = isSelected ? colors.primaryText : colors.mutedText;
          return (
            <Pressable
              key={option.value}
              accessibilityRole="button"
              accessibilityLabel={option.label}
              accessibilityState={{selected: isSelected}}
              onPress={() => choose(option.value)}
              style={styles.segment}>
              <Icon name={option.icon} size={18} color={tint} />
              <Text
                maxFontSizeMultiplier={CAP_CHROME}
                style={[
                  styles.segmentLabel,
                  {
                    color: tint,
                    fontFamily: isSelected
                      ? fonts.body.semiBold
                      : fonts.body.regular,
                  },
                ]}>
                {option.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <Text style={[styles.description, {color: colors.mutedText}]}>
        {description}
      </Text>
    </View>
  );
}

/**
 * The indicator is positioned absolutely, so it takes no room in the row and the segments share
 * the full inner width. Its `left` and the track's padding must both stay `TRACK_INSET`, as
 * `segmentWidth` counts on it; otherwise the indicator and the segments drift apart.
 */
const styles = StyleSheet.create({
  track: {
    flexDirection: 'row',
    padding: TRACK_INSET,
    borderRadius: 14,
  },
  indicator: {
    position: 'absolute',
    top: TRACK_INSET,
    bottom: TRACK_INSET,
    left: TRACK_INSET,
    borderRadius: 10,
  },
  segment: {
    flex: 1,
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  segmentLabel: {
    fontSize: typography.bodySmall,
  },
  description: {
    marginTop: 10,
    fontFamily: fonts.body.regular,
    fontSize: typography.label,
  },
});
