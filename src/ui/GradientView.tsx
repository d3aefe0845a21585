import React from 'react';
import type {StyleProp, ViewProps, ViewStyle} from 'react-native';
import {View} from 'react-native';

/** Which way the colours run, in CSS's words. */
export type GradientDirection = 'to top' | 'to bottom' | 'to left' | 'to right';

/** A colour, optionally pinned at a percentage of the run (0 to 100). */
export type GradientStop = string | {color: string; at: number};

/**
 * The CSS `linear-gradient(…)` text React Native draws through `experimental_backgroundImage`;
 * kept here so every gradient in the app is written one way.
 */
export function linearGradient(
  direction: GradientDirection,
  stops: readonly GradientStop[],
): string {
  const parts = stops.map(stop =>
    typeof stop === 'string' ? stop : `${stop.color} ${stop.at}%`,
  );
  return `linear-gradient(${direction}, ${parts.join(', ')})`;
}

export interface GradientViewProps extends ViewProps {
  colors: readonly GradientStop[];
  direction?: GradientDirection;
  style?: StyleProp<ViewStyle>;
}

/**
 * A view painted with a linear gradient by React Native itself (no native library). It takes
 * no touches unless told otherwise, since gradients here are shades laid over other content.
 */
export function GradientView({
  colors,
  direction = 'to bottom',
  style,
  pointerEvents = 'none',
  ...rest
}: GradientViewProps): React.JSX.Element {
  return (
    <View
      pointerEvents={pointerEvents}
      {...rest}
      style={[
        style,
        {experimental_backgroundImage: linearGradient(direction, colors)},
      ]}
    />
  );
}
