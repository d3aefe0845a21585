/** Step 7: three to six profile photos from the gallery, at least one showing a face. */
import React from 'react';
import {StyleSheet, Text, View} from 'react-native';

import {DraggablePhotoGrid} from '../../forms';
import {imagePicker} from '../../platform/imagePicker';
import {hasFace} from '../../ui/photoCaptureHasFace';
import {MAX_PHOTOS, MIN_PHOTOS} from '../../ui/photoCaptureLimits';
import {Icon} from '../../ui/theme/icons';
import {fonts} from '../../ui/theme/typography';
import type {StepProps} from './stepProps';
import {ErrorRow, StepLine, stepTones} from './StepParts';

/**
 * The crop is upright at 9:16, since 900 / 1600 = 0.5625. The as const keeps the literal types and
 * makes the object read-only to TypeScript.
 */
export const PROFILE_PHOTO_PICK = {
  crop: {width: 900, height: 1600},
  quality: 0.8,
  chooseText: 'Use Photo',
  cancelText: 'Cancel',
} as const;

/**
 * Adding, removing and moving all leave as photosChanged with a different change kind; the photo
 * array is not modified here. The grid gets at least MAX_PHOTOS slots, but a longer stored list
 * keeps a slot for every photo: with a maximum of 6 and 7 stored, it gets 7. Page scrolling is
 * switched off while a drag is active and back on afterwards.
 */
export function PhotosStep({state, dispatch, theme}: StepProps) {
  const tones = stepTones(theme);
  const {photos} = state.answers;

  // Picking and the face check share one try block, so a failure in either adds no photo.
  const add = async () => {
    try {
      const picked = await imagePicker().pickImage(PROFILE_PHOTO_PICK);
      // No result or an empty path adds nothing, yet the finally block still runs.
      if (picked?.path) {
        // Awaited before the dispatch because the face result travels in the same action as the
        // photo's path.
        const face = await hasFace(picked.path);
        dispatch({
          type: 'photosChanged',
          change: {kind: 'add', uri: picked.path, hasFace: face},
        });
      }
    } catch (error) {
      console.warn('[OnboardingWizard] photo picker error:', error);
    } finally {
      // Runs whether a photo was added, none was picked or something threw, so an earlier photo
      // message is cleared after each attempt.
      dispatch({type: 'errorCleared', key: 'photos.photos'});
    }
  };

  return (
    <View>
      <View style={[styles.banner, {backgroundColor: tones.noticeBg}]}>
        <Icon name="alert-circle-outline" size={18} color={tones.warning} />
        <Text style={[styles.bannerText, {color: tones.noticeText}]}>
          Please upload appropriate photos only. No nudity, sexual content, or
          offensive images.
        </Text>
      </View>
      <StepLine
        text={`Add ${MIN_PHOTOS}–${MAX_PHOTOS} photos. At least one must show your face — others can be pets, scenery, etc.`}
        theme={theme}
      />
      <DraggablePhotoGrid
        photos={photos}
        maxSlots={Math.max(MAX_PHOTOS, photos.length)}
        onAdd={add}
        onRemove={index =>
          dispatch({type: 'photosChanged', change: {kind: 'remove', index}})
        }
        onReorder={(fromIndex, toIndex) =>
          dispatch({
            type: 'photosChanged',
            change: {kind: 'move', fromIndex, toIndex},
          })
        }
        colors={theme.colors}
        onDragActiveChange={active =>
          dispatch({type: 'scrollEnabled', enabled: !active})
        }
      />
      <ErrorRow text={state.fieldErrors['photos.photos']} />
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    gap: 8,
    alignItems: 'flex-start',
    padding: 12,
    borderRadius: 12,
    marginBottom: 12,
  },
  bannerText: {
    flex: 1,
    fontFamily: fonts.body.medium,
    fontSize: 13,
  },
});
