/** A remote photo drawn at once, without a fade-in, from the image cache when it is there. */
import React from 'react';
import type {ImageStyle, StyleProp} from 'react-native';
import {Image} from 'react-native';

export function CachedImage({
  uri,
  style,
  testID,
}: {
  uri: string;
  style: StyleProp<ImageStyle>;
  testID?: string;
}): React.JSX.Element {
  return (
    <Image
      source={{uri, cache: 'force-cache'}}
      fadeDuration={0}
      resizeMode="cover"
      style={style}
      testID={testID}
      accessibilityIgnoresInvertColors
    />
  );
}
