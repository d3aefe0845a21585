/*
 * Shows one of three faces, chosen from the permission and the reducer's state: an explanation
 * when access is refused, the live camera with its controls, or a taken or picked photo to send or
 * retake. Capturing and picking both end in the same "photo" action, and Send emits the photo with
 * the conversation id and goes back. Camera shots leave files behind, so each way out of a photo
 * also settles which of them to delete. Refs carry what asynchronous code and the unmount clean-up
 * must know beyond the render they were created in.
 */
import {useIsFocused} from '@react-navigation/native';
import type {NativeStackScreenProps} from '@react-navigation/native-stack';
import React, {useEffect, useReducer, useRef, useState} from 'react';
import {Image, Pressable, StyleSheet, Text, View} from 'react-native';
import {useSafeAreaInsets} from 'react-native-safe-area-context';

import type {RootStackParamList} from '../../ui/navigation/routes';
import {openAppSettings} from '../../platform/appSettings';
import type {CameraViewHandle} from '../../platform/camera';
import {camera, useCameraDevices} from '../../platform/camera';
import {emit} from '../../platform/events';
import {fileSystem} from '../../platform/files';
import {imagePicker} from '../../platform/imagePicker';
import {fixImageOrientation} from '../../ui/photoCaptureOrientation';
import type {IconName} from '../../ui/theme';
import {fonts, Icon, useTheme} from '../../ui/theme';
import {createCameraReadinessFallback} from './cameraReadiness';
import type {ChatCameraState} from './chatCameraState';
import {
  chatCameraReducer,
  DEFAULT_PHOTO_MIME,
  fileUri,
  INITIAL_CHAT_CAMERA_STATE,
  plainFilePath,
  shotFilesToDiscard,
} from './chatCameraState';
import {useCameraPermission} from './useCameraPermission';
import {useLightStatusBar} from './useLightStatusBar';

export const CAMERA_ACCESS_TITLE = 'Camera Access Required';
export const CAMERA_ACCESS_TEXT =
  'Allow camera access in your device settings to take photos.';

/** A camera file nothing needs any more; a failure leaves a stray file, no more. */
function discardShotFiles(paths: readonly string[]): void {
  for (const path of paths) {
    // The removals are started without being awaited, so a slow or failed one delays neither the
    // other paths nor the screen.
    fileSystem()
      .remove(path)
      .catch((error: unknown) =>
        console.warn('[camera] could not delete a camera shot:', error),
      );
  }
}

/** Gallery photos are sent scaled down; camera shots as taken. */
const GALLERY_PICK = {maxWidth: 1280, maxHeight: 1280, quality: 0.8} as const;

type Props = NativeStackScreenProps<RootStackParamList, 'ChatCamera'>;

/**
 * Route "ChatCamera": takes a photo (or picks one from the gallery) for the conversation that
 * opened it, shows it, and hands it over as "chat:photo_captured" on Send. The conversation
 * screen encrypts and sends it; this screen sends nothing.
 */
export function ChatCameraScreen({
  route,
  navigation,
}: Props): React.JSX.Element {
  const {conversationId} = route.params;
  const {colors} = useTheme();
  const insets = useSafeAreaInsets();
  const focused = useIsFocused();
  const permission = useCameraPermission();
  const devices = useCameraDevices();
  const [state, dispatch] = useReducer(
    chatCameraReducer,
    INITIAL_CHAT_CAMERA_STATE,
  );
  // Null whenever no camera view is mounted: without permission, without the device or out of
  // focus. takePhoto checks for that.
  const cameraRef = useRef<CameraViewHandle>(null);
  // Set once by send and never reset. It stops a second hand-over and tells the unmount clean-up
  // that the photo now belongs to the conversation.
  const sent = useRef(false);
  // Mirrors the latest state on each render. The clean-up below is created once, so its own
  // closure would still see the initial state, with no photo and no files to delete.
  const held = useRef<ChatCameraState>(state);
  held.current = state;
  // Lets takePhoto find out, after its awaits, that the screen has been removed in the meantime.
  const alive = useRef(true);
  // Leaving without Send (Close, back, any removal) drops the shot's files.
  useEffect(
    () => () => {
      alive.current = false;
      if (!sent.current) {
        discardShotFiles(shotFilesToDiscard(held.current, 'dropped'));
      }
    },
    [],
  );
  // The lazy initialiser creates one fallback for the life of the screen. A new one per render
  // would lose the wait already running. When its time runs out it dispatches the same "ready" as
  // the camera's own report.
  const [fallback] = useState(() =>
    createCameraReadinessFallback(() => dispatch({type: 'ready'})),
  );

  // False both while the permission is still unknown (null) and when it is refused. The refusal
  // view below tells the two apart.
  const granted = permission === 'granted';
  const device = devices[state.position];
  // Passes on what the fallback needs to decide whether to wait. After a flip to a missing front
  // camera, for example, device is null, so no wait runs and the shutter stays disabled.
  useEffect(() => {
    fallback.update({
      permissionGranted: granted,
      device: device.present ? state.position : null,
      ready: state.ready,
      hasPhoto: state.photoUri !== null,
    });
  }, [
    fallback,
    granted,
    device.present,
    state.position,
    state.ready,
    state.photoUri,
  ]);
  // Stops the fallback on unmount, so that it does not dispatch to a screen that is gone.
  useEffect(() => () => fallback.dispose(), [fallback]);

  useLightStatusBar(focused);

  const close = () => navigation.goBack();

  const takePhoto = async () => {
    // The view is read once, before any await, as the ref may be cleared while the capture runs.
    const view = cameraRef.current;
    if (!view || !state.ready) {
      return;
    }
    let path: string;
    try {
      path = await view.capturePhoto({flash: state.flash});
    } catch {
      return; // nothing was taken: the camera stays as it was
    }
    const uri = await fixImageOrientation(`file://${path}`);
    const shotFiles = [path, plainFilePath(uri)];
    // The screen was left during the capture or the rotation. Its unmount clean-up ran before
    // these files were in the state, so they have to be deleted here or they would stay behind.
    if (!alive.current) {
      discardShotFiles(
        shotFilesToDiscard({photoUri: null, shotFiles}, 'dropped'),
      );
      return;
    }
    // From here on the state is what knows the files, and Retake, Send or the unmount clean-up
    // deals with them.
    dispatch({type: 'photo', uri, mime: DEFAULT_PHOTO_MIME, shotFiles});
  };

  const retake = () => {
    // Uses the state of this render, which still lists the files. The dispatch then returns the
    // screen to camera mode.
    discardShotFiles(shotFilesToDiscard(state, 'dropped'));
    dispatch({type: 'retake'});
  };

  const pickFromGallery = async () => {
    let picked;
    try {
      picked = await imagePicker().pickImage(GALLERY_PICK);
    } catch {
      return;
    }
    // Without a path nothing was picked, and the camera stays as it was. The type falls back with
    // || rather than ??, so an empty string also becomes the default. No shotFiles are passed,
    // because the picked file is not a camera shot.
    if (picked?.path) {
      dispatch({
        type: 'photo',
        uri: fileUri(picked.path),
        mime: picked.mime || DEFAULT_PHOTO_MIME,
      });
    }
  };

  const send = () => {
    // A second press before the screen has gone would send the photo twice.
    if (state.photoUri === null || sent.current) {
      return;
    }
    // Must come before the emit and goBack. A ref changes at once, so a second press handled
    // before the next render already sees it. The unmount clean-up sees it too, and so does not
    // delete the photo just handed over.
    sent.current = true;
    // "sent" spares the file behind photoUri. With "a.jpg" and "a.upright.jpg" only the raw
    // "a.jpg" goes; if the raw shot is itself the photo, it stays.
    discardShotFiles(shotFilesToDiscard(state, 'sent'));
    emit('chat:photo_captured', {
      uri: state.photoUri,
      mime: state.mime,
      isViewOnce: state.viewOnce,
      conversationId,
    });
    navigation.goBack();
  };

  // The controls are placed absolutely, so they must add the safe-area insets themselves: a top
  // inset of 47 puts the top buttons at 59.
  const top = {top: insets.top + 12};
  const bottom = {bottom: insets.bottom + 24};

  // Null means that there is no answer yet. It falls through to the last branch below, a black
  // screen with only Close, so the refusal text does not flash up while the system's question is
  // open.
  if (permission !== null && !granted) {
    return (
      <View style={styles.screen}>
        <View style={styles.permission}>
          <Icon name="camera-off" size={64} color="#FFFFFF" />
          <Text accessibilityRole="header" style={styles.permissionTitle}>
            {CAMERA_ACCESS_TITLE}
          </Text>
          <Text style={styles.permissionText}>{CAMERA_ACCESS_TEXT}</Text>
          <Pressable
            accessibilityRole="button"
            onPress={() => {
              openAppSettings().catch((error: unknown) =>
                console.warn('[camera] app settings did not open:', error),
              );
            }}
            style={[styles.settingsButton, {backgroundColor: colors.primary}]}>
            <Text style={styles.settingsLabel}>Open Settings</Text>
          </Pressable>
        </View>
        <RoundButton
          icon="close"
          label="Close"
          onPress={close}
          style={[styles.topLeft, top]}
        />
      </View>
    );
  }

  const CameraView = camera().View;
  // A photo decides the controls first, then the permission. The camera view is a separate layer
  // beneath: it stays mounted but inactive under a photo, so Retake returns to it without mounting
  // it anew, and it is removed when the screen loses focus or the chosen device does not exist.
  const photo = state.photoUri;
  return (
    <View style={styles.screen}>
      {granted && device.present && focused ? (
        <CameraView
          ref={cameraRef}
          position={state.position}
          active={photo === null}
          onInitialized={() => dispatch({type: 'ready'})}
          style={StyleSheet.absoluteFill}
        />
      ) : null}
      {photo !== null ? (
        <>
          <Image
            accessibilityIgnoresInvertColors
            testID="chat-camera-photo"
            source={{uri: photo}}
            resizeMode="contain"
            style={[StyleSheet.absoluteFill, styles.photo]}
          />
          <Pressable
            accessibilityRole="button"
            onPress={retake}
            style={[styles.retake, top]}>
            <Icon name="arrow-left" size={22} color="#FFFFFF" />
            <Text style={styles.retakeLabel}>Retake</Text>
          </Pressable>
          <Pressable
            accessibilityRole="switch"
            accessibilityState={{checked: state.viewOnce}}
            onPress={() => dispatch({type: 'toggleViewOnce'})}
            style={[
              styles.viewOnce,
              bottom,
              state.viewOnce ? styles.viewOnceOn : styles.viewOnceOff,
            ]}>
            <Icon
              name={
                state.viewOnce ? 'numeric-1-circle' : 'numeric-1-circle-outline'
              }
              size={20}
              color={state.viewOnce ? '#000000' : '#FFFFFF'}
            />
            <Text
              style={[
                styles.viewOnceLabel,
                state.viewOnce
                  ? styles.viewOnceLabelOn
                  : styles.viewOnceLabelOff,
              ]}>
              View once
            </Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Send photo"
            onPress={send}
            style={[styles.send, bottom, {backgroundColor: colors.primary}]}>
            <Icon name="send" size={26} color="#FFFFFF" />
          </Pressable>
        </>
      ) : granted ? (
        <>
          <RoundButton
            icon="close"
            label="Close"
            onPress={close}
            style={[styles.topLeft, top]}
          />
          {device.hasFlash ? (
            <RoundButton
              icon={state.flash === 'on' ? 'flash' : 'flash-off'}
              label={state.flash === 'on' ? 'Flash on' : 'Flash off'}
              onPress={() => dispatch({type: 'toggleFlash'})}
              style={[styles.topRight, top]}
            />
          ) : null}
          <View style={[styles.controls, bottom]}>
            <RoundButton
              icon="image-multiple"
              label="Gallery"
              onPress={pickFromGallery}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Take photo"
              accessibilityState={{disabled: !state.ready}}
              disabled={!state.ready}
              onPress={takePhoto}
              style={styles.shutterRing}>
              <View
                style={[styles.shutterDisc, !state.ready && styles.dimmed]}
              />
            </Pressable>
            <RoundButton
              icon="camera-flip-outline"
              label="Flip camera"
              onPress={() => dispatch({type: 'flip'})}
            />
          </View>
        </>
      ) : (
        <RoundButton
          icon="close"
          label="Close"
          onPress={close}
          style={[styles.topLeft, top]}
        />
      )}
    </View>
  );
}

/**
 * The button shows only an icon, so the label is what a screen reader speaks, and the tests find
 * it by that label too. With hitSlop, the 48-point circle takes touches over 64 points (48 + 2 ×
 * 8). The caller's style comes last, so it can place the button; the ones in the bottom row need
 * none.
 */
function RoundButton({
  icon,
  label,
  onPress,
  style,
}: {
  icon: IconName;
  label: string;
  onPress(): void;
  style?: React.ComponentProps<typeof View>['style'];
}): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      onPress={onPress}
      style={[styles.round, style]}>
      <Icon name={icon} size={26} color="#FFFFFF" />
    </Pressable>
  );
}

/**
 * The absolute styles fix only the horizontal place, and the vertical one is added at render time
 * from the insets. The shutter's sizes depend on each other: the 76-point ring less its 4-point
 * border on both sides leaves 68, so the 62-point disc has a 3-point gap all round.
 */
const styles = StyleSheet.create({
  screen: {flex: 1, backgroundColor: '#000000'},
  photo: {backgroundColor: '#000000'},
  round: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.35)',
  },
  topLeft: {position: 'absolute', left: 16},
  topRight: {position: 'absolute', right: 16},
  controls: {
    position: 'absolute',
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
  },
  shutterRing: {
    width: 76,
    height: 76,
    borderRadius: 38,
    borderWidth: 4,
    borderColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  shutterDisc: {
    width: 62,
    height: 62,
    borderRadius: 31,
    backgroundColor: '#FFFFFF',
  },
  dimmed: {opacity: 0.4},
  retake: {
    position: 'absolute',
    left: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 20,
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  retakeLabel: {
    color: '#FFFFFF',
    fontFamily: fonts.body.semiBold,
    fontSize: 15,
  },
  viewOnce: {
    position: 'absolute',
    left: 20,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 22,
  },
  viewOnceOff: {backgroundColor: 'rgba(255,255,255,0.18)'},
  viewOnceOn: {backgroundColor: '#FFFFFF'},
  viewOnceLabel: {fontFamily: fonts.body.semiBold, fontSize: 14},
  viewOnceLabelOn: {color: '#000000'},
  viewOnceLabelOff: {color: '#FFFFFF'},
  send: {
    position: 'absolute',
    right: 20,
    width: 60,
    height: 60,
    borderRadius: 30,
    alignItems: 'center',
    justifyContent: 'center',
  },
  permission: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
  },
  permissionTitle: {
    color: '#FFFFFF',
    fontFamily: fonts.display.bold,
    fontSize: 22,
    marginTop: 20,
    textAlign: 'center',
  },
  permissionText: {
    color: 'rgba(255,255,255,0.75)',
    fontFamily: fonts.body.regular,
    fontSize: 15,
    marginTop: 10,
    textAlign: 'center',
  },
  settingsButton: {
    marginTop: 28,
    paddingHorizontal: 28,
    paddingVertical: 14,
    borderRadius: 26,
  },
  settingsLabel: {
    color: '#FFFFFF',
    fontFamily: fonts.body.semiBold,
    fontSize: 16,
  },
});
