/** The strip of filter thumbnails under the video preview. */
import React from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import {fonts} from '../ui/theme/typography';
import type {VideoFilter} from './videoFilters';

/**
 * The strip holds no state of its own: the parent passes the selected id in and learns of a tap
 * through onSelect, so a tap shows as selected only after the parent changes selectedFilterId.
 */
export interface VideoFilterSelectorProps {
  filters: readonly VideoFilter[];
  /**
   * An id that matches none of the filters leaves every thumbnail with the idle border.
   */
  selectedFilterId: string;
  /**
   * Gets the whole filter, and is also called when the tapped filter is already the selected one.
   */
  onSelect: (filter: VideoFilter) => void;
  /** Filter id to thumbnail URI; none until the server rendered them. */
  previews: Readonly<Record<string, string>> | null;
  disabled: boolean;
  accentColor?: string;
}

export function VideoFilterSelector({
  filters,
  selectedFilterId,
  onSelect,
  previews,
  disabled,
  accentColor = '#C04AB5',
}: VideoFilterSelectorProps) {
  // Null previews lock the whole strip. A map that merely lacks some ids does not: with {} every
  // filter shows a spinner and can still be tapped.
  const off = disabled || previews === null;
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.strip}>
      {filters.map(filter => {
        const selected = filter.id === selectedFilterId;
        // Undefined when previews is null and when the map has no entry for this id; both cases
        // show the spinner.
        const thumbnail = previews?.[filter.id];
        return (
          <Pressable
            key={filter.id}
            accessibilityRole="button"
            accessibilityLabel={filter.label}
            accessibilityState={{disabled: off, selected}}
            disabled={off}
            onPress={() => onSelect(filter)}
            style={[styles.item, off ? styles.off : null]}>
            <View
              style={[
                styles.thumb,
                selected
                  ? [styles.thumbOn, {borderColor: accentColor}]
                  : styles.thumbIdle,
              ]}>
              {thumbnail ? (
                <Image source={{uri: thumbnail}} style={styles.image} />
              ) : (
                <ActivityIndicator
                  testID={`filter-spinner-${filter.id}`}
                  size="small"
                  color="#FFFFFF"
                />
              )}
            </View>
            <Text
              numberOfLines={1}
              style={[styles.label, selected ? styles.labelOn : null]}>
              {filter.label}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * React Native counts the border inside width and height, so the step from 1.5 to 2.5 on selection
 * takes room from the picture and does not move the neighbours.
 */
const styles = StyleSheet.create({
  strip: {paddingHorizontal: 16, gap: 12},
  item: {alignItems: 'center', width: 68},
  off: {opacity: 0.5},
  thumb: {
    width: 64,
    height: 64,
    borderRadius: 12,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.08)',
  },
  thumbOn: {borderWidth: 2.5},
  thumbIdle: {borderColor: 'rgba(255,255,255,0.25)', borderWidth: 1.5},
  image: {width: '100%', height: '100%'},
  label: {
    marginTop: 6,
    fontFamily: fonts.body.regular,
    fontSize: 12,
    color: 'rgba(255,255,255,0.5)',
  },
  labelOn: {fontFamily: fonts.body.semiBold, color: '#FFFFFF'},
});
