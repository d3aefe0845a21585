import React from 'react';
import type {TextStyle} from 'react-native';
import {StyleSheet, Text, View} from 'react-native';

import {useTheme} from '../../ui/theme/ThemeProvider';
import {CAP_CHROME, fonts, typography} from '../../ui/theme/typography';

/** A top banner's two lines: the title on one line, the body on at most two. */
export function BannerTexts({
  title,
  body,
  bodyStyle,
}: {
  title: string;
  body: string;
  bodyStyle?: TextStyle;
}): React.JSX.Element {
  const {colors} = useTheme();
  return (
    <View style={styles.texts}>
      <Text
        numberOfLines={1}
        maxFontSizeMultiplier={CAP_CHROME}
        style={[styles.title, {color: colors.text}]}>
        {title}
      </Text>
      <Text
        numberOfLines={2}
        maxFontSizeMultiplier={CAP_CHROME}
        style={[styles.body, {color: colors.mutedText}, bodyStyle]}>
        {body}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  texts: {flex: 1, gap: 2},
  title: {fontFamily: fonts.body.semiBold, fontSize: typography.body},
  body: {fontFamily: fonts.body.regular, fontSize: typography.bodySmall},
});
