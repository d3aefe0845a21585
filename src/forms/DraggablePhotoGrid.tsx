import React, {useCallback, useEffect, useMemo, useRef, useState} from 'react';
import type {LayoutChangeEvent} from 'react-native';
import {Pressable, StyleSheet, Text, View} from 'react-native';
import {useSharedValue} from 'react-native-reanimated';

import type {Palette} from '../ui/theme';
import {fonts, Icon} from '../ui/theme';
import type {PhotoDragState} from './DraggablePhotoItem';
import {DraggablePhotoItem} from './DraggablePhotoItem';
import type {GridLayout} from './photoGridLayout';
import {
  gridLayout,
  identityOrder,
  slotPosition,
  slotTiles,
} from './photoGridLayout';

export interface DraggablePhotoGridProps {
  /**
   * In order; index 0 is the main photo. Only `uri` is read; a null one is drawn as a tile
   * without a picture, which moves and removes like the others.
   */
  photos: readonly {readonly uri: string | null}[];
  /** Slots drawn; photos beyond them are not. */
  maxSlots: number;
  onAdd: () => void;
  /** Asks no confirmation. */
  onRemove: (index: number) => void;
  /** The caller moves the photo at `fromIndex` to `toIndex`, shifting those between by one. */
  onReorder: (fromIndex: number, toIndex: number) => void;
  colors: Palette;
  /** True when a drag begins, false when it ends or is cancelled. */
  onDragActiveChange: (active: boolean) => void;
  onPhotoPress?: (index: number) => void;
}

/**
 * Profile photos in three columns: add, remove, tap, and hold-and-drag to reorder. The caller owns
 * the list; the grid reports each change and draws the list passed back in.
 */
export function DraggablePhotoGrid({
  photos,
  maxSlots,
  onAdd,
  onRemove,
  onReorder,
  colors,
  onDragActiveChange,
  onPhotoPress,
}: DraggablePhotoGridProps): React.JSX.Element {
  const [width, setWidth] = useState(0);
  const layout = useMemo(() => gridLayout(width, maxSlots), [width, maxSlots]);
  const photoCount = photos.length;
  // A drag only targets the photos drawn.
  const drawnCount = Math.min(photoCount, maxSlots);

  const liveOrder = useSharedValue(identityOrder(photoCount));
  const dragged = useSharedValue(-1);
  const active = useSharedValue(false);
  const offsetX = useSharedValue(0);
  const offsetY = useSharedValue(0);
  const scale = useSharedValue(1);
  const drag = useMemo<PhotoDragState>(
    () => ({liveOrder, dragged, active, offsetX, offsetY, scale}),
    [liveOrder, dragged, active, offsetX, offsetY, scale],
  );

  useEffect(() => {
    liveOrder.value = identityOrder(photoCount);
  }, [photoCount, liveOrder]);

  // The drag's end and commit run after a hop from the animation thread: they read the latest
  // callbacks and count through a ref.
  const latest = useRef({onReorder, onDragActiveChange, photoCount});
  useEffect(() => {
    latest.current = {onReorder, onDragActiveChange, photoCount};
  });

  const clearFrame = useRef<number | null>(null);
  useEffect(
    () => () => {
      if (clearFrame.current !== null) {
        cancelAnimationFrame(clearFrame.current);
      }
    },
    [],
  );

  const onDragStart = useCallback(
    () => latest.current.onDragActiveChange(true),
    [],
  );

  const onDragEnd = useCallback(
    (from: number, to: number) => {
      latest.current.onDragActiveChange(false);
      if (from !== to) {
        latest.current.onReorder(from, to);
      }
      liveOrder.value = identityOrder(latest.current.photoCount);
      // The dragged tile keeps its place for one more frame, while the caller's new order lands.
      clearFrame.current = requestAnimationFrame(() => {
        clearFrame.current = null;
        dragged.value = -1;
        offsetX.value = 0;
        offsetY.value = 0;
      });
    },
    [liveOrder, dragged, offsetX, offsetY],
  );

  const onLayout = (event: LayoutChangeEvent) =>
    setWidth(event.nativeEvent.layout.width);

  if (!layout) {
    return <View testID="photo-grid" onLayout={onLayout} />;
  }

  return (
    <View
      testID="photo-grid"
      onLayout={onLayout}
      style={{height: layout.height}}>
      {slotTiles(photoCount, maxSlots).map((tile, slot) => {
        if (tile.kind === 'photo') {
          return (
            <DraggablePhotoItem
              key={`photo-${slot}`}
              index={tile.index}
              uri={photos[tile.index]!.uri}
              colors={colors}
              layout={layout}
              photoCount={drawnCount}
              drag={drag}
              onRemove={onRemove}
              onPhotoPress={onPhotoPress}
              onDragStart={onDragStart}
              onDragEnd={onDragEnd}
            />
          );
        }
        return tile.kind === 'add' ? (
          <AddTile
            key={`slot-${slot}`}
            slot={slot}
            main={tile.main}
            layout={layout}
            colors={colors}
            onAdd={onAdd}
          />
        ) : (
          <View
            key={`slot-${slot}`}
            testID="photo-placeholder"
            pointerEvents="none"
            style={[
              styles.slot,
              slotBox(layout, slot),
              {borderColor: colors.border},
            ]}>
            <Icon name="image-outline" size={22} color={colors.border} />
          </View>
        );
      })}
    </View>
  );
}

function slotBox(layout: GridLayout, slot: number) {
  const {x, y} = slotPosition(layout, slot);
  return {
    left: x,
    top: y,
    width: layout.slotWidth,
    height: layout.slotHeight,
  };
}

function AddTile({
  slot,
  main,
  layout,
  colors,
  onAdd,
}: {
  slot: number;
  main: boolean;
  layout: GridLayout;
  colors: Palette;
  onAdd: () => void;
}): React.JSX.Element {
  return (
    <Pressable
      testID="photo-add"
      accessibilityRole="button"
      accessibilityLabel={main ? 'Add main photo' : 'Add photo'}
      onPress={onAdd}
      style={[
        styles.slot,
        slotBox(layout, slot),
        {
          borderColor: main ? colors.primary : colors.border,
          backgroundColor: colors.background,
        },
      ]}>
      {main ? (
        <>
          <Icon name="camera-plus" size={30} color={colors.primary} />
          <Text style={[styles.mainLabel, {color: colors.primaryText}]}>
            Main Photo
          </Text>
        </>
      ) : (
        <Icon name="plus" size={26} color={colors.mutedText} />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  slot: {
    position: 'absolute',
    borderWidth: 2,
    borderStyle: 'dashed',
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mainLabel: {fontFamily: fonts.body.semiBold, fontSize: 12, marginTop: 4},
});
