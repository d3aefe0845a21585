/*
 * Draws a fixed 40-point rounded square with an icon centred in it, holding no state and leaving
 * the background shade to `categoryTint`.
 */
import React from 'react';
import {StyleSheet, View} from 'react-native';

import {Icon} from '../ui/theme/icons';
import type {CompatibilityCategory} from './compatibilityCategories';
import {categoryTint} from './categoryLook';

/** A category's icon on a tile of its own colour. */
export function CategoryTile({
  category,
  isDark,
}: {
  category: Pick<CompatibilityCategory, 'icon' | 'color'>;
  isDark: boolean;
}): React.JSX.Element {
  // Only the background depends on `isDark`; the icon takes the category's colour unchanged in
  // both schemes.
  return (
    <View
      style={[
        styles.tile,
        {backgroundColor: categoryTint(category.color, isDark)},
      ]}>
      <Icon name={category.icon} size={20} color={category.color} />
    </View>
  );
}

const styles = StyleSheet.create({
  tile: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
