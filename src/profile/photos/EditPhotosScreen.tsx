/** The member's own photo set: add, remove and reorder on the device, then one Save sends it. */
import type {NavigationAction} from '@react-navigation/native';
import {usePreventRemove} from '@react-navigation/native';
import type {NativeStackScreenProps} from '@react-navigation/native-stack';
import React, {useCallback, useEffect, useRef, useState} from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import {useSafeAreaInsets} from 'react-native-safe-area-context';

import {saveProfilePhotos} from '../../api/rest/media';
import {getProfile} from '../../api/rest/profile';
import {getVerificationStatus} from '../../api/rest/verification';
import {DraggablePhotoGrid} from '../../forms';
import {PROFILE_PHOTO_PICK} from '../../onboarding/steps/PhotosStep';
import {emit} from '../../platform/events';
import {imagePicker} from '../../platform/imagePicker';
import type {AppModalDescription} from '../../ui/AppModal';
import {AppModal} from '../../ui/AppModal';
import type {RootStackParamList} from '../../ui/navigation/routes';
import {hasFace} from '../../ui/photoCaptureHasFace';
import {MAX_PHOTOS} from '../../ui/photoCaptureLimits';
import {PhotoPreviewModal} from '../../ui/PhotoPreviewModal';
import {ScreenHeader} from '../../ui/ScreenHeader';
import {Icon} from '../../ui/theme/icons';
import {useTheme} from '../../ui/theme/ThemeProvider';
import {fonts} from '../../ui/theme/typography';
import {showToast} from '../../ui/toast';
import type {EditorPhoto} from './photoSet';
import {
  buildPhotoBatch,
  canSave,
  hasUnsavedChanges,
  movePhoto,
  newPhoto,
  reasonLine,
  seedFromPhotos,
} from './photoSet';
import {AMBER, RED, saveErrorDialog} from './saveErrorDialog';

/**
 * Gives `navigation` its type from the `EditPhotos` entry of the root stack, so
 * `navigate('RetakeSelfie')` is checked against the known routes.
 */
type Props = NativeStackScreenProps<RootStackParamList, 'EditPhotos'>;

/**
 * `RED` at 12% opacity: #EF4444 is 239, 68, 68.
 */
const RED_BG = 'rgba(239,68,68,0.12)';
export const NO_FACE_TOAST =
  "We couldn't spot a face in that photo — make sure at least one clearly shows you.";

/**
 * Keeps two lists: `working`, which the grid edits, and `saved`, the set last loaded or saved.
 * Both start from one seeding; each edit replaces `working` alone, and the difference between them
 * drives the Save button and the leave guard. A finished save reseeds both from the reply and goes
 * back.
 */
export function EditPhotosScreen({navigation}: Props): React.JSX.Element {
  const {colors} = useTheme();
  const insets = useSafeAreaInsets();
  // Replaced with a new array on each edit and never changed in place: after a load it is the very
  // array held in `saved`, so an in-place change would alter both and hide the edit.
  const [working, setWorking] = useState<EditorPhoto[]>([]);
  const [saved, setSaved] = useState<EditorPhoto[]>([]);
  // A batch built without the stored photos would delete them all: no Save until a load worked.
  const [loaded, setLoaded] = useState(false);
  // Starts true so the first render shows the spinner, not an empty grid asking for three more
  // photos.
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [checkingFace, setCheckingFace] = useState(false);
  // Only shows the banner; it plays no part in whether Save is enabled.
  const [selfieMissing, setSelfieMissing] = useState(false);
  const [preview, setPreview] = useState<string | null>(null);
  // Null means closed. The serial becomes the modal's React key, so a higher number mounts a new
  // sheet.
  const [dialog, setShownDialog] = useState<{
    description: AppModalDescription;
    serial: number;
  } | null>(null);
  // A ref outlives the closed dialog. After dialog 1 closes, the key falls back to this counter
  // and is still 1, so the same sheet sees `visible` turn false; the next dialog gets 2.
  const dialogSerial = useRef(0);
  // Each dialog is a sheet of its own, so one that replaces another opens afresh.
  const setDialog = useCallback((description: AppModalDescription) => {
    dialogSerial.current += 1;
    setShownDialog({description, serial: dialogSerial.current});
  }, []);
  // The navigation the member confirmed by choosing Discard, held until the edits are gone.
  const [leaveAction, setLeaveAction] = useState<NavigationAction | null>(null);
  // Lets `savePhotoSet` tell, once its request returns, whether the editor is still there.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // Compares ids by position, so an undone move counts as no change: 1,2,3 with the first dragged
  // to the end is 2,3,1 and dirty; dragged back it is clean.
  const dirty = hasUnsavedChanges(working, saved);
  // `loaded` is needed besides `canSave`: after a failed load `saved` is empty, and three added
  // photos would pass the count and change tests by themselves.
  const saveEnabled = loaded && canSave(working, saved, saving);

  // Runs on mount and again as the Reload button of a save error. Success throws away unsaved
  // edits; failure leaves both lists and `loaded` as they were, so a failed reload after a good
  // load keeps the edits and Save.
  const loadPhotoSet = useCallback(async () => {
    setLoading(true);
    try {
      const reply = await getProfile();
      const seeded = seedFromPhotos(reply.photos);
      // Both lists get the same seeding, with the same ids in the same order, so the screen is not
      // dirty after a load.
      setWorking(seeded);
      setSaved(seeded);
      setLoaded(true);
    } catch (error) {
      console.warn('[EditPhotos] load failed', error);
      setDialog({
        icon: 'alert-circle-outline',
        iconColor: RED,
        iconBg: RED_BG,
        title: 'Error',
        message: 'Failed to load photos.',
      });
    } finally {
      // Also after a failure; otherwise the spinner would hide the grid for good.
      setLoading(false);
    }
  }, [setDialog]);

  // `loadPhotoSet` keeps its identity because `setDialog` has no dependencies, so these requests
  // are not repeated on each render.
  useEffect(() => {
    loadPhotoSet();
    // Asked for separately from the photos: a failure here is swallowed and just leaves the banner
    // hidden, while the editor goes on working.
    getVerificationStatus()
      .then(reply => {
        if (reply?.verification?.photo_selfie_status === 'none') {
          setSelfieMissing(true);
        }
      })
      .catch(() => {});
  }, [loadPhotoSet]);

  // Shared by the banner and the save error's confirm button. Pushing a screen on top removes
  // nothing, so the guard below stays quiet and the edits are kept.
  const openRetakeSelfie = useCallback(
    () => navigation.navigate('RetakeSelfie'),
    [navigation],
  );

  // Off while saving for two reasons: the member may leave during the request, and the `goBack`
  // after a successful save runs before `saving` is cleared, so it passes even if the reseeded
  // lists have not rendered yet.
  usePreventRemove(dirty && !saving, ({data}) => {
    // The blocked back, pop or reset itself, kept so that Discard carries out exactly that
    // navigation.
    const action = data.action;
    setDialog({
      icon: 'alert-circle-outline',
      iconColor: RED,
      iconBg: RED_BG,
      title: 'Discard photo changes?',
      message:
        "Your photo changes haven't been saved. Leave now and they'll be lost.",
      confirmLabel: 'Discard',
      confirmDestructive: true,
      cancelLabel: 'Keep editing',
      // The close ran first and forgot the held action; this copy is the one carried out.
      onConfirm: () => {
        setLeaveAction(action);
        // Going back to the saved set makes `dirty` false. Without it the guard would still be on
        // and would stop the action again.
        setWorking(saved);
      },
    });
  });

  // Declared after the guard, so its listener has seen the restored set before the action runs.
  useEffect(() => {
    // Waits for the render in which the edits are gone. The action is cleared before the dispatch
    // so that a later run of this effect cannot send it twice.
    if (leaveAction !== null && !dirty) {
      setLeaveAction(null);
      navigation.dispatch(leaveAction);
    }
  }, [leaveAction, dirty, navigation]);

  // Picks, checks for a face, then appends. The new photo exists only on the device until Save.
  const addPhoto = async () => {
    let path: string | undefined;
    try {
      path = (await imagePicker().pickImage(PROFILE_PHOTO_PICK))?.path;
    } catch (error) {
      console.warn('[EditPhotos] photo picker error', error);
      return;
    }
    // No path means nothing was picked, so the set stays as it is.
    if (!path) {
      return;
    }
    // Shows the small spinner above the bottom bar; the grid stays usable meanwhile.
    setCheckingFace(true);
    try {
      const face = await hasFace(path);
      const added = newPhoto(path);
      // Onto the set as it stands now: edits made during the check stay.
      setWorking(current => [...current, added]);
      // A missing face only brings advice: the photo is already in the set, since not every photo
      // has to show the member.
      if (!face) {
        showToast(NO_FACE_TOAST);
      }
    } finally {
      setCheckingFace(false);
    }
  };

  // Sends the whole set in its present order, not a list of edits; a removed photo is simply
  // absent from the batch.
  const savePhotoSet = async () => {
    // The same condition that disables the button.
    if (!saveEnabled) {
      return;
    }
    setSaving(true);
    try {
      // With stored 17, a new photo and stored 9, the order is 17, new:0, 9 and one file is
      // uploaded.
      const reply = await saveProfilePhotos(buildPhotoBatch(working));
      // Seeding from the reply swaps local paths for stored ids, so a photo just uploaded no
      // longer counts as new.
      const seeded = seedFromPhotos(reply?.photos);
      setWorking(seeded);
      setSaved(seeded);
      // Sent before the mounted check, so the rest of the app hears of the new photos even when
      // the member has already left.
      emit('profile_updated', undefined);
      showToast('Photos updated');
      // A save that ends after the editor was left has nothing to go back from.
      if (mounted.current) {
        navigation.goBack();
      }
    } catch (error) {
      // `working` is untouched by a failure, so the member can mend the set and save again.
      const look = saveErrorDialog(error);
      // `close` gets no handler, because the dialog closes anyway. Reload fetches the stored set
      // and drops the edits.
      const confirm =
        look.confirmAction === 'retake_selfie'
          ? openRetakeSelfie
          : look.confirmAction === 'reload'
          ? loadPhotoSet
          : undefined;
      setDialog({
        icon: look.icon,
        iconColor: look.iconColor,
        iconBg: look.iconBg,
        title: look.title,
        message: look.message,
        confirmLabel: look.confirmLabel,
        cancelLabel: look.cancelLabel,
        onConfirm: confirm,
      });
    } finally {
      // After a failure this switches the leave guard back on, as the edits are still unsaved.
      setSaving(false);
    }
  };

  // Uses `setShownDialog` directly so the serial, and with it the key, stays put while the sheet
  // closes. Any held leave action is dropped too, so it cannot fire after a later change.
  const closeDialog = useCallback(() => {
    setShownDialog(null);
    setLeaveAction(null);
  }, []);

  // Placed in both returns below, so a dialog can show over the spinner as well as the grid.
  const modals = (
    <>
      <PhotoPreviewModal
        visible={preview !== null}
        uri={preview ?? undefined}
        onClose={() => setPreview(null)}
      />
      <AppModal
        key={dialog?.serial ?? dialogSerial.current}
        {...(dialog?.description ?? {title: '', message: ''})}
        visible={dialog !== null}
        onClose={closeDialog}
      />
    </>
  );

  // Also taken during a reload. Every hook sits above this return, which keeps their order the
  // same in both cases.
  if (loading) {
    return (
      <View style={[styles.screen, {backgroundColor: colors.background}]}>
        <ScreenHeader title="Edit Photos" />
        <View style={styles.centre}>
          <ActivityIndicator
            testID="edit-photos-loading"
            size="large"
            color={colors.primary}
          />
        </View>
        {modals}
      </View>
    );
  }

  // Speaks only of too few photos: two give "Add 1 more photo to save.", three or more give null.
  const reason = reasonLine(working.length);
  return (
    <View style={[styles.screen, {backgroundColor: colors.background}]}>
      <ScreenHeader title="Edit Photos" />
      <View style={styles.body}>
        {selfieMissing ? (
          <Pressable
            accessibilityRole="button"
            onPress={openRetakeSelfie}
            style={[styles.banner, {borderColor: AMBER}]}>
            <Icon name="face-recognition" size={22} color={AMBER} />
            <Text style={[styles.bannerText, {color: colors.text}]}>
              We don't have your verification selfie yet. Take it now so your
              photo changes can be saved.
            </Text>
            <Icon name="chevron-right" size={20} color={colors.mutedText} />
          </Pressable>
        ) : null}
        <Text style={[styles.hint, {color: colors.mutedText}]}>
          Long press and drag to reorder. First photo becomes your main photo.
        </Text>
        <DraggablePhotoGrid
          photos={working}
          maxSlots={Math.max(MAX_PHOTOS, working.length)}
          onAdd={addPhoto}
          onRemove={index =>
            setWorking(current => current.filter((_, i) => i !== index))
          }
          onReorder={(from, to) =>
            setWorking(current => movePhoto(current, from, to))
          }
          onPhotoPress={index => setPreview(working[index]?.uri ?? null)}
          onDragActiveChange={() => {}}
          colors={colors}
        />
      </View>
      <View
        style={[
          styles.bottomBar,
          {
            paddingBottom: Math.max(16, insets.bottom),
            borderColor: colors.border,
          },
        ]}>
        {checkingFace ? (
          <View style={styles.faceBadge}>
            <ActivityIndicator
              testID="edit-photos-face-check"
              size="small"
              color={colors.primary}
            />
          </View>
        ) : null}
        {reason !== null ? (
          <Text style={[styles.reason, {color: colors.mutedText}]}>
            {reason}
          </Text>
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityState={{disabled: !saveEnabled}}
          disabled={!saveEnabled}
          onPress={savePhotoSet}
          style={[
            styles.save,
            {backgroundColor: saveEnabled ? colors.primary : colors.border},
          ]}>
          <Text
            style={[
              styles.saveLabel,
              {color: saveEnabled ? colors.white : colors.disabledText},
            ]}>
            {saving ? 'Saving...' : 'Save Changes'}
          </Text>
        </Pressable>
      </View>
      {saving ? (
        <View testID="edit-photos-saving" style={styles.overlay}>
          <ActivityIndicator size="large" color="#FFFFFF" />
        </View>
      ) : null}
      {modals}
    </View>
  );
}

/**
 * `faceBadge` is positioned absolutely 36 above the bar, so it appears without shifting the
 * layout. `overlay` covers the whole screen, header included, and takes the touches while a save
 * runs.
 */
const styles = StyleSheet.create({
  screen: {flex: 1},
  centre: {flex: 1, alignItems: 'center', justifyContent: 'center'},
  body: {flex: 1, paddingHorizontal: 16},
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    marginTop: 8,
    backgroundColor: 'rgba(245,158,11,0.12)',
  },
  bannerText: {flex: 1, fontFamily: fonts.body.medium, fontSize: 13},
  hint: {
    fontFamily: fonts.body.regular,
    fontSize: 13,
    marginVertical: 12,
  },
  bottomBar: {paddingHorizontal: 16, paddingTop: 12, borderTopWidth: 1},
  faceBadge: {position: 'absolute', top: -36, alignSelf: 'center'},
  reason: {
    fontFamily: fonts.body.medium,
    fontSize: 13,
    textAlign: 'center',
    marginBottom: 8,
  },
  save: {
    minHeight: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  saveLabel: {fontFamily: fonts.body.semiBold, fontSize: 16},
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
