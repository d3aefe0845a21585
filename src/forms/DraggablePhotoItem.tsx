/*
 * Draws one photo tile and turns touches on it into a press, a removal or a drag. The pan gesture
 * writes to the values in `drag`, which the tiles share, and each tile's animated style reads
 * them: the dragged tile adds the offset to its own slot, while the others stand where `liveOrder`
 * puts them. That order is only a preview, since the caller's list can change only once
 * `onDragEnd` has reported the start and final slots. After a release the tile leaves `dragged`
 * set, and the receiver of `onDragEnd` has to clear it; a cancelled drag clears it here.
 */
import React, {useMemo} from 'react';
import {Image, Pressable, StyleSheet, Text, View} from 'react-native';
import {Gesture, GestureDetector} from 'react-native-gesture-handler';
import type {SharedValue} from 'react-native-reanimated';
import Animated, {
  useAnimatedStyle,
  withSequence,
  withSpring,
  withTiming,
} from 'react-native-reanimated';
import {scheduleOnRN} from 'react-native-worklets';

import type {Palette} from '../ui/theme';
import {fonts, Icon, liftedShadow} from '../ui/theme';
import type {GridLayout} from './photoGridLayout';
import {
  DRAG_SCALE,
  getSlotFromPosition,
  LIFT_MS,
  LIFT_SCALE,
  LONG_PRESS_MS,
  reorderArray,
  slotPosition,
  SPRING_CONFIG,
} from './photoGridLayout';

/** The one drag of the grid, shared by its tiles on the animation thread. */
export interface PhotoDragState {
  /** Photo indices in the order they stand on screen. */
  readonly liveOrder: SharedValue<number[]>;
  /** Index of the dragged photo, −1 for none. */
  readonly dragged: SharedValue<number>;
  /** True from the start of a drag until the finger lifts or the drag is cancelled. */
  readonly active: SharedValue<boolean>;
  /**
   * Distance from the dragged photo's own slot, not a position in the grid.
   */
  readonly offsetX: SharedValue<number>;
  readonly offsetY: SharedValue<number>;
  /**
   * Applies to the dragged tile alone; the others are drawn at 1.
   */
  readonly scale: SharedValue<number>;
}

export interface DraggablePhotoItemProps {
  /**
   * Place in the caller's list, and the slot the tile rests on between drags. It stays the same
   * during a drag; only the position within `liveOrder` moves.
   */
  index: number;
  /** Null: a photo that cannot be shown, drawn as a placeholder. */
  uri: string | null;
  /** For the placeholder of a photo that cannot be shown. */
  colors: Palette;
  layout: GridLayout;
  /**
   * Photos drawn, which bounds the drop targets: a drag cannot end on the add tile or a
   * placeholder.
   */
  photoCount: number;
  drag: PhotoDragState;
  onRemove: (index: number) => void;
  onPhotoPress?: (index: number) => void;
  /** Reached from the animation thread when a drag begins. */
  onDragStart: () => void;
  /** Reached from the animation thread when a drag ends, with the slot it ended on. */
  onDragEnd: (index: number, finalSlot: number) => void;
}

const MAIN_BAND = 'rgba(134, 33, 124, 0.85)';
/**
 * Built once at load; the animated style takes only the border from it.
 */
const LIFTED = liftedShadow();

/**
 * One photo of the grid. Held for 400 ms it lifts and follows the finger; following, picking the
 * slot underneath and moving the others all run on the animation thread, and only the start and
 * the end of a drag come back to JavaScript.
 */
export function DraggablePhotoItem({
  index,
  uri,
  colors,
  layout,
  photoCount,
  drag,
  onRemove,
  onPhotoPress,
  onDragStart,
  onDragEnd,
}: DraggablePhotoItemProps): React.JSX.Element {
  // Memoised so that the gestures are rebuilt only when an input changes. A caller passing a new
  // `onPhotoPress` on each render causes a rebuild each time.
  const gesture = useMemo(() => {
    const {liveOrder, dragged, active, offsetX, offsetY, scale} = drag;
    const pan = Gesture.Pan()
      .activateAfterLongPress(LONG_PRESS_MS)
      .maxPointers(1)
      .withTestId(`photo-drag-${index}`)
      .onStart(() => {
        'worklet';
        // Claims the drag for this tile. The other handlers and the animated styles compare
        // `dragged` with their own index to tell whose drag it is.
        dragged.value = index;
        offsetX.value = 0;
        offsetY.value = 0;
        scale.value = withSequence(
          withTiming(LIFT_SCALE, {duration: LIFT_MS}),
          withSpring(DRAG_SCALE, SPRING_CONFIG),
        );
        // From here the other tiles spring to their slots instead of jumping.
        active.value = true;
        scheduleOnRN(onDragStart);
      })
      .onUpdate(event => {
        'worklet';
        // Another tile may have claimed the drag since; its offsets must not be overwritten from
        // here.
        if (dragged.value !== index) {
          return;
        }
        offsetX.value = event.translationX;
        offsetY.value = event.translationY;
        const own = slotPosition(layout, index);
        // The tile's centre picks the slot, not the finger, so where the photo was gripped makes
        // no difference. With slots 100 wide and 110 apart, photo 0 has its centre at 50; moved by
        // 110 it is at 160, the middle of slot 1.
        const target = getSlotFromPosition(
          own.x + layout.slotWidth / 2 + event.translationX,
          own.y + layout.slotHeight / 2 + event.translationY,
          layout,
          photoCount,
        );
        const at = liveOrder.value.indexOf(index);
        // Written only when the slot changes, so the other tiles are not sent off again at each
        // movement of the finger. Photo 4 taken to slot 0 turns [0,1,2,3,4] into [4,0,1,2,3]. An
        // index absent from the order, at −1, is left alone.
        if (at >= 0 && at !== target) {
          liveOrder.value = reorderArray(liveOrder.value, at, target);
        }
      })
      .onEnd((_event, success) => {
        'worklet';
        if (dragged.value !== index) {
          return;
        }
        const at = liveOrder.value.indexOf(index);
        // With no place in the order the photo counts as unmoved: start and end are equal, and the
        // grid then reports no reorder.
        const finalSlot = at >= 0 ? at : index;
        // Turned off before the order is reset, so the tiles take their final places without a
        // spring.
        active.value = false;
        if (success) {
          // Released: the tile stays on its new slot until the caller's new order is drawn.
          const own = slotPosition(layout, index);
          const destination = slotPosition(layout, finalSlot);
          // The offset is still counted from the old slot: photo 4 dropped on slot 0 gets −110
          // across and about −143.3 down.
          offsetX.value = destination.x - own.x;
          offsetY.value = destination.y - own.y;
          scale.value = 1;
        } else {
          // Cancelled: the tile stops being the dragged one at once and is placed by `liveOrder`
          // like the rest. The order reached so far is not undone, and its slot is what gets
          // reported below.
          dragged.value = -1;
          offsetX.value = 0;
          offsetY.value = 0;
          scale.value = withSpring(1, SPRING_CONFIG);
        }
        // Runs for a release and a cancel alike, since the grid resets `liveOrder` and announces
        // the end of the drag from this call.
        scheduleOnRN(onDragEnd, index, finalSlot);
      });
    // Runs on the JavaScript thread because `onPhotoPress` is an ordinary function, not a worklet.
    const tap = Gesture.Tap()
      .maxDuration(LONG_PRESS_MS)
      .runOnJS(true)
      .withTestId(`photo-tap-${index}`)
      .onEnd((_event, success) => {
        if (success) {
          onPhotoPress?.(index);
        }
      });
    // The first gesture to activate cancels the other, so a touch ends as a press or a drag, not
    // both.
    return Gesture.Race(pan, tap);
  }, [drag, index, layout, photoCount, onPhotoPress, onDragStart, onDragEnd]);

  const placed = useAnimatedStyle(() => {
    const {liveOrder, dragged, active, offsetX, offsetY, scale} = drag;
    const own = slotPosition(layout, index);
    // The dragged tile ignores `liveOrder`, so changes to the order under it do not make it jump
    // away from the finger.
    if (dragged.value === index) {
      return {
        zIndex: 10,
        borderWidth: LIFTED.borderWidth ?? 0,
        borderColor: LIFTED.borderColor ?? 'transparent',
        transform: [
          {translateX: own.x + offsetX.value},
          {translateY: own.y + offsetY.value},
          {scale: scale.value},
        ],
      };
    }
    const at = liveOrder.value.indexOf(index);
    // A photo just added can be drawn before the grid has extended `liveOrder`; until then it
    // stands on the slot of its own index.
    const target = slotPosition(layout, at >= 0 ? at : index);
    // Outside a drag the tiles must jump. After photo 4 goes to slot 0, tile 0 returns from slot 1
    // to slot 0 just as it is handed the moved photo; a spring would show pictures sliding that
    // are already in place.
    const glide = active.value;
    return {
      zIndex: 0,
      borderWidth: 0,
      borderColor: 'transparent',
      transform: [
        {translateX: glide ? withSpring(target.x, SPRING_CONFIG) : target.x},
        {translateY: glide ? withSpring(target.y, SPRING_CONFIG) : target.y},
        {scale: 1},
      ],
    };
  });

  // Follows the list index, so during a drag the band travels with the old main photo until the
  // caller's new order is drawn.
  const isMain = index === 0;
  return (
    <Animated.View
      testID={`photo-tile-${index}`}
      style={[
        styles.tile,
        {width: layout.slotWidth, height: layout.slotHeight},
        placed,
      ]}>
      <GestureDetector gesture={gesture}>
        <View style={styles.photoArea}>
          {uri === null ? (
            <View
              testID={`photo-unavailable-${index}`}
              accessibilityLabel="Photo unavailable"
              style={[
                styles.photo,
                styles.unavailable,
                {backgroundColor: colors.border},
              ]}>
              <Icon
                name="image-off-outline"
                size={28}
                color={colors.mutedText}
              />
            </View>
          ) : (
            <Image
              testID={`photo-image-${index}`}
              source={{uri}}
              resizeMode="cover"
              style={styles.photo}
            />
          )}
          {isMain ? (
            <View style={styles.mainBand}>
              <Icon name="star" size={12} color="#FFFFFF" />
              <Text style={styles.mainText}>MAIN</Text>
            </View>
          ) : (
            <View style={styles.dragHint}>
              <Icon name="drag" size={16} color="rgba(255,255,255,0.8)" />
            </View>
          )}
        </View>
      </GestureDetector>
      <Pressable
        testID={`photo-remove-${index}`}
        accessibilityRole="button"
        accessibilityLabel="Remove photo"
        hitSlop={6}
        onPress={() => onRemove(index)}
        style={styles.remove}>
        <Icon name="close-circle" size={24} color="#EF4444" />
      </Pressable>
    </Animated.View>
  );
}

/**
 * `tile` is pinned to the grid's top left corner because `placed` positions it by translation
 * alone; any other origin would shift every slot. `photoArea` does the clipping, and the remove
 * button lies beside it, outside the gesture detector, so pressing it starts neither a tap nor a
 * drag.
 */
const styles = StyleSheet.create({
  tile: {position: 'absolute', top: 0, left: 0, borderRadius: 14},
  photoArea: {flex: 1, borderRadius: 14, overflow: 'hidden'},
  photo: {width: '100%', height: '100%'},
  unavailable: {alignItems: 'center', justifyContent: 'center'},
  mainBand: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    paddingVertical: 4,
    backgroundColor: MAIN_BAND,
  },
  mainText: {
    color: '#FFFFFF',
    fontFamily: fonts.body.bold,
    fontSize: 10,
    letterSpacing: 0.8,
  },
  dragHint: {
    position: 'absolute',
    right: 6,
    bottom: 6,
    width: 24,
    height: 24,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.35)',
  },
  remove: {
    position: 'absolute',
    top: 6,
    right: 6,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
  },
});
