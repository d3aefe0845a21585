/**
 * The profile video selfie: three seconds with the front camera and sound, recorded only while a
 * face is in view, then previewed unfiltered or under one of the server's filters and stored as
 * the profile video.
 */
import {useNavigation} from '@react-navigation/native';
import React, {useEffect, useRef, useState} from 'react';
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
  applyVideoFilter,
  getVideoFilterPreviews,
  uploadProfileVideo,
} from '../api/rest/media';
import {DIALOG_TONES} from '../onboarding';
import {openAppSettings} from '../platform/appSettings';
import type {CameraViewHandle} from '../platform/camera';
import {camera, useCameraDevices} from '../platform/camera';
import {video} from '../platform/video';
import type {AppModalDescription} from '../ui/AppModal';
import {useAppModal} from '../ui/AppModalSlot';
import {errorMessage} from '../ui/errorMessages';
import {ScreenHeader} from '../ui/ScreenHeader';
import {Icon} from '../ui/theme/icons';
import type {Theme} from '../ui/theme/ThemeProvider';
import {useTheme} from '../ui/theme/ThemeProvider';
import {fonts} from '../ui/theme/typography';
import {useFaceGate, useFrameFaceDetection} from '../ui/useFaceGate';
import {VideoFilterSelector} from './VideoFilterSelector';
import {VIDEO_FILTERS} from './videoFilters';
import {ClipRecorder, VIDEO_LOG_TAG} from './videoRecord/clipRecorder';
import type {ClipState} from './videoRecord/clipSession';
import {ClipSession} from './videoRecord/clipSession';
import {useRecordPermissions} from './videoRecord/useRecordPermissions';
import {countRecordingGap, presenceAssessment} from './videoRecord/videoFrames';

/**
 * Shared by the armed oval and the check marks of the tips.
 */
const ARMED_GREEN = '#22C55E';
const RECORD_RED = '#EF4444';

/**
 * The tone is spread first, so the fields written out below win over any of the same name in it.
 * `uploadFailed` is built the same way.
 */
const RECORDING_FAILED: AppModalDescription = {
  ...DIALOG_TONES.red,
  icon: 'alert-circle-outline',
  title: 'Recording Failed',
  message: 'Failed to record video. Please try again.',
};

/**
 * Built per failure because the message depends on the error; the fallback is what the user reads
 * when the error yields no text of its own, as with a plain 500 response.
 */
function uploadFailed(error: unknown): AppModalDescription {
  return {
    ...DIALOG_TONES.red,
    icon: 'alert-circle-outline',
    title: 'Upload Failed',
    message: errorMessage(error, {
      fallback: "We couldn't upload your video. Please try again.",
    }),
  };
}

/**
 * Kept outside the component so that the camera view gets the same function on every render. A
 * camera error is only logged; it changes no state and opens no dialog.
 */
const logCameraError = (error: unknown) =>
  console.warn(`${VIDEO_LOG_TAG} Camera error:`, error);

/**
 * Chooses between three bodies: the preview once a clip exists, the camera while permissions are
 * granted, and the permission card otherwise. `ClipRecorder` produces a file path and hands it to
 * `ClipSession`, whose state changes come back through the subscription and switch the body. Face
 * frames reach both the gate, which enables the record button, and the gap counter, which can
 * cancel a running recording.
 */
export function ProfileVideoRecordScreen() {
  const theme = useTheme();
  const navigation = useNavigation();
  const granted = useRecordPermissions();
  const devices = useCameraDevices();
  const hasFront = devices.front.present;
  const {dialog, showDialog} = useAppModal();

  // The lazy initialiser builds one session for the life of the screen; creating it in the render
  // body would lose the clip and its filter state on the next render.
  const [session] = useState(
    () =>
      new ClipSession({
        previews: getVideoFilterPreviews,
        applyFilter: applyVideoFilter,
        upload: uploadProfileVideo,
      }),
  );
  // A render copy of the session's state. The session owns the truth, so changes go through its
  // methods and never through `setClipState` directly.
  const [clip, setClipState] = useState<ClipState>(session.current);
  const [recording, setRecording] = useState(false);
  const [progress, setProgress] = useState(0);
  // Lives here and not in `CameraFrame`, which unmounts during the preview. It therefore stays
  // true after a retake, and the record button is back at once without the initialising message.
  const [cameraReady, setCameraReady] = useState(false);
  // Lets `commit` find out, after its await, whether the screen is still there.
  const mounted = useRef(true);
  // Also created once, so its callbacks are those of the first render. Anything they use must stay
  // valid across renders, as state setters and the session do.
  const [recorder] = useState(
    () =>
      new ClipRecorder({
        onRecording: setRecording,
        onProgress: setProgress,
        // This is the hand-over from recording to preview: setting the clip makes `clip.clip`
        // non-null, which swaps the body and turns the camera off.
        onClip: path => session.setClip(path),
        onFailed: () => showDialog(RECORDING_FAILED),
      }),
  );
  const {gate, feed, reset: resetFaceGate} = useFaceGate();
  // Counts face-less frames during a recording. A ref, because it changes with the frames and
  // nothing on screen shows it, so a render for each change would be wasted.
  const recordingGap = useRef(0);
  const cameraRef = useRef<CameraViewHandle>(null);

  useEffect(() => {
    // Set here as well as in `useRef`, because the cleanup sets it to false and the effect may run
    // again.
    mounted.current = true;
    const unsubscribe = session.subscribe(setClipState);
    return () => {
      mounted.current = false;
      // Unsubscribing comes before the two `leave` calls, so a state change they cause no longer
      // reaches `setClipState` on a screen that is going away. Leaving in the middle of a
      // recording cancels it.
      unsubscribe();
      recorder.leave();
      session.leave();
    };
  }, [recorder, session]);

  // One flag drives both the frame detection and the camera view's `active` prop, so the two stop
  // together. It turns false as soon as a clip exists and true again when a retake clears it.
  const live = granted === true && hasFront && clip.clip === null;
  const frameOutput = useFrameFaceDetection(
    live,
    frame => {
      const faces = frame.faces.length;
      // The gate is fed during a recording too, so it can close while the clip is still running.
      // That alone doesn't stop the clip; only the gap count below does.
      feed(presenceAssessment(faces));
      // Uses `recorder.recording` and not the `recording` state, since the state only catches up
      // with the next render while several frames may arrive before it.
      const next = countRecordingGap(
        recordingGap.current,
        faces > 0,
        recorder.recording,
      );
      recordingGap.current = next.gap;
      // Nine face-less frames followed by a face let the recording go on; the tenth in a row
      // cancels it. The user gets no dialog, the screen simply returns to its idle camera state.
      if (next.cancel) {
        recorder.cancel();
      }
    },
    VIDEO_LOG_TAG,
  );

  const retake = () => {
    // The clip is being uploaded at this moment, so it must not be dropped. The Retake button is
    // disabled as well; this guard covers a press that arrives before that render.
    if (clip.saving) {
      return;
    }
    session.retake();
    // Without this, the next recording would begin with the progress bar still showing the value
    // of the last one.
    setProgress(0);
    // The face seen before the first clip no longer counts: the gate needs a fresh run of face
    // frames before the record button is enabled again.
    resetFaceGate();
    recordingGap.current = 0;
  };

  // Failure arrives as an outcome and not as an exception, so one check on `kind` decides what
  // happens: committed leaves the screen, failed opens a dialog over the preview so the user can
  // try again, and any other kind does nothing.
  const commit = async () => {
    const outcome = await session.commit();
    // The user may leave while the upload is running. Going back now would then pop whichever
    // screen is on top, and the dialog would belong to a screen that is gone.
    if (!mounted.current) {
      return;
    }
    if (outcome.kind === 'committed') {
      navigation.goBack();
    } else if (outcome.kind === 'failed') {
      showDialog(uploadFailed(outcome.error));
    }
  };

  let body: React.JSX.Element;
  // Checked before the permission, so a finished clip stays on screen even if `granted` stops
  // being true in the meantime.
  if (clip.clip !== null) {
    body = (
      <PreviewMode
        state={clip}
        theme={theme}
        onRetake={retake}
        onSelect={filter => session.select(filter)}
        onCommit={commit}
      />
    );
  } else if (granted === true) {
    body = (
      <View style={[styles.screen, {backgroundColor: theme.colors.background}]}>
        <ScreenHeader title="Record Video" />
        <ScrollView contentContainerStyle={styles.content}>
          <Text style={[styles.intro, {color: theme.colors.mutedText}]}>
            Position your face in the frame, then tap the record button.
            Recording lasts 3 seconds.
          </Text>
          {hasFront ? (
            <CameraFrame
              cameraRef={cameraRef}
              live={live}
              frameOutput={frameOutput}
              ready={cameraReady}
              onReady={() => setCameraReady(true)}
              gateOpen={gate.faceReady}
              recording={recording}
              progress={progress}
              onRecord={() => recorder.start(cameraRef.current)}
              theme={theme}
            />
          ) : (
            <View
              style={[
                styles.card,
                styles.frame,
                {borderColor: theme.colors.border},
              ]}>
              <Icon
                name="camera-off"
                size={40}
                color={theme.colors.mutedText}
              />
              <Text style={[styles.cardText, {color: theme.colors.mutedText}]}>
                No front camera available
              </Text>
            </View>
          )}
          <Tips theme={theme} />
        </ScrollView>
      </View>
    );
  } else {
    // Reached for any value of `granted` other than true. No camera view is mounted in this
    // branch.
    body = <PermissionMode theme={theme} onBack={() => navigation.goBack()} />;
  }

  return (
    <>
      {body}
      {dialog}
    </>
  );
}

/**
 * Draws the camera with its overlay and holds no state of its own. The top slot shows one thing at
 * a time: the badge and progress bar while recording, otherwise the face prompt when the camera is
 * ready and the gate is closed, otherwise nothing. The record button is removed during a
 * recording, so a second one can't be started from it. The overlay uses `box-none`, which lets the
 * button take touches while the layer itself takes none.
 */
function CameraFrame({
  cameraRef,
  live,
  frameOutput,
  ready,
  onReady,
  gateOpen,
  recording,
  progress,
  onRecord,
  theme,
}: {
  /**
   * Owned by the parent, which passes its current handle to `recorder.start` when the button is
   * pressed.
   */
  cameraRef: React.RefObject<CameraViewHandle | null>;
  live: boolean;
  /**
   * Comes from the detection hook in the parent and has to be attached to the camera view, because
   * this is how frames get to the face gate.
   */
  frameOutput: ReturnType<typeof useFrameFaceDetection>;
  ready: boolean;
  onReady: () => void;
  gateOpen: boolean;
  recording: boolean;
  /**
   * A fraction from 0 to 1, multiplied by 100 for the bar's width: 0.5 gives `50%`.
   */
  progress: number;
  onRecord: () => void;
  theme: Theme;
}) {
  // Looked up at render time, so the platform's camera can be replaced, as the tests do. It has to
  // be the same component on each render, or React would remount the camera.
  const CameraView = camera().View;
  // The oval turns solid green only while a press would start a recording. During the recording it
  // goes back to dashed, even though the gate may still be open.
  const armed = gateOpen && !recording;
  return (
    <View>
      <View style={styles.frame}>
        <CameraView
          ref={cameraRef}
          position="front"
          active={live}
          video
          frameOutput={frameOutput}
          onInitialized={onReady}
          onError={logCameraError}
          style={StyleSheet.absoluteFill}
        />
        <View style={styles.overlay} pointerEvents="box-none">
          <View
            testID="video-oval"
            pointerEvents="none"
            style={[styles.oval, armed ? styles.ovalArmed : null]}
          />
          <View style={styles.top} pointerEvents="none">
            {recording ? (
              <>
                <View style={styles.badge}>
                  <View style={styles.redDot} />
                  <Text style={styles.badgeText}>Recording</Text>
                </View>
                <View style={styles.progressTrack}>
                  <View
                    testID="recording-progress"
                    style={[styles.progressFill, {width: `${progress * 100}%`}]}
                  />
                </View>
              </>
            ) : ready && !gateOpen ? (
              <View style={styles.badge}>
                <Icon name="face-recognition" size={16} color="#FFFFFF" />
                <Text style={styles.badgeText}>
                  Position your face in the oval
                </Text>
              </View>
            ) : null}
          </View>
          {!recording && ready ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Record video"
              accessibilityState={{disabled: !gateOpen}}
              disabled={!gateOpen}
              onPress={onRecord}
              style={[
                styles.recordRing,
                gateOpen ? styles.recordOn : styles.recordOff,
              ]}>
              <View style={styles.recordDisc} />
            </Pressable>
          ) : null}
        </View>
      </View>
      {!ready ? (
        <View style={styles.initializing}>
          <ActivityIndicator size="small" color={theme.colors.mutedText} />
          <Text style={[styles.cardText, {color: theme.colors.mutedText}]}>
            Initializing camera...
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Shows what the session currently holds and reports each press to the parent, so it needs no
 * state of its own. Saving locks Retake, the filter strip and Use This; applying a filter locks
 * only the strip and covers the player with a spinner.
 */
function PreviewMode({
  state,
  theme,
  onRetake,
  onSelect,
  onCommit,
}: {
  state: ClipState;
  theme: Theme;
  onRetake: () => void;
  /**
   * The element type of `VIDEO_FILTERS`, so the callback keeps matching the list when filters are
   * added or changed.
   */
  onSelect: (filter: (typeof VIDEO_FILTERS)[number]) => void;
  onCommit: () => void;
}) {
  // This mode has its own bar and not `ScreenHeader`, so it keeps clear of the system areas
  // itself. The bottom inset adds to the fixed margin: an inset of 34 gives 50.
  const insets = useSafeAreaInsets();
  const Player = video().View;
  const uri = state.currentUrl ?? `file://${state.clip}`;
  const {colors} = theme;
  return (
    <View style={[styles.screen, styles.black, {paddingTop: insets.top}]}>
      <View style={styles.previewBar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Retake"
          accessibilityState={{disabled: state.saving}}
          disabled={state.saving}
          onPress={onRetake}
          style={styles.retake}>
          <Icon name="camera-retake" size={24} color="#FFFFFF" />
        </Pressable>
        <Text accessibilityRole="header" style={styles.previewTitle}>
          Preview
        </Text>
        <View style={styles.retake} />
      </View>
      <View style={styles.frame}>
        <Player
          uri={uri}
          repeat
          resizeMode="cover"
          style={StyleSheet.absoluteFill}
          onError={error =>
            console.warn(`${VIDEO_LOG_TAG} playback failed:`, error)
          }
        />
        {state.applying ? (
          <View style={styles.applying} testID="applying-filter">
            <ActivityIndicator size="large" color="#FFFFFF" />
            <Text style={styles.badgeText}>Applying filter...</Text>
          </View>
        ) : null}
      </View>
      <View style={styles.strip}>
        <VideoFilterSelector
          filters={VIDEO_FILTERS}
          selectedFilterId={state.selected.id}
          onSelect={onSelect}
          previews={state.previews}
          disabled={state.saving || state.applying}
          accentColor={colors.primary}
        />
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Use This"
        accessibilityState={{disabled: state.saving, busy: state.saving}}
        disabled={state.saving}
        onPress={onCommit}
        style={[
          styles.useButton,
          {backgroundColor: colors.primary, marginBottom: 16 + insets.bottom},
          state.saving ? styles.faded : null,
        ]}>
        {state.saving ? (
          <ActivityIndicator
            testID="video-saving"
            size="small"
            color={colors.white}
          />
        ) : (
          <>
            <Icon name="check" size={20} color={colors.white} />
            <Text style={[styles.useText, {color: colors.white}]}>
              Use This
            </Text>
          </>
        )}
      </Pressable>
    </View>
  );
}

/**
 * Offers the two ways on from here: the system settings, where access can be granted, or back to
 * the previous screen. It doesn't ask for the permissions itself.
 */
function PermissionMode({theme, onBack}: {theme: Theme; onBack: () => void}) {
  const {colors} = theme;
  const openSettings = async () => {
    // The press handler doesn't wait for this promise, so a failure has to be caught here or it
    // would become an unhandled rejection. The card stays as it is and Go Back still works.
    try {
      await openAppSettings();
    } catch (error) {
      console.warn(`${VIDEO_LOG_TAG} could not open the settings:`, error);
    }
  };
  return (
    <View style={[styles.screen, {backgroundColor: colors.background}]}>
      <ScreenHeader title="Record Video" />
      <View style={[styles.content, styles.permission]}>
        <View style={[styles.card, {borderColor: colors.border}]}>
          <Icon name="camera-lock-outline" size={48} color={colors.mutedText} />
          <Text style={[styles.cardTitle, {color: colors.text}]}>
            Camera & Microphone Access
          </Text>
          <Text style={[styles.cardText, {color: colors.mutedText}]}>
            To record your profile video, please allow access to your camera and
            microphone in Settings.
          </Text>
          <Pressable
            accessibilityRole="button"
            onPress={openSettings}
            style={[styles.settingsButton, {backgroundColor: colors.primary}]}>
            <Text style={[styles.useText, {color: colors.white}]}>
              Open Settings
            </Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={onBack}>
            <Text style={[styles.goBack, {color: colors.primaryText}]}>
              Go Back
            </Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * Each text also serves as the React key of its row, so no two tips may be identical.
 */
const TIPS = [
  'Good lighting on your face',
  'Keep your face in the frame the whole time',
  'Smile or show your personality!',
];

/**
 * Shown below the camera and also below the card for a missing front camera, since it depends on
 * neither.
 */
function Tips({theme}: {theme: Theme}) {
  const {colors} = theme;
  return (
    <View style={[styles.card, styles.tips, {borderColor: colors.border}]}>
      <Text style={[styles.cardTitle, {color: colors.text}]}>Tips</Text>
      {TIPS.map(tip => (
        <View key={tip} style={styles.tipRow}>
          <Icon name="check-circle" size={16} color={ARMED_GREEN} />
          <Text style={[styles.cardText, {color: colors.mutedText}]}>
            {tip}
          </Text>
        </View>
      ))}
    </View>
  );
}

/**
 * `frame` is shared by the camera, the missing-camera card and the player, so the picture keeps
 * its 3:4 shape when modes change; its hidden overflow clips the absolutely filled video to the
 * rounded corners. `recordRing` is 72 wide with a border of 4, which leaves 64 inside, so the 54
 * wide disc has a gap of 5 all round. `retake` also sizes the empty view at the right of the
 * preview bar, which keeps the title centred.
 */
const styles = StyleSheet.create({
  screen: {flex: 1},
  black: {backgroundColor: '#000000'},
  content: {padding: 20, gap: 16},
  permission: {flex: 1, justifyContent: 'center'},
  intro: {fontFamily: fonts.body.regular, fontSize: 14, textAlign: 'center'},
  frame: {
    width: '100%',
    aspectRatio: 3 / 4,
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: '#000000',
    alignItems: 'center',
    justifyContent: 'center',
  },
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
  ovalArmed: {borderColor: ARMED_GREEN, borderStyle: 'solid'},
  top: {position: 'absolute', top: 12, alignItems: 'center', gap: 8},
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: 'rgba(0,0,0,0.55)',
  },
  badgeText: {fontFamily: fonts.body.semiBold, fontSize: 13, color: '#FFFFFF'},
  redDot: {width: 10, height: 10, borderRadius: 5, backgroundColor: RECORD_RED},
  progressTrack: {
    width: 160,
    height: 4,
    borderRadius: 2,
    backgroundColor: 'rgba(255,255,255,0.3)',
    overflow: 'hidden',
  },
  progressFill: {height: '100%', backgroundColor: RECORD_RED},
  recordRing: {
    position: 'absolute',
    bottom: 16,
    width: 72,
    height: 72,
    borderRadius: 36,
    borderWidth: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  recordOn: {borderColor: RECORD_RED},
  recordOff: {borderColor: 'rgba(255,255,255,0.35)'},
  recordDisc: {
    width: 54,
    height: 54,
    borderRadius: 27,
    backgroundColor: RECORD_RED,
  },
  initializing: {
    flexDirection: 'row',
    gap: 8,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 12,
  },
  card: {
    alignItems: 'center',
    borderRadius: 16,
    borderWidth: 1,
    padding: 24,
    gap: 12,
  },
  tips: {alignItems: 'stretch', padding: 16, gap: 8},
  tipRow: {flexDirection: 'row', alignItems: 'center', gap: 8},
  cardTitle: {fontFamily: fonts.display.bold, fontSize: 18},
  cardText: {fontFamily: fonts.body.regular, fontSize: 14, flexShrink: 1},
  settingsButton: {
    borderRadius: 24,
    paddingHorizontal: 20,
    paddingVertical: 12,
  },
  goBack: {fontFamily: fonts.body.semiBold, fontSize: 15, padding: 8},
  previewBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
    height: 56,
  },
  retake: {
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  previewTitle: {
    fontFamily: fonts.display.bold,
    fontSize: 18,
    color: '#FFFFFF',
  },
  applying: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.55)',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
  },
  strip: {paddingVertical: 16},
  useButton: {
    marginHorizontal: 20,
    minHeight: 52,
    borderRadius: 26,
    flexDirection: 'row',
    gap: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  faded: {opacity: 0.6},
  useText: {fontFamily: fonts.body.semiBold, fontSize: 16},
});
