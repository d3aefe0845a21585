/*
 * Draws a row of equal segments and fades each one between two colours when it becomes active or
 * inactive. The bar turns `step` into one flag per segment, and each segment runs its own
 * animation from that flag.
 */
import React, {memo, useEffect, useRef} from 'react';
import {Animated, StyleSheet, View} from 'react-native';

export const SEGMENT_COLOR_MS = 300;

interface SegmentProps {
  active: boolean;
  inactiveColor: string;
  activeColor: string;
}

/** One segment; redrawn only when its flag or one of its two colours changes. */
const AnimatedSegment = memo(function Segment({
  active,
  inactiveColor,
  activeColor,
}: SegmentProps) {
  // Starts at the end value for the first flag, so a segment mounted active shows its colour at
  // once instead of fading in.
  const progress = useRef(new Animated.Value(active ? 1 : 0)).current;
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: active ? 1 : 0,
      duration: SEGMENT_COLOR_MS,
      // Colours cannot run on the native driver.
      useNativeDriver: false,
    });
    animation.start();
    // Stops the running fade on unmount or before the next one starts; the new fade continues from
    // the value reached.
    return () => animation.stop();
  }, [active, progress]);
  const backgroundColor = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [inactiveColor, activeColor],
  });
  return (
    <Animated.View
      testID="progress-segment"
      accessibilityState={{selected: active}}
      style={[styles.segment, {backgroundColor}]}
    />
  );
});

/** Equal segments, those below `step` active. */
export function SegmentedProgressBar({
  step,
  total,
  inactiveColor,
  activeColor,
}: {
  step: number;
  total: number;
  inactiveColor: string;
  activeColor: string;
}) {
  // With step 2 of 5, indexes 0 and 1 are active. A step of 0 lights none, and one above total
  // lights them all.
  return (
    <View style={styles.bar}>
      {Array.from({length: total}, (_, index) => (
        <AnimatedSegment
          key={index}
          active={index < step}
          inactiveColor={inactiveColor}
          activeColor={activeColor}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {flex: 1, flexDirection: 'row', gap: 4},
  segment: {flex: 1, height: 4, borderRadius: 2},
});
