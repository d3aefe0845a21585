/**
 * The pieces of the live selfie camera that the onboarding step and the selfie retake share: the
 * front camera with its oval guide and hint badge, the capture button, the still preview, the
 * card for a phone without a front camera and the privacy line.
 */
import React from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import type {CameraFrameOutput, CameraViewHandle} from '../../platform/camera';
import {camera} from '../../platform/camera';
import type {FaceIssue} from '../../ui/photoCaptureFaceQuality';
import {faceQualityHint} from '../../ui/photoCaptureFaceQuality';
import type {IconName} from '../../ui/theme/icons';
import {Icon} from '../../ui/theme/icons';
import type {Theme} from '../../ui/theme/ThemeProvider';
import {CAP_CHROME, fonts} from '../../ui/theme/typography';
import {captureStyles} from './captureStyles';
import {SUCCESS_COLOR} from './StepParts';

/**
 * Kept at module level, so the view gets the same object on each render. 1280 by 960 is a 4:3
 * picture.
 */
const SELFIE_RESOLUTION = {width: 1280, height: 960} as const;

/** The glyph beside the hint, by the issue it speaks of. */
export function faceIssueIcon(issue: FaceIssue | null): IconName {
  // The default covers null as well as the issues without a glyph of their own, so the badge has
  // an icon before any frame has been judged.
  switch (issue) {
    case 'multiple_faces':
      return 'account-multiple-outline';
    case 'too_far':
      return 'arrow-expand-all';
    default:
      return 'face-recognition';
  }
}

/**
 * The parent owns all of this state; the component keeps none. A press only calls onCapture, and
 * the result comes back as new props.
 */
export interface SelfieCameraProps {
  /**
   * Handed to the camera view, which fills it once mounted. SelfieStep takes the photo through it,
   * so it is null while another body is drawn.
   */
  cameraRef: React.RefObject<CameraViewHandle | null>;
  /** The camera runs and takes frames. */
  live: boolean;
  frameOutput: CameraFrameOutput | undefined;
  /**
   * SelfieStep passes its markReady here, which is what turns `ready` on when the camera reports
   * itself.
   */
  onInitialized: () => void;
  onError: (error: unknown) => void;
  ready: boolean;
  /**
   * The face gate's verdict. It turns the dashed ring solid and is one of the three conditions for
   * the capture button.
   */
  armed: boolean;
  checking: boolean;
  /**
   * Read only while the camera is ready and not armed; in the other states the badge has its own
   * text.
   */
  issue: FaceIssue | null;
  onCapture: () => void;
  theme: Theme;
}

/** The live front camera under its face guide, with the capture button below it. */
export function SelfieCamera({
  cameraRef,
  live,
  frameOutput,
  onInitialized,
  onError,
  ready,
  armed,
  checking,
  issue,
  onCapture,
  theme,
}: SelfieCameraProps) {
  const {colors} = theme;
  // All three must hold: an armed, ready camera with a check under way still gives false.
  // SelfieStep's capture tests the gate and its own ref but not `ready`, so an unready camera is
  // held back here and nowhere else.
  const canCapture = armed && ready && !checking;
  // Asked for at render, not at import, so the platform's camera need only be in place by the
  // first render. The capital letter matters: JSX takes a lower-case tag for a built-in element.
  const CameraView = camera().View;
  return (
    <View style={styles.fill}>
      <View style={styles.preview}>
        <CameraView
          ref={cameraRef}
          position="front"
          active={live}
          photoResolution={SELFIE_RESOLUTION}
          frameOutput={frameOutput}
          onInitialized={onInitialized}
          onError={onError}
          style={StyleSheet.absoluteFill}
        />
        <View style={styles.overlay} pointerEvents="none">
          <View
            testID="selfie-oval"
            style={[styles.oval, armed ? styles.ovalArmed : null]}
          />
          <SelfieBadge
            ready={ready}
            armed={armed}
            checking={checking}
            issue={issue}
          />
        </View>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Capture selfie"
        accessibilityState={{disabled: !canCapture}}
        disabled={!canCapture}
        onPress={onCapture}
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
}

/**
 * The line of text over the picture. It sits in an overlay that takes no touches.
 */
function SelfieBadge({
  ready,
  armed,
  checking,
  issue,
}: {
  ready: boolean;
  armed: boolean;
  checking: boolean;
  issue: FaceIssue | null;
}) {
  // Tested first, so a camera that is still starting shows the spinner whatever the face gate or
  // the check say.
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
  // Not being armed outranks a running check: with armed false and checking true the face hint
  // shows, not "Checking your selfie…". While armed, the tick stays through the check and only the
  // words change.
  return (
    <View style={captureStyles.badge}>
      <Icon
        name={armed ? 'check-circle' : faceIssueIcon(issue)}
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

/** The accepted selfie, filling the camera's frame. */
export function SelfiePreview({uri, theme}: {uri: string; theme: Theme}) {
  // The theme's colour comes after styles.preview in the array, so it replaces the black ground
  // that the live camera has.
  return (
    <Image
      testID="selfie-photo"
      source={{uri}}
      style={[styles.preview, {backgroundColor: theme.colors.border}]}
    />
  );
}

/** The frame's place before the permission is known. */
export function SelfieFramePlaceholder({theme}: {theme: Theme}) {
  // Uses the same preview style as the camera and the photo, so the layout does not jump when one
  // of them takes its place.
  return (
    <View style={[styles.preview, {backgroundColor: theme.colors.border}]} />
  );
}

/**
 * SelfieStep draws this only once the permission is granted, no selfie is held and no front device
 * is present.
 */
export function NoFrontCameraCard({theme}: {theme: Theme}) {
  const {colors} = theme;
  return (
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

export function SelfiePrivacyNote({theme}: {theme: Theme}) {
  const {colors} = theme;
  // A multiplier of 1 keeps this text from growing with the system's font size, so its height
  // stays the same and the camera above does not lose room to it.
  return (
    <View style={styles.privacy}>
      <Icon name="eye-off-outline" size={16} color={colors.mutedText} />
      <Text
        maxFontSizeMultiplier={1}
        style={[styles.privacyText, {color: colors.mutedText}]}>
        This selfie is only used for verification and will never be shown on
        your profile or visible to anyone.
      </Text>
    </View>
  );
}

/**
 * Exported because SelfieStep's outer view needs it too. The preview can only grow if each view
 * around it grows, so dropping it at one level would leave the camera at its minimum height.
 */
export const selfieStyles = StyleSheet.create({
  // The camera takes what the capture button and the privacy line do not need, so on a small
  // phone both stay on screen.
  fill: {flexGrow: 1},
});

/**
 * The preview starts from a basis of 0 and grows into the free height, but never below 160. The
 * oval is capped at 86% of that height: a preview 200 high gives an oval 172 high and about 132
 * wide, while from about 303 upwards it has its full 260.
 */
const styles = StyleSheet.create({
  fill: selfieStyles.fill,
  preview: {
    width: '100%',
    flexGrow: 1,
    flexBasis: 0,
    minHeight: 160,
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
  // 200 x 260, smaller where the camera is shorter than that.
  oval: {
    height: 260,
    maxHeight: '86%',
    aspectRatio: 200 / 260,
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
