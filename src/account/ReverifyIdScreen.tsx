/**
 * Identity re-verification: a new photo of the KTP, read by the server (a plain upload when the
 * reading fails), then the member confirms name, birth date and NIK and submits them. Leaving
 * with the re-verification still needed brings the rejected-verification sheet back.
 */
import {useNavigation} from '@react-navigation/native';
import React, {useEffect, useMemo, useRef, useState} from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import {useSafeAreaInsets} from 'react-native-safe-area-context';

import {getProfile, saveProfile} from '../api/rest/profile';
import {
  getVerificationStatus,
  submitIdNumber,
  uploadIdDocument,
  uploadIdDocumentWithOcr,
} from '../api/rest/verification';
import {
  clearReverification,
  getReverificationReason,
  isNeedsReverification,
} from '../api/reverification';
import {useCameraPermission} from '../chat/screens/useCameraPermission';
import {DatePickerModal, formatDateDisplay} from '../forms';
import {CameraPermissionCard, ID_CARD_TIPS} from '../onboarding';
import type {CameraViewHandle} from '../platform/camera';
import {camera, useCameraDevices} from '../platform/camera';
import {emit, on} from '../platform/events';
import {imagePicker} from '../platform/imagePicker';
import {fixImageOrientation} from '../ui/photoCaptureOrientation';
import type {IconName} from '../ui/theme/icons';
import {Icon} from '../ui/theme/icons';
import type {Palette} from '../ui/theme/palette';
import {useTheme} from '../ui/theme/ThemeProvider';
import {fonts} from '../ui/theme/typography';
import type {PhotoUploadState} from './reverify/idPhotoUpload';
import {
  IdPhotoUploads,
  loadReverifyPrefill,
  NIK_LENGTH,
  nikDigits,
  NO_UPLOAD,
} from './reverify/idPhotoUpload';
import {performReverifySubmit} from './reverify/performReverifySubmit';

const LOG_TAG = '[ReverifyId]';
/**
 * Width over height, shared by the preview and the guide drawn inside it: a frame 320 wide is
 * about 202 high, and the guide at 85% is 272 by about 171.
 */
const ID_CARD_RATIO = 1.586;
const GREEN = '#22C55E';
/**
 * The amber notice background below is this same colour, 245, 158, 11, at 12% opacity; change the
 * two together.
 */
const AMBER = '#F59E0B';
/**
 * Likewise repeated as 239, 68, 68 in the error notice background.
 */
const RED = '#EF4444';

/**
 * Both steps live in one component, so the photo, the reading and the typed fields survive going
 * back from the details to the photo. The upload object reports its progress into state, and
 * Continue depends on that. Every way out, whether a submit, the system back or a clearing from
 * outside, ends in the same unmount cleanup, which decides whether the rejection is announced
 * again.
 */
export function ReverifyIdScreen() {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const theme = useTheme();
  const {colors} = theme;
  // Rebuilt only when the palette changes, not on each keystroke in the fields.
  const styles = useMemo(() => makeStyles(colors), [colors]);
  const permission = useCameraPermission();
  const devices = useCameraDevices();
  const [step, setStep] = useState<1 | 2>(1);
  const [cameraReady, setCameraReady] = useState(false);
  const [photo, setPhoto] = useState<string | null>(null);
  const [upload, setUpload] = useState<PhotoUploadState>(NO_UPLOAD);
  const [nik, setNik] = useState('');
  const [fullName, setFullName] = useState('');
  const [dateOfBirth, setDateOfBirth] = useState('');
  const [pickerOpen, setPickerOpen] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [submitError, setSubmitError] = useState<string | null>(null);
  // Read by handlers made before the latest render: the upload's expected NIK, the prefill.
  const fields = useRef({nik: '', fullName: '', dateOfBirth: ''});
  // Refreshed on every render, so callbacks created once at mount still see what the member has
  // typed since.
  fields.current = {nik, fullName, dateOfBirth};
  // The name and birth date the server is known to hold. The submit compares the fields with
  // these, so an unchanged profile is not saved again.
  const profileValues = useRef({fullName: '', dateOfBirth: ''});
  // Set as soon as leaving begins, whereas open below turns false only when the screen unmounts.
  // The gap between the two is where a second goBack could slip in.
  const left = useRef(false);
  const open = useRef(true);
  const submittingNow = useRef(false);
  const cameraRef = useRef<CameraViewHandle>(null);
  // The initializer runs once, so one object follows the uploads for the life of the screen. Its
  // callbacks belong to the first render and therefore use only refs and state setters, which do
  // not go stale.
  const [uploads] = useState(
    () =>
      new IdPhotoUploads({
        uploadWithReading: uploadIdDocumentWithOcr,
        uploadPlain: uploadIdDocument,
        // Asked at the moment it is needed, so the card is compared with the number now in the
        // field and not with the empty one from mount.
        currentNik: () => fields.current.nik,
        // An answer can come after the screen has closed; the open flag drops it here and in the
        // change callback.
        setNik: value => {
          if (open.current) {
            setNik(value);
          }
        },
        onChange: state => {
          if (open.current) {
            setUpload(state);
          }
        },
      }),
  );

  // Runs at most once. A successful submit clears the record, whose event already calls this, and
  // the submit then calls it again; without the flag the second call would also close the screen
  // underneath.
  const leave = () => {
    if (left.current) {
      return;
    }
    left.current = true;
    if (navigation.canGoBack()) {
      navigation.goBack();
    }
  };
  const leaveRef = useRef(leave);
  // The event listener is registered once at mount and goes through this ref to reach the latest
  // function.
  leaveRef.current = leave;

  useEffect(() => {
    open.current = true;
    // The prefill races with the member and with the card reading. It fills a field only while
    // that field is still empty, so a late answer never replaces something typed or read from the
    // card.
    loadReverifyPrefill({getVerificationStatus, getProfile}).then(prefill => {
      if (!open.current) {
        return;
      }
      if (prefill.nik !== null && fields.current.nik === '') {
        setNik(prefill.nik);
      }
      if (prefill.profile !== null) {
        // Stored even when the fields are not filled from it: it records what the server holds,
        // whatever the member has typed meanwhile.
        profileValues.current = prefill.profile;
        if (prefill.profile.fullName !== '' && fields.current.fullName === '') {
          setFullName(prefill.profile.fullName);
        }
        if (
          prefill.profile.dateOfBirth !== '' &&
          fields.current.dateOfBirth === ''
        ) {
          setDateOfBirth(prefill.profile.dateOfBirth);
        }
      }
    });
    const off = on('reverification_cleared', () => leaveRef.current());
    return () => {
      // Turned off before the uploads are told to leave, so a change reported from there sets no
      // state on a closing screen.
      open.current = false;
      off();
      uploads.leave();
      // Leaving with the record still up puts the rejected-verification sheet back.
      if (isNeedsReverification()) {
        // Sits in the cleanup so that the system back is covered as well as the screen's own
        // exits. After a successful submit the record is already gone and nothing is sent.
        emit('verification_rejected', {reason: getReverificationReason()});
      }
    };
  }, [uploads]);

  // The one entry for shutter and gallery photos. The picture shows at once, while the upload runs
  // on and reports through the change callback. A second photo simply takes the place of the
  // first.
  const takePhoto = (uri: string) => {
    setPhoto(uri);
    uploads.upload(uri);
  };

  const shutter = async () => {
    const view = cameraRef.current;
    // The button is disabled until the camera is ready; this check covers a press that arrives
    // before the view or its readiness does.
    if (!view || !cameraReady) {
      return;
    }
    try {
      const path = await view.capturePhoto({flash: 'off'});
      // The camera gives a bare path, while the fixer and the image need a file uri. Turning the
      // photo upright comes first, so the preview and the server get the same picture.
      const upright = await fixImageOrientation(`file://${path}`);
      // Both steps above take time, and the screen may have closed meanwhile; in that case no
      // upload is started.
      if (open.current) {
        takePhoto(upright);
      }
    } catch (error) {
      // The camera stays as it was, so the member can press again without any message.
      console.warn(`${LOG_TAG} Capture error:`, error);
    }
  };

  const gallery = async () => {
    try {
      const picked = await imagePicker().pickImage({quality: 1});
      // Null means that nothing was picked; the current photo and its upload then stay untouched.
      // The picked path is used as it comes, without the orientation step of the shutter.
      if (picked !== null && open.current) {
        takePhoto(picked.path);
      }
    } catch (error) {
      console.warn(`${LOG_TAG} gallery pick failed:`, error);
    }
  };

  const retake = () => {
    setPhoto(null);
    // The camera view was unmounted while the photo showed, and the new one has to report ready
    // itself. Kept true, the shutter would be enabled before the camera has started.
    setCameraReady(false);
    // Clears the outcome of the old photo, so it neither shows under the next one nor lets the
    // member continue with it.
    uploads.reset();
  };

  const submit = async () => {
    // A ref, because the submitting state changes only with the next render and a quick second
    // press would still see it as false.
    if (submittingNow.current) {
      return;
    }
    submittingNow.current = true;
    setSubmitting(true);
    setSubmitError(null);
    // Works on the values of the render in which the button was pressed. The server calls are
    // handed in, and the originals go along so that it can tell whether the profile needs saving.
    const result = await performReverifySubmit(
      {
        fullName,
        dateOfBirth,
        nik,
        originalFullName: profileValues.current.fullName,
        originalDateOfBirth: profileValues.current.dateOfBirth,
      },
      {saveProfile, submitIdNumber, clearReverification},
    );
    submittingNow.current = false;
    // The profile can be saved even though the whole submit fails, for instance when the name goes
    // through and the NIK is refused. Taking the saved values as the new originals keeps the next
    // try from saving them again.
    if (result.profileSaved) {
      profileValues.current = {
        fullName: fullName.trim(),
        dateOfBirth: dateOfBirth.trim(),
      };
    }
    if (result.ok) {
      // Submitting stays true on purpose of the early return: the button remains disabled while
      // the screen is closing.
      leave();
      return;
    }
    // On a failure the fields stay as they are and the button is enabled again, so the member can
    // correct them and retry.
    if (open.current) {
      setSubmitError(result.error ?? 'Failed to submit.');
      setSubmitting(false);
    }
  };

  const granted = permission === 'granted';
  const hasBack = devices.back.present;
  // The camera branch further down is reached under these same three conditions, so the view
  // mounted there is active.
  const cameraShown = granted && photo === null && hasBack;

  // This early return comes after all the hooks, as React requires the same hooks in every render
  // whichever step is showing.
  if (step === 2) {
    // Blank text counts as empty: a name of three spaces trims to nothing and keeps the button
    // disabled. The date needs no trimming, as it comes from the picker or the prefill and not
    // from typing.
    const canSubmit =
      !submitting &&
      nik.trim() !== '' &&
      fullName.trim() !== '' &&
      dateOfBirth !== '';
    return (
      <View style={[styles.screen, {paddingTop: insets.top}]}>
        <View style={styles.detailsBar}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Back to the photo"
            hitSlop={12}
            onPress={() => setStep(1)}>
            <Icon name="arrow-left" size={24} color={colors.text} />
          </Pressable>
          <Text accessibilityRole="header" style={styles.title}>
            Confirm Your Details
          </Text>
        </View>
        <Text style={[styles.subtitle, styles.padded]}>
          Make sure your name, date of birth, and NIK match your KTP exactly.
          You can edit them if needed.
        </Text>
        <ScrollView
          contentContainerStyle={styles.body}
          keyboardShouldPersistTaps="handled">
          {photo !== null ? (
            <Image
              testID="reverify-banner"
              source={{uri: photo}}
              style={styles.banner}
            />
          ) : null}
          <View style={styles.card}>
            <Text style={styles.cardTitle}>Full Name</Text>
            <TextInput
              accessibilityLabel="Full Name"
              value={fullName}
              onChangeText={value => {
                setFullName(value);
                // A message about the old values would mislead once they change, so each of the
                // three fields clears it.
                setSubmitError(null);
              }}
              placeholder="Your full name as on your KTP"
              placeholderTextColor={colors.mutedText}
              autoCapitalize="characters"
              autoCorrect={false}
              style={styles.input}
            />
            {upload.reading && upload.reading.fullName !== '' ? (
              <Text style={styles.hint}>
                {`On your KTP: ${upload.reading.fullName}`}
              </Text>
            ) : null}
          </View>
          <View style={styles.card}>
            <Text style={styles.cardTitle}>Date of Birth</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Date of Birth"
              onPress={() => {
                // Cleared on opening the picker already, even if the member then closes it without
                // choosing.
                setSubmitError(null);
                setPickerOpen(true);
              }}
              style={[styles.input, styles.dateField]}>
              <Text
                style={
                  dateOfBirth === '' ? styles.placeholder : styles.inputText
                }>
                {dateOfBirth === ''
                  ? 'Select your date of birth'
                  : formatDateDisplay(dateOfBirth)}
              </Text>
              <Icon
                name="calendar-outline"
                size={20}
                color={colors.mutedText}
              />
            </Pressable>
          </View>
          <View style={styles.card}>
            <Text style={styles.cardTitle}>NIK (Nomor Induk Kependudukan)</Text>
            <TextInput
              accessibilityLabel="NIK"
              value={nik}
              onChangeText={value => {
                // State holds the text after nikDigits, not the raw input, and since the field is
                // controlled, what it shows follows the state.
                setNik(nikDigits(value));
                setSubmitError(null);
              }}
              placeholder="Enter 16-digit NIK"
              placeholderTextColor={colors.mutedText}
              keyboardType="number-pad"
              maxLength={NIK_LENGTH}
              style={styles.input}
            />
            <Text style={styles.hint}>
              Your NIK is the 16-digit number on the top of your KTP, next to
              the "NIK" label.
            </Text>
          </View>
          {submitError !== null ? (
            <View style={[styles.notice, styles.errorNotice]}>
              <Icon name="alert-circle-outline" size={18} color={RED} />
              <Text style={styles.noticeText}>{submitError}</Text>
            </View>
          ) : null}
        </ScrollView>
        <View style={[styles.footer, {paddingBottom: 16 + insets.bottom}]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Submit for Review"
            accessibilityState={{disabled: !canSubmit, busy: submitting}}
            disabled={!canSubmit}
            onPress={submit}
            style={[styles.button, canSubmit ? null : styles.faded]}>
            {submitting ? (
              <ActivityIndicator size="small" color={colors.white} />
            ) : (
              <>
                <Icon name="check" size={20} color={colors.white} />
                <Text style={styles.buttonText}>Submit for Review</Text>
              </>
            )}
          </Pressable>
        </View>
        <DatePickerModal
          visible={pickerOpen}
          value={dateOfBirth}
          onClose={() => setPickerOpen(false)}
          onSelect={date => {
            // Choosing a date also closes the picker. The value is stored as given and formatted
            // only for display, so the submit gets the stored form.
            setDateOfBirth(date);
            setPickerOpen(false);
          }}
        />
      </View>
    );
  }

  let body: React.JSX.Element;
  // A refusal comes first and replaces the whole body, gallery button included. It holds even over
  // a photo already taken, for instance when the permission is withdrawn in Settings.
  if (permission !== null && !granted) {
    body = (
      <CameraPermissionCard
        text="To photograph your ID card, please allow access to your camera in Settings."
        theme={theme}
        logTag={LOG_TAG}
      />
    );
  } else if (photo !== null) {
    // Retake returns to the camera and drops the upload, while Gallery keeps the present photo
    // until another one is actually picked.
    body = (
      <>
        <Image
          testID="reverify-photo"
          source={{uri: photo}}
          style={styles.frame}
        />
        <View style={styles.photoButtons}>
          <OutlineButton
            icon="camera-retake"
            label="Retake photo"
            onPress={retake}
            styles={styles}
            colors={colors}
          />
          <OutlineButton
            icon="image-outline"
            label="Gallery"
            onPress={gallery}
            styles={styles}
            colors={colors}
          />
        </View>
        <UploadResult state={upload} styles={styles} colors={colors} />
      </>
    );
  } else if (permission === null) {
    // An empty frame of the camera's size, so the tips below do not jump when the permission
    // answer arrives.
    body = <View style={[styles.frame, styles.black]} />;
  } else if (hasBack) {
    // JSX needs a capitalised name to treat this as a component and not as a built-in element,
    // hence the local constant.
    const CameraView = camera().View;
    body = (
      <>
        <View style={[styles.frame, styles.black]}>
          <CameraView
            ref={cameraRef}
            position="back"
            active={cameraShown}
            onInitialized={() => setCameraReady(true)}
            onError={error => console.warn(`${LOG_TAG} Camera error:`, error)}
            style={StyleSheet.absoluteFill}
          />
          <View style={styles.guide} pointerEvents="none" />
          {cameraReady ? (
            <View style={styles.alignBadge} pointerEvents="none">
              <Text style={styles.alignText}>
                Align your ID card within the frame
              </Text>
            </View>
          ) : (
            <View style={styles.cover} pointerEvents="none">
              <ActivityIndicator size="small" color="#FFFFFF" />
              <Text style={styles.alignText}>Initializing camera...</Text>
            </View>
          )}
        </View>
        <View style={styles.shutterRow}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Gallery"
            onPress={gallery}
            style={styles.sideButton}>
            <Icon name="image-outline" size={26} color={colors.text} />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Capture ID card"
            accessibilityState={{disabled: !cameraReady}}
            disabled={!cameraReady}
            onPress={shutter}
            style={[styles.shutter, cameraReady ? null : styles.faded]}>
            <View style={styles.shutterInner} />
          </Pressable>
          <View style={styles.sideButton} />
        </View>
      </>
    );
  } else {
    // Reached with the permission granted but no back camera. Like the refusal card, it offers no
    // gallery button.
    body = (
      <View style={[styles.card, styles.centered]}>
        <Icon name="camera-off" size={40} color={colors.mutedText} />
        <Text style={styles.hint}>No camera available</Text>
      </View>
    );
  }

  // The Continue footer needs a photo whose upload has ended well. A reading is not required: a
  // plain upload is enough, and the member then types the details.
  return (
    <View style={[styles.screen, {paddingTop: insets.top}]}>
      <View style={styles.padded}>
        <Text accessibilityRole="header" style={styles.title}>
          Re-submit ID Document
        </Text>
        <Text style={styles.subtitle}>
          Take a clear photo of your ID card (KTP) to complete re-verification.
        </Text>
      </View>
      <ScrollView contentContainerStyle={styles.body}>
        {body}
        <View style={styles.card}>
          <Text style={styles.cardTitle}>Tips for a clear photo</Text>
          {ID_CARD_TIPS.map(([icon, tip]) => (
            <View key={tip} style={styles.tipRow}>
              <Icon name={icon} size={18} color={colors.mutedText} />
              <Text style={styles.hint}>{tip}</Text>
            </View>
          ))}
        </View>
      </ScrollView>
      {photo !== null && !upload.uploading && upload.uploaded ? (
        <View style={[styles.footer, {paddingBottom: 16 + insets.bottom}]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Continue"
            onPress={() => setStep(2)}
            style={styles.button}>
            <Text style={styles.buttonText}>Continue</Text>
            <Icon name="chevron-right" size={20} color={colors.white} />
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Derived from the factory, so a style added there is known to the helper components without a
 * second list.
 */
type Styles = ReturnType<typeof makeStyles>;

/**
 * Takes the finished styles and palette from the screen, so it needs neither a theme lookup nor a
 * style sheet of its own. The label serves as both the visible text and the accessibility name.
 */
function OutlineButton({
  icon,
  label,
  onPress,
  styles,
  colors,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  styles: Styles;
  colors: Palette;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.outline}>
      <Icon name={icon} size={18} color={colors.primary} />
      <Text style={styles.outlineText}>{label}</Text>
    </Pressable>
  );
}

/**
 * Turns the upload state into at most two blocks: one about the card and, below it, a warning. A
 * NIK comparison takes precedence over the plain reading, so the name and number read from the
 * card show only when there was no number to compare with.
 */
function UploadResult({
  state,
  styles,
  colors,
}: {
  state: PhotoUploadState;
  styles: Styles;
  colors: Palette;
}) {
  // While an upload runs nothing else shows, so results of an earlier photo cannot be taken for
  // the new one.
  if (state.uploading) {
    return (
      <View style={[styles.card, styles.row]}>
        <ActivityIndicator size="small" color={colors.primary} />
        <Text style={styles.noticeText}>Reading your ID card...</Text>
      </View>
    );
  }
  // Each part appears only if it has something to say. A reading with the name SARI DEWI and an
  // empty number gives "ID card detected" and the name line, without an ID Number line. With no
  // comparison, no reading and no warning, nothing is drawn.
  return (
    <>
      {state.nikCheck !== null ? (
        state.nikCheck.match ? (
          <View style={[styles.card, styles.row]}>
            <Icon name="check-circle" size={20} color={GREEN} />
            <Text style={styles.noticeText}>NIK verified</Text>
          </View>
        ) : (
          <View style={[styles.notice, styles.amberNotice]}>
            <Icon name="alert-circle-outline" size={20} color={AMBER} />
            <Text style={styles.noticeText}>Check needed</Text>
          </View>
        )
      ) : state.reading !== null ? (
        <View style={styles.card}>
          <View style={styles.row}>
            <Icon name="check-circle" size={20} color={GREEN} />
            <Text style={styles.noticeText}>ID card detected</Text>
          </View>
          {state.reading.fullName !== '' ? (
            <Text style={styles.hint}>{`Name: ${state.reading.fullName}`}</Text>
          ) : null}
          {state.reading.idNumber !== '' ? (
            <Text style={styles.hint}>
              {`ID Number: ${state.reading.idNumber}`}
            </Text>
          ) : null}
        </View>
      ) : null}
      {state.warning !== null ? (
        <View style={[styles.notice, styles.amberNotice]}>
          <Icon name="alert-outline" size={20} color={AMBER} />
          <Text style={styles.noticeText}>{state.warning}</Text>
        </View>
      ) : null}
    </>
  );
}

/**
 * Colours come from the palette except over the camera, where fixed white and translucent black
 * keep the text legible on any picture in either theme.
 */
function makeStyles(colors: Palette) {
  // Some values depend on each other. The frame hides its overflow so the camera is clipped to the
  // rounded corners. The shutter row has a 48 wide box on each side, the right one empty, which
  // keeps the shutter in the middle. The shutter is 72 wide with a 4 wide border, leaving 64
  // inside, so the 56 wide disc has a gap of 4 all round. Radii of half the size make circles.
  return StyleSheet.create({
    screen: {flex: 1, backgroundColor: colors.background},
    padded: {paddingHorizontal: 20, paddingTop: 12},
    title: {fontFamily: fonts.display.bold, fontSize: 22, color: colors.text},
    subtitle: {
      fontFamily: fonts.body.regular,
      fontSize: 14,
      color: colors.mutedText,
      marginTop: 6,
    },
    detailsBar: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      paddingHorizontal: 20,
      paddingTop: 12,
    },
    body: {padding: 20, gap: 12},
    frame: {
      width: '100%',
      aspectRatio: ID_CARD_RATIO,
      borderRadius: 16,
      overflow: 'hidden',
      alignItems: 'center',
      justifyContent: 'center',
    },
    black: {backgroundColor: '#000000'},
    banner: {width: '100%', aspectRatio: 2.5, borderRadius: 12},
    guide: {
      width: '85%',
      aspectRatio: ID_CARD_RATIO,
      borderRadius: 12,
      borderWidth: 2,
      borderStyle: 'dashed',
      borderColor: 'rgba(255,255,255,0.5)',
    },
    cover: {
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      bottom: 0,
      alignItems: 'center',
      justifyContent: 'center',
      gap: 8,
      backgroundColor: 'rgba(0,0,0,0.55)',
    },
    alignBadge: {
      position: 'absolute',
      bottom: 10,
      paddingHorizontal: 12,
      paddingVertical: 6,
      borderRadius: 14,
      backgroundColor: 'rgba(0,0,0,0.55)',
    },
    alignText: {
      fontFamily: fonts.body.semiBold,
      fontSize: 13,
      color: '#FFFFFF',
    },
    shutterRow: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      paddingHorizontal: 12,
    },
    sideButton: {
      width: 48,
      height: 48,
      alignItems: 'center',
      justifyContent: 'center',
    },
    shutter: {
      width: 72,
      height: 72,
      borderRadius: 36,
      borderWidth: 4,
      borderColor: colors.primary,
      alignItems: 'center',
      justifyContent: 'center',
    },
    shutterInner: {
      width: 56,
      height: 56,
      borderRadius: 28,
      backgroundColor: colors.primary,
    },
    photoButtons: {flexDirection: 'row', gap: 12, justifyContent: 'center'},
    outline: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 6,
      paddingHorizontal: 16,
      paddingVertical: 10,
      borderRadius: 22,
      borderWidth: 1,
      borderColor: colors.primary,
    },
    outlineText: {
      fontFamily: fonts.body.semiBold,
      fontSize: 14,
      color: colors.primaryText,
    },
    card: {
      padding: 16,
      gap: 8,
      borderRadius: 16,
      borderWidth: 1,
      borderColor: colors.border,
    },
    centered: {alignItems: 'center'},
    row: {flexDirection: 'row', alignItems: 'center', gap: 8},
    cardTitle: {
      fontFamily: fonts.body.semiBold,
      fontSize: 15,
      color: colors.text,
    },
    tipRow: {flexDirection: 'row', alignItems: 'center', gap: 8},
    hint: {
      flexShrink: 1,
      fontFamily: fonts.body.regular,
      fontSize: 13,
      color: colors.mutedText,
    },
    notice: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 8,
      padding: 14,
      borderRadius: 14,
    },
    amberNotice: {backgroundColor: 'rgba(245,158,11,0.12)'},
    errorNotice: {backgroundColor: 'rgba(239,68,68,0.12)'},
    noticeText: {
      flex: 1,
      fontFamily: fonts.body.medium,
      fontSize: 14,
      color: colors.text,
    },
    input: {
      minHeight: 48,
      paddingHorizontal: 14,
      borderRadius: 12,
      borderWidth: 1,
      borderColor: colors.border,
      fontFamily: fonts.body.regular,
      fontSize: 16,
      color: colors.text,
    },
    dateField: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
    },
    inputText: {
      fontFamily: fonts.body.regular,
      fontSize: 16,
      color: colors.text,
    },
    placeholder: {
      fontFamily: fonts.body.regular,
      fontSize: 16,
      color: colors.mutedText,
    },
    footer: {paddingHorizontal: 20, paddingTop: 12},
    button: {
      minHeight: 52,
      borderRadius: 26,
      flexDirection: 'row',
      gap: 8,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.primary,
    },
    faded: {opacity: 0.5},
    buttonText: {
      fontFamily: fonts.body.semiBold,
      fontSize: 16,
      color: colors.white,
    },
  });
}
