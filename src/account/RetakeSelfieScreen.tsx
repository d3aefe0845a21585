/**
 * The verification selfie, taken again: the front camera behind the face gate, the server's
 * quality check, a confirmation and the upload. The member then saves the photo set again.
 */
import {useNavigation} from '@react-navigation/native';
import React, {useCallback, useEffect, useRef, useState} from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import {useSafeAreaInsets} from 'react-native-safe-area-context';

import {
  setPhotoVerificationPending,
  uploadPhotoSelfie,
} from '../api/rest/verification';
import {useCameraPermission} from '../chat/screens/useCameraPermission';
import {
  CameraPermissionCard,
  discardIdentityImage,
  keepSelfieInPlace,
  NoFrontCameraCard,
  RetakeButton,
  runSelfieCapture,
  SelfieCamera,
  SelfieFramePlaceholder,
  SelfiePreview,
  SelfiePrivacyNote,
  selfieStyles,
  useCameraReady,
} from '../onboarding';
import type {CameraViewHandle} from '../platform/camera';
import {useCameraDevices} from '../platform/camera';
import {useAppModal} from '../ui/AppModalSlot';
import {assessFaceFrame} from '../ui/photoCaptureFaceQuality';
import {ScreenHeader} from '../ui/ScreenHeader';
import {useTheme} from '../ui/theme/ThemeProvider';
import {fonts} from '../ui/theme/typography';
import {showToast} from '../ui/toast';
import {useFaceGate, useFrameFaceDetection} from '../ui/useFaceGate';
import {RETAKE_LOG_TAG, submitRetakenSelfie} from './retakeSelfie';

/**
 * Built once for the module and handed to each capture, so the log lines of that step carry this
 * screen's tag.
 */
const CAPTURE_ROAD = keepSelfieInPlace(RETAKE_LOG_TAG);

const logCameraError = (error: unknown) =>
  console.warn(`${RETAKE_LOG_TAG} Camera error:`, error);

/**
 * The photo state is the switch between the two halves: null shows the camera, a uri shows the
 * preview with its two buttons. An accepted capture sets it, Retake clears it, and a finished
 * submit leaves the screen. Whoever clears or abandons the uri also has to delete the file behind
 * it.
 */
export function RetakeSelfieScreen() {
  const theme = useTheme();
  const {colors} = theme;
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const permission = useCameraPermission();
  const devices = useCameraDevices();
  // A null permission means the answer is not known yet, so it counts neither as granted nor as
  // refused.
  const granted = permission === 'granted';
  const hasFront = devices.front.present;
  const [photo, setPhoto] = useState<string | null>(null);
  const [capturing, setCapturing] = useState(false);
  const [uploading, setUploading] = useState(false);
  const {dialog, showDialog} = useAppModal();
  // Drives face detection: setting a photo stops it, and clearing the photo on Retake starts it
  // again.
  const live = granted && hasFront && photo === null;
  const {gate, feed, reset: resetFaceGate} = useFaceGate();
  const readiness = useCameraReady({
    permissionGranted: granted,
    device: hasFront ? 'front' : null,
    hasPhoto: photo !== null,
  });
  // Each frame is reduced to a verdict on face count, size and position before it reaches the
  // gate, which does the counting of frames.
  const frameOutput = useFrameFaceDetection(
    live,
    frame =>
      feed(assessFaceFrame(frame.faces, frame.frameWidth, frame.frameHeight)),
    RETAKE_LOG_TAG,
  );
  const cameraRef = useRef<CameraViewHandle>(null);
  // Flags read by the handlers themselves, so a second tap before the redraw does nothing.
  const capturingNow = useRef(false);
  // Also tells the unmount cleanup who owns the file: while true, the running upload deletes it.
  const uploadingNow = useRef(false);
  const mounted = useRef(true);
  const held = useRef<string | null>(null);
  // Refreshed on every render, because the cleanup below belongs to the first render and would
  // otherwise see only the initial null.
  held.current = photo;

  useEffect(() => {
    // Set again here because React may run an effect a second time after its cleanup, as Strict
    // Mode does in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
      // The photo is not wanted once the screen is gone; an upload still running deletes it
      // when it ends.
      if (!uploadingNow.current) {
        discardIdentityImage(held.current);
      }
    };
  }, []);

  // Reads a ref, so a copy handed to a long-running capture or upload still gives the current
  // answer after the screen has gone.
  const left = useCallback(() => !mounted.current, []);

  const capture = async () => {
    // Taken before any waiting, so the capture keeps its view even if the ref is cleared
    // meanwhile.
    const view = cameraRef.current;
    if (!view || !gate.faceReady || capturingNow.current) {
      return;
    }
    capturingNow.current = true;
    setCapturing(true);
    try {
      const outcome = await runSelfieCapture(
        () => view.capturePhoto({flash: 'off'}),
        left,
        CAPTURE_ROAD,
      );
      if (outcome.kind === 'accepted') {
        // Accepted after the member left: the cleanup has already run and never saw this uri, so
        // the file is deleted here or not at all.
        if (left()) {
          discardIdentityImage(outcome.uri);
        } else {
          setPhoto(outcome.uri);
        }
      } else if (outcome.kind === 'rejected' && !left()) {
        // Other outcomes, a failed capture among them, show nothing and leave the camera ready for
        // another try.
        showDialog(outcome.dialog);
      }
    } finally {
      // Runs on errors too, otherwise a single failure would block the shutter for good. The ref
      // is cleared in any case, the state only while mounted.
      capturingNow.current = false;
      if (!left()) {
        setCapturing(false);
      }
    }
  };

  const retake = () => {
    // The upload is still reading the file that this handler would delete.
    if (uploadingNow.current) {
      return;
    }
    discardIdentityImage(photo);
    setPhoto(null);
    // Without this the gate would still be armed from the previous photo and the shutter could
    // fire before a face is in view again.
    resetFaceGate();
    // The camera starts anew after the preview, so the loading line returns until it reports ready
    // or the waiting time runs out.
    readiness.reset();
  };

  const submit = async () => {
    // Keeps the uri of this press, so the file deleted at the end is the one that was uploaded.
    const uri = photo;
    if (uri === null || uploadingNow.current) {
      return;
    }
    uploadingNow.current = true;
    setUploading(true);
    // The left callback goes along so that an upload finishing after the member has gone does not
    // navigate back from whatever screen is then on top.
    const outcome = await submitRetakenSelfie(uri, {
      upload: uploadPhotoSelfie,
      markSubmitted: setPhotoVerificationPending,
      toast: showToast,
      goBack: () => navigation.goBack(),
      left,
    });
    uploadingNow.current = false;
    // A failure keeps both the file and the preview, so the same photo can be sent again.
    if (outcome.kind === 'failed') {
      showDialog(outcome.dialog);
    } else {
      // Sent, or the screen is gone: the file has served.
      discardIdentityImage(uri);
    }
    if (!left()) {
      setUploading(false);
    }
  };

  // The order of the branches is the rule. A refused permission wins even over a photo already
  // taken; a photo wins over a missing device; and an unknown permission gets a placeholder, so
  // the refusal card does not flash up before the answer is in.
  let body: React.JSX.Element;
  if (permission !== null && !granted) {
    body = (
      <CameraPermissionCard
        text="To verify your photo, please allow access to your camera in Settings."
        theme={theme}
        logTag={RETAKE_LOG_TAG}
      />
    );
  } else if (photo !== null) {
    body = (
      <View style={selfieStyles.fill}>
        <SelfiePreview uri={photo} theme={theme} />
        <RetakeButton onPress={retake} theme={theme} disabled={uploading} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Use this photo"
          accessibilityState={{disabled: uploading, busy: uploading}}
          disabled={uploading}
          onPress={submit}
          style={[
            styles.useButton,
            {backgroundColor: uploading ? colors.border : colors.primary},
          ]}>
          {uploading ? (
            <ActivityIndicator
              testID="selfie-uploading"
              size="small"
              color={colors.white}
            />
          ) : (
            <Text style={[styles.useText, {color: colors.white}]}>
              Use this photo
            </Text>
          )}
        </Pressable>
      </View>
    );
  } else if (permission === null) {
    body = <SelfieFramePlaceholder theme={theme} />;
  } else if (hasFront) {
    body = (
      <SelfieCamera
        cameraRef={cameraRef}
        live={live}
        frameOutput={frameOutput}
        onInitialized={readiness.markReady}
        onError={logCameraError}
        ready={readiness.ready}
        armed={gate.faceReady}
        checking={capturing}
        issue={gate.faceIssue}
        onCapture={capture}
        theme={theme}
      />
    );
  } else {
    body = <NoFrontCameraCard theme={theme} />;
  }

  return (
    <View style={[styles.screen, {backgroundColor: colors.background}]}>
      <ScreenHeader title="Verification Selfie" />
      <ScrollView
        contentContainerStyle={[
          styles.content,
          {paddingBottom: 24 + insets.bottom},
        ]}>
        {body}
        <SelfiePrivacyNote theme={theme} />
      </ScrollView>
      {dialog}
    </View>
  );
}

/**
 * The button's radius of 26 is half its least height of 52, which gives fully round ends.
 */
const styles = StyleSheet.create({
  screen: {flex: 1},
  content: {flexGrow: 1, padding: 20},
  useButton: {
    marginTop: 16,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 52,
    borderRadius: 26,
  },
  useText: {fontFamily: fonts.body.semiBold, fontSize: 16},
});
