/** Step 6: a live selfie, armed by the on-device face check and passed by the server's check. */
import React, {useRef, useState} from 'react';
import {View} from 'react-native';

import {getCurrentUserId} from '../../api/tokenStore';
import {useCameraPermission} from '../../chat/screens/useCameraPermission';
import type {CameraViewHandle} from '../../platform/camera';
import {useCameraDevices} from '../../platform/camera';
import {assessFaceFrame} from '../../ui/photoCaptureFaceQuality';
import {useFaceGate, useFrameFaceDetection} from '../../ui/useFaceGate';
import {discardIdentityImage} from '../verification/identityImages';
import {captureSelfie} from '../verification/selfieCapture';
import {createLogGate, selfieQualityLine} from '../verification/selfieFrames';
import {CameraPermissionCard} from './CameraPermissionCard';
import {RetakeButton} from './RetakeButton';
import {
  NoFrontCameraCard,
  SelfieCamera,
  SelfieFramePlaceholder,
  SelfiePreview,
  SelfiePrivacyNote,
  selfieStyles,
} from './SelfieCamera';
import type {StepProps} from './stepProps';
import {ErrorRow} from './StepParts';
import {useCameraReady} from './useCameraReady';

const LOG_TAG = '[OnboardingWizard]';

/**
 * A camera error is only logged. It neither changes the readiness nor shows a dialog.
 */
const logCameraError = (error: unknown) =>
  console.warn(`${LOG_TAG} Camera error:`, error);

export function SelfieStep({
  state,
  dispatch,
  theme,
  showDialog,
  leavingStep,
}: StepProps) {
  const permission = useCameraPermission();
  const devices = useCameraDevices();
  const granted = permission === 'granted';
  const {selfieUri} = state.answers;
  const hasFront = devices.front.present;
  // Turns false as soon as a selfie is accepted, which stops the camera and the frame check
  // together. Clearing the selfie in a retake turns both on again.
  const live = granted && hasFront && !selfieUri;
  const {gate, feed, reset: resetFaceGate} = useFaceGate();
  // The initializer runs once per mount, so the gate keeps what it remembers between frames.
  // Calling createLogGate in the render body would start it afresh each time.
  const [logGate] = useState(() => createLogGate());
  const readiness = useCameraReady({
    permissionGranted: granted,
    device: hasFront ? 'front' : null,
    hasPhoto: selfieUri !== null,
  });
  const frameOutput = useFrameFaceDetection(
    live,
    frame => {
      // One assessment per frame serves both the log line and the face gate, so the two cannot
      // disagree.
      const assessment = assessFaceFrame(
        frame.faces,
        frame.frameWidth,
        frame.frameHeight,
      );
      // Limits only the logging. The feed below runs for each frame, logged or not.
      if (logGate()) {
        console.warn(selfieQualityLine(frame, assessment));
      }
      feed(assessment);
    },
    LOG_TAG,
  );
  const cameraRef = useRef<CameraViewHandle>(null);
  // A ref beside state.checkingSelfie, because it changes at once. A second tap that lands before
  // the next render would still see the old state, but finds this already true.
  const checking = useRef(false);

  const capture = async () => {
    const view = cameraRef.current;
    // The view can be gone and the gate can have closed between the drawing of the button and the
    // tap, so the conditions are tested again here.
    if (!view || !gate.faceReady || checking.current) {
      return;
    }
    checking.current = true;
    // Back may have set this on an earlier visit. Left true, it would tell the new capture that
    // the user is already leaving.
    leavingStep.current = false;
    dispatch({type: 'busy', flag: 'checkingSelfie', value: true});
    try {
      // The second argument is a function so that the flag is read when captureSelfie asks for it.
      // A plain value would be fixed at false and miss a Back pressed during the check.
      const outcome = await captureSelfie(
        () => view.capturePhoto({flash: 'off'}),
        () => leavingStep.current,
        getCurrentUserId() ?? '',
      );
      // An outcome of any other kind changes nothing here; only the busy flag is cleared below.
      if (outcome.kind === 'accepted') {
        dispatch({type: 'selfieAccepted', uri: outcome.uri});
      } else if (outcome.kind === 'rejected') {
        showDialog(outcome.dialog);
      }
    } finally {
      // In `finally`, so that a throw also releases the ref and the flag. Otherwise the capture
      // button would stay disabled.
      checking.current = false;
      dispatch({type: 'busy', flag: 'checkingSelfie', value: false});
    }
  };

  const retake = () => {
    // Discards the file of the selfie on screen. The gate and the readiness are then reset, so the
    // reopened camera has to find a face and report ready anew instead of starting armed on the
    // old result.
    discardIdentityImage(selfieUri);
    dispatch({type: 'selfieRetaken'});
    resetFaceGate();
    readiness.reset();
  };

  let body: React.JSX.Element;
  // The order decides. A refused permission hides even a stored selfie, but a stored selfie shows
  // while the permission is still unknown, since it needs no camera. Only with neither does the
  // placeholder or the camera get its turn.
  if (permission !== null && !granted) {
    body = (
      <CameraPermissionCard
        text="To verify your photo, please allow access to your camera in Settings."
        theme={theme}
      />
    );
  } else if (selfieUri) {
    body = (
      <View style={selfieStyles.fill}>
        <SelfiePreview uri={selfieUri} theme={theme} />
        <RetakeButton onPress={retake} theme={theme} />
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
        checking={state.checkingSelfie}
        issue={gate.faceIssue}
        onCapture={capture}
        theme={theme}
      />
    );
  } else {
    body = <NoFrontCameraCard theme={theme} />;
  }

  return (
    <View style={selfieStyles.fill}>
      {body}
      <ErrorRow text={state.fieldErrors.selfie} />
      <SelfiePrivacyNote theme={theme} />
    </View>
  );
}
