/** Step 6: a live selfie, armed by the on-device face check and passed by the server's check. */
import React, {useEffect, useReducer, useRef, useState} from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import {getCurrentUserId} from '../../api/tokenStore';
import {useCameraPermission} from '../../chat/screens/useCameraPermission';
import type {CameraFrameOutput, CameraViewHandle} from '../../platform/camera';
import {camera, useCameraDevices} from '../../platform/camera';
import type {FaceAssessment} from '../../ui/photoCaptureFaceQuality';
import {
  assessFaceFrame,
  faceQualityHint,
} from '../../ui/photoCaptureFaceQuality';
import type {IconName} from '../../ui/theme/icons';
import {Icon} from '../../ui/theme/icons';
import {CAP_CHROME, fonts} from '../../ui/theme/typography';
import {discardIdentityImage} from '../verification/identityImages';
import {captureSelfie} from '../verification/selfieCapture';
import type {FaceCheckState} from '../verification/selfieFrames';
import {
  countFrame,
  createLogGate,
  INITIAL_FACE_CHECK,
  selfieQualityLine,
} from '../verification/selfieFrames';
import {CameraPermissionCard} from './CameraPermissionCard';
import type {StepProps} from './stepProps';
import {ErrorRow, SUCCESS_COLOR} from './StepParts';
import {RetakeButton} from './RetakeButton';
import {captureStyles} from './captureStyles';
import {useCameraReady} from './useCameraReady';

const SELFIE_RESOLUTION = {width: 1280, height: 960} as const;

type FaceCheckAction =
  | {type: 'frame'; assessment: FaceAssessment}
  | {type: 'reset'};

function faceCheckReducer(state: FaceCheckState, action: FaceCheckAction) {
  return action.type === 'frame'
    ? countFrame(state, action.assessment)
    : INITIAL_FACE_CHECK;
}

const logCameraError = (error: unknown) =>
  console.warn('[OnboardingWizard] Camera error:', error);

function hintIcon(issue: string | null): IconName {
  switch (issue) {
    case 'multiple_faces':
      return 'account-multiple-outline';
    case 'too_far':
      return 'arrow-expand-all';
    default:
      return 'face-recognition';
  }
}

/** Runs the frame face check while the camera is live; the output to attach, when running. */
function useFrameFaceCheck(
  live: boolean,
  onAssessed: (assessment: FaceAssessment) => void,
): CameraFrameOutput | undefined {
  const [output, setOutput] = useState<CameraFrameOutput>();
  const assessed = useRef(onAssessed);
  assessed.current = onAssessed;
  useEffect(() => {
    if (!live) {
      return;
    }
    const logGate = createLogGate();
    let detection: ReturnType<
      ReturnType<typeof camera>['startFrameFaceDetection']
    >;
    try {
      detection = camera().startFrameFaceDetection({
        mode: 'fast',
        onFrame: frame => {
          const assessment = assessFaceFrame(
            frame.faces,
            frame.frameWidth,
            frame.frameHeight,
          );
          if (logGate()) {
            console.warn(selfieQualityLine(frame, assessment));
          }
          assessed.current(assessment);
        },
        onError: logCameraError,
      });
    } catch (error) {
      logCameraError(error);
      return;
    }
    setOutput(detection.output);
    return () => {
      detection.stop();
      setOutput(undefined);
    };
  }, [live]);
  return output;
}

export function SelfieStep({
  state,
  dispatch,
  theme,
  showDialog,
  leavingStep,
}: StepProps) {
  const {colors} = theme;
  const permission = useCameraPermission();
  const devices = useCameraDevices();
  const granted = permission === 'granted';
  const {selfieUri} = state.answers;
  const hasFront = devices.front.present;
  const live = granted && hasFront && !selfieUri;
  const [check, dispatchCheck] = useReducer(
    faceCheckReducer,
    INITIAL_FACE_CHECK,
  );
  const readiness = useCameraReady({
    permissionGranted: granted,
    device: hasFront ? 'front' : null,
    hasPhoto: selfieUri !== null,
  });
  const frameOutput = useFrameFaceCheck(live, assessment =>
    dispatchCheck({type: 'frame', assessment}),
  );
  const cameraRef = useRef<CameraViewHandle>(null);
  const checking = useRef(false);

  const capture = async () => {
    const view = cameraRef.current;
    if (!view || !check.faceReady || checking.current) {
      return;
    }
    checking.current = true;
    leavingStep.current = false;
    dispatch({type: 'busy', flag: 'checkingSelfie', value: true});
    try {
      const outcome = await captureSelfie(
        () => view.capturePhoto({flash: 'off'}),
        () => leavingStep.current,
        getCurrentUserId() ?? '',
      );
      if (outcome.kind === 'accepted') {
        dispatch({type: 'selfieAccepted', uri: outcome.uri});
      } else if (outcome.kind === 'rejected') {
        showDialog(outcome.dialog);
      }
    } finally {
      checking.current = false;
      dispatch({type: 'busy', flag: 'checkingSelfie', value: false});
    }
  };

  const retake = () => {
    discardIdentityImage(selfieUri);
    dispatch({type: 'selfieRetaken'});
    dispatchCheck({type: 'reset'});
    readiness.reset();
  };

  let body: React.JSX.Element | null;
  if (permission !== null && !granted) {
    body = (
      <CameraPermissionCard
        text="To verify your photo, please allow access to your camera in Settings."
        theme={theme}
      />
    );
  } else if (selfieUri) {
    body = (
      <View>
        <Image
          testID="selfie-photo"
          source={{uri: selfieUri}}
          style={[styles.preview, {backgroundColor: colors.border}]}
        />
        <RetakeButton onPress={retake} theme={theme} />
      </View>
    );
  } else if (permission === null) {
    body = <View style={[styles.preview, {backgroundColor: colors.border}]} />;
  } else if (hasFront) {
    const canCapture =
      check.faceReady && readiness.ready && !state.checkingSelfie;
    const CameraView = camera().View;
    body = (
      <View>
        <View style={styles.preview}>
          <CameraView
            ref={cameraRef}
            position="front"
            active={live}
            photoResolution={SELFIE_RESOLUTION}
            frameOutput={frameOutput}
            onInitialized={readiness.markReady}
            onError={logCameraError}
            style={StyleSheet.absoluteFill}
          />
          <View style={styles.overlay} pointerEvents="none">
            <View
              testID="selfie-oval"
              style={[styles.oval, check.faceReady ? styles.ovalArmed : null]}
            />
            <SelfieBadge
              ready={readiness.ready}
              armed={check.faceReady}
              checking={state.checkingSelfie}
              issue={check.faceIssue}
            />
          </View>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Capture selfie"
          accessibilityState={{disabled: !canCapture}}
          disabled={!canCapture}
          onPress={capture}
          style={[
            captureStyles.shutter,
            {borderColor: canCapture ? colors.primary : colors.border},
          ]}>
          <View
            style={[
              captureStyles.shutterInner,
              {backgroundColor: canCapture ? colors.primary : colors.border},
            ]}
          />
        </Pressable>
      </View>
    );
  } else {
    body = (
      <View
        style={[
          styles.preview,
          styles.centered,
          {backgroundColor: colors.border},
        ]}>
        <Icon name="camera-off" size={40} color={colors.mutedText} />
        <Text style={[styles.note, {color: colors.mutedText}]}>
          No front camera available
        </Text>
      </View>
    );
  }

  return (
    <View>
      {body}
      <ErrorRow text={state.fieldErrors.selfie} />
      <View style={styles.privacy}>
        <Icon name="eye-off-outline" size={16} color={colors.mutedText} />
        <Text
          maxFontSizeMultiplier={1}
          style={[styles.privacyText, {color: colors.mutedText}]}>
          This selfie is only used for verification and will never be shown on
          your profile or visible to anyone.
        </Text>
      </View>
    </View>
  );
}

function SelfieBadge({
  ready,
  armed,
  checking,
  issue,
}: {
  ready: boolean;
  armed: boolean;
  checking: boolean;
  issue: string | null;
}) {
  if (!ready) {
    return (
      <View style={captureStyles.badge}>
        <ActivityIndicator size="small" color="#FFFFFF" />
        <Text
          maxFontSizeMultiplier={CAP_CHROME}
          style={captureStyles.badgeText}>
          Initializing camera...
        </Text>
      </View>
    );
  }
  return (
    <View style={captureStyles.badge}>
      <Icon
        name={armed ? 'check-circle' : hintIcon(issue)}
        size={16}
        color={armed ? SUCCESS_COLOR : '#FFFFFF'}
      />
      <Text maxFontSizeMultiplier={CAP_CHROME} style={captureStyles.badgeText}>
        {!armed
          ? faceQualityHint(issue)
          : checking
          ? 'Checking your selfie…'
          : 'Looks good — tap capture'}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  preview: {
    width: '100%',
    aspectRatio: 3 / 4,
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: '#000000',
  },
  centered: {alignItems: 'center', justifyContent: 'center', gap: 8},
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  oval: {
    width: 200,
    height: 260,
    borderRadius: 130,
    borderWidth: 3,
    borderStyle: 'dashed',
    borderColor: 'rgba(255,255,255,0.6)',
  },
  ovalArmed: {borderColor: SUCCESS_COLOR, borderStyle: 'solid'},
  note: {fontFamily: fonts.body.regular, fontSize: 14},
  privacy: {
    flexDirection: 'row',
    gap: 8,
    marginTop: 16,
    alignItems: 'flex-start',
  },
  privacyText: {flex: 1, fontFamily: fonts.body.regular, fontSize: 12},
});
