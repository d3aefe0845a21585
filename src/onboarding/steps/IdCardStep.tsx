/** Step 11: a photo of the identity card with the back camera, then its upload and reading. */
import React, {useRef} from 'react';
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
import type {CameraViewHandle} from '../../platform/camera';
import {camera, useCameraDevices} from '../../platform/camera';
import {fixImageOrientation} from '../../ui/photoCaptureOrientation';
import type {IconName} from '../../ui/theme/icons';
import {Icon} from '../../ui/theme/icons';
import type {Theme} from '../../ui/theme/ThemeProvider';
import {CAP_CHROME, fonts} from '../../ui/theme/typography';
import type {IdCardReading, NikMatchResult} from '../idCardReading';
import {nikGrade, nikPercent} from '../idCardReading';
import {
  discardIdentityImage,
  keepIdentityImage,
} from '../verification/identityImages';
import {sexOnIdLabel} from '../wizard/reviewRows';
import {CameraPermissionCard} from './CameraPermissionCard';
import {RetakeButton} from './RetakeButton';
import type {StepProps} from './stepProps';
import type {StepTones} from './StepParts';
import {ErrorRow, StepLine, stepTones} from './StepParts';
import {captureStyles} from './captureStyles';
import {useCameraReady} from './useCameraReady';

/** The tips under every identity-card camera. */
export const ID_CARD_TIPS: readonly [IconName, string][] = [
  ['white-balance-sunny', 'Use good lighting, avoid glare'],
  ['crop-landscape', 'Keep the card flat and fully visible'],
  ['blur', 'Make sure text is sharp and readable'],
];

/**
 * Capture runs from shutter to kept file to `idCardTaken`, then `startIdUpload` takes over and its
 * progress and results come back through `state`. The stored photo path decides between preview
 * and live camera, so a resumed draft opens on its photo.
 */
export function IdCardStep({state, dispatch, theme, startIdUpload}: StepProps) {
  const {colors} = theme;
  const permission = useCameraPermission();
  const devices = useCameraDevices();
  // `permission` has a third value, null, while the answer is not known yet; that case is drawn
  // apart from a refusal below.
  const granted = permission === 'granted';
  const {idDocumentUri} = state.answers;
  const hasBack = devices.back.present;
  // The hook gets a null device on a phone without a back camera. Comparing the path with null is
  // enough for a loaded draft, because `sanitizeDraft` turns an empty path into null.
  const readiness = useCameraReady({
    permissionGranted: granted,
    device: hasBack ? 'back' : null,
    hasPhoto: idDocumentUri !== null,
  });
  const cameraRef = useRef<CameraViewHandle>(null);

  const capture = async () => {
    const view = cameraRef.current;
    // The ref is empty while no camera view is mounted, and a mounted view may not be initialized
    // yet; either way the press does nothing.
    if (!view || !readiness.ready) {
      return;
    }
    // Declared outside the `try` so that the dispatch and the upload run after it: an error thrown
    // there is not logged as a capture error.
    let uri: string;
    try {
      const path = await view.capturePhoto({flash: 'off'});
      // The camera returns a bare path, while the orientation fix takes a file URI, hence the
      // prefix. Both the raw path and the upright result then go to `keepIdentityImage`, whose URI
      // is the one used from here on.
      const upright = await fixImageOrientation(`file://${path}`);
      uri = await keepIdentityImage(
        path,
        upright,
        getCurrentUserId() ?? '',
        'id-card',
      );
    } catch (error) {
      // Nothing has been dispatched at this point, so the live camera stays on screen and the
      // member can press the shutter again.
      console.warn('[OnboardingWizard] ID capture error:', error);
      return;
    }
    dispatch({type: 'idCardTaken', uri});
    // The URI is handed over directly because `state` in this closure still holds the answers from
    // before the dispatch.
    startIdUpload(uri);
  };

  // Deletes the old picture, clears it from the answers and starts the camera afresh. The action
  // asks for the ID number to be kept, so a number the member has corrected need not be lost with
  // the photo.
  const retake = () => {
    discardIdentityImage(idDocumentUri);
    dispatch({type: 'idCardRetaken', keepIdNumber: true});
    // The camera view was unmounted while the photo was shown. A new one mounts now, so readiness
    // has to wait for its own `onInitialized`.
    readiness.reset();
  };

  // The order of the branches matters. A known refusal comes first and hides even an existing
  // photo; a photo comes before the unknown permission, so it shows without waiting; the
  // missing-camera notice is reached just when permission is granted.
  let body: React.JSX.Element | null;
  if (permission !== null && !granted) {
    body = (
      <CameraPermissionCard
        text="To photograph your ID card, please allow access to your camera in Settings."
        theme={theme}
      />
    );
  } else if (idDocumentUri) {
    body = (
      <View>
        <Image
          testID="id-card-photo"
          source={{uri: idDocumentUri}}
          style={[styles.preview, {backgroundColor: colors.border}]}
        />
        <RetakeButton onPress={retake} theme={theme} />
        <IdCardResult state={state} theme={theme} />
      </View>
    );
  } else if (permission === null) {
    // An empty box of the preview's size holds the place while the permission is being looked up,
    // so neither the refusal card nor the camera flashes up too early.
    body = <View style={[styles.preview, {backgroundColor: colors.border}]} />;
  } else if (hasBack) {
    // Fetched just in this branch, once permission and a back camera are there. React remounts the
    // view if the component type changes between renders, so this must keep giving the same one.
    const CameraView = camera().View;
    body = (
      <View style={styles.fill}>
        <View style={styles.livePreview}>
          <View style={styles.cameraBox}>
            <CameraView
              ref={cameraRef}
              position="back"
              active
              previewAspect="4:3"
              onInitialized={readiness.markReady}
              onError={error =>
                console.warn('[OnboardingWizard] ID Camera error:', error)
              }
            />
          </View>
          <View style={styles.overlay} pointerEvents="none">
            <View style={styles.cardOutline} />
            <View style={captureStyles.badge}>
              {readiness.ready ? (
                <Icon
                  name="card-account-details-outline"
                  size={16}
                  color="#FFFFFF"
                />
              ) : (
                <ActivityIndicator size="small" color="#FFFFFF" />
              )}
              <Text
                maxFontSizeMultiplier={CAP_CHROME}
                style={captureStyles.badgeText}>
                {readiness.ready
                  ? 'Align your ID card within the frame'
                  : 'Initializing camera...'}
              </Text>
            </View>
          </View>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Capture ID card"
          accessibilityState={{disabled: !readiness.ready}}
          disabled={!readiness.ready}
          onPress={capture}
          style={[
            captureStyles.shutter,
            {borderColor: readiness.ready ? colors.primary : colors.border},
          ]}>
          <View
            style={[
              captureStyles.shutterInner,
              {
                backgroundColor: readiness.ready
                  ? colors.primary
                  : colors.border,
              },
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
          No camera available
        </Text>
      </View>
    );
  }

  // The instruction, the tips and the error row stay in each state of the camera; just `body`
  // changes. The icon name serves as the key of a tip, so two tips must not share an icon.
  return (
    <View style={styles.fill}>
      <StepLine
        text="Take a photo of your ID card (KTP) to complete verification."
        theme={theme}
      />
      {body}
      <View style={[styles.card, {borderColor: colors.border}]}>
        <Text style={[styles.cardTitle, {color: colors.text}]}>
          Tips for a clear photo
        </Text>
        {ID_CARD_TIPS.map(([icon, text]) => (
          <View key={icon} style={styles.row}>
            <Icon name={icon} size={16} color={colors.mutedText} />
            <Text style={[styles.note, {color: colors.mutedText}]}>{text}</Text>
          </View>
        ))}
      </View>
      <ErrorRow text={state.fieldErrors.idDocument} />
    </View>
  );
}

/**
 * Per grade: icon, heading and the name of a tone. `as const` keeps the tone names as literals, so
 * they can index the tones in `NikResultCard` with type checking.
 */
const GRADE_HEADINGS = {
  verified: ['check-circle', 'NIK verified', 'success'],
  partial: ['alert-circle', 'Partial match', 'warning'],
  mismatch: ['close-circle', 'NIK mismatch', 'error'],
} as const;

/** An amber card: the notice ground with a warning outline. */
function warningCard(tones: StepTones) {
  // Gives colours alone; the border width comes from `styles.card`, with which it has to be
  // combined for the outline to show.
  return {borderColor: tones.warning, backgroundColor: tones.noticeBg};
}

function Row({
  label,
  value,
  theme,
}: {
  label: string;
  value: string | null;
  theme: Theme;
}) {
  // Null and empty text both drop the whole row, so no label stands without a value.
  if (!value) {
    return null;
  }
  return (
    <View style={styles.row}>
      <Text style={[styles.rowLabel, {color: theme.colors.mutedText}]}>
        {label}
      </Text>
      <Text style={[styles.rowValue, {color: theme.colors.text}]}>{value}</Text>
    </View>
  );
}

/**
 * Compares the number entered with the one read from the card. For a mismatch the icon is red, the
 * card amber, and the heading takes the notice text colour.
 */
function NikResultCard({nik, theme}: {nik: NikMatchResult; theme: Theme}) {
  const grade = nikGrade(nik);
  const [icon, heading, tone] = GRADE_HEADINGS[grade];
  const tones = stepTones(theme);
  const color = tones[tone];
  // A partial or failed match sits on the amber card, where the amber and the red are too light
  // for text: the heading takes the notice's own text colour, the icon keeps the grade's.
  const headingColor = grade === 'verified' ? color : tones.noticeText;
  // With nothing extracted, the "Detected" row vanishes and the hint asks for a clearer photo;
  // with a differing number, both rows show and the hint asks the member to check them.
  return (
    <View
      style={[
        styles.card,
        grade === 'verified'
          ? {borderColor: theme.colors.border}
          : warningCard(tones),
      ]}>
      <View style={styles.row}>
        <Icon name={icon} size={18} color={color} />
        <Text style={[styles.cardTitle, {color: headingColor}]}>
          {`${heading} ${nikPercent(nik)}%`}
        </Text>
      </View>
      <Row label="Entered" value={nik.expected_nik} theme={theme} />
      <Row label="Detected" value={nik.extracted_nik} theme={theme} />
      {grade === 'verified' ? null : (
        <Text style={[styles.note, {color: theme.colors.text}]}>
          {nik.extracted_nik
            ? "The NIK on your ID card doesn't match what you entered. Please check and try again."
            : "We couldn't read the NIK from your photo. Make sure the number is clearly visible."}
        </Text>
      )}
    </View>
  );
}

function ReadingCard({ocr, theme}: {ocr: IdCardReading; theme: Theme}) {
  // The sex is left out of this test, so a reading that holds nothing but the sex shows its row
  // and the manual-review note together.
  const nothingRead = !ocr.full_name && !ocr.id_number && !ocr.date_of_birth;
  return (
    <View style={[styles.card, {borderColor: theme.colors.border}]}>
      <View style={styles.row}>
        <Icon name="check-circle" size={18} color={stepTones(theme).success} />
        <Text style={[styles.cardTitle, {color: theme.colors.text}]}>
          ID card detected
        </Text>
      </View>
      <Row label="Name" value={ocr.full_name} theme={theme} />
      <Row label="ID Number" value={ocr.id_number} theme={theme} />
      <Row
        label="Sex"
        value={ocr.sex_on_id === null ? null : sexOnIdLabel(ocr.sex_on_id)}
        theme={theme}
      />
      {nothingRead ? (
        <Text style={[styles.note, {color: theme.colors.mutedText}]}>
          We couldn't extract details automatically. Your ID has been uploaded
          for manual review.
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Mounted just under a photo, so results and warnings are not drawn while the camera is live.
 */
function IdCardResult({state, theme}: Pick<StepProps, 'state' | 'theme'>) {
  const {ocrResult, nikVerification} = state.answers;
  // Comes before the results, so those of an earlier reading are not shown while a new one is
  // running.
  if (state.idUploading) {
    return (
      <View style={[styles.row, styles.reading]}>
        <ActivityIndicator size="small" color={theme.colors.primary} />
        <Text style={[styles.note, {color: theme.colors.mutedText}]}>
          Reading your ID card...
        </Text>
      </View>
    );
  }
  // The NIK comparison replaces the plain reading when both exist. The warning is independent and
  // can stand below either card or alone. In its style list the later entry wins, so the gap is
  // the 8 of `row`, not the 6 of `card`.
  return (
    <View>
      {nikVerification ? (
        <NikResultCard nik={nikVerification} theme={theme} />
      ) : ocrResult ? (
        <ReadingCard ocr={ocrResult} theme={theme} />
      ) : null}
      {state.idUploadWarning ? (
        <View style={[styles.card, warningCard(stepTones(theme)), styles.row]}>
          <Icon
            name="alert-outline"
            size={18}
            color={stepTones(theme).warning}
          />
          <Text style={[styles.note, styles.flex, {color: theme.colors.text}]}>
            {state.idUploadWarning}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * `preview` fixes a 4:3 shape for the photo and its placeholders, while `livePreview` takes the
 * height left over, at least 200. The black ground shows wherever the camera picture does not
 * cover that area.
 */
const styles = StyleSheet.create({
  preview: {
    width: '100%',
    aspectRatio: 4 / 3,
    borderRadius: 16,
    overflow: 'hidden',
  },
  // The step fills the height the wizard leaves it; the live camera takes what the line and the
  // capture button do not need (the tips follow below the fold on a small phone), its 4:3 picture
  // centred and cut to that height.
  fill: {flexGrow: 1},
  livePreview: {
    width: '100%',
    flexGrow: 1,
    flexBasis: 0,
    minHeight: 200,
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: '#000000',
  },
  // Out of the flow, so the picture's own height never sets the preview's.
  cameraBox: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    justifyContent: 'center',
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
  cardOutline: {
    width: '85%',
    aspectRatio: 1.586,
    borderRadius: 12,
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: 'rgba(255,255,255,0.6)',
  },
  card: {borderWidth: 1, borderRadius: 12, padding: 12, marginTop: 12, gap: 6},
  cardTitle: {fontFamily: fonts.body.semiBold, fontSize: 15},
  row: {flexDirection: 'row', alignItems: 'center', gap: 8},
  rowLabel: {fontFamily: fonts.body.regular, fontSize: 13, minWidth: 80},
  rowValue: {fontFamily: fonts.body.medium, fontSize: 14, flex: 1},
  note: {fontFamily: fonts.body.regular, fontSize: 14},
  flex: {flex: 1},
  reading: {marginTop: 12},
});
