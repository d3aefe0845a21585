/*
 * Supplies an edit form with its values, field errors, busy flags and actions, and talks to the
 * server for it. The working values live in a ref that is mirrored into state: asynchronous code
 * reads the ref, the caller renders the state, and update writes both. The opening load has to
 * succeed before a focus refresh or a save sends requests, since it brings the reference lists and
 * marks the form as loaded. A save then passes validation, the serious gate and the reference
 * check, in that order. Messages leave through the showDialog callback.
 */
import {useFocusEffect, useNavigation} from '@react-navigation/native';
import type {NavigationProp} from '@react-navigation/native';
import {useCallback, useEffect, useRef, useState} from 'react';

import {
  getCompatibilityProfile,
  saveCompatibilityProfile,
} from '../../api/rest/compatibility';
import {deleteProfileVideo} from '../../api/rest/media';
import type {ReferenceData} from '../../api/rest/profile';
import {
  getProfile,
  getReferenceData,
  saveHobbies,
  saveProfile,
} from '../../api/rest/profile';
import {getVerificationStatus} from '../../api/rest/verification';
import {DIALOG_TONES} from '../../onboarding';
import {emit, on} from '../../platform/events';
import type {AppModalDescription} from '../../ui/AppModal';
import {errorMessage} from '../../ui/errorMessages';
import type {RootStackParamList} from '../../ui/navigation/routes';
import type {
  EditProfileValues,
  FieldErrors,
  GateDialog,
} from './editProfileForm';
import {
  compatibilityBody,
  identityFromFlags,
  INITIAL_VALUES,
  profileBody,
  refreshedValues,
  resolveHobbyIds,
  resolveReligionId,
  seriousGate,
  validate,
  valuesFromLoad,
  withSavedProfile,
} from './editProfileForm';

export const LOAD_FALLBACK = "We couldn't load your profile. Please try again.";
export const SAVE_FALLBACK = "We couldn't save your profile. Please try again.";

export interface EditProfileState {
  values: EditProfileValues;
  /** Changes the working values; every later read sees the change at once. */
  update: (change: (values: EditProfileValues) => EditProfileValues) => void;
  loading: boolean;
  saving: boolean;
  removing: boolean;
  errors: FieldErrors;
  clearError: (field: keyof FieldErrors) => void;
  save: () => void;
  removeVideo: () => void;
}

/**
 * Turns a gate into its dialog. 'compat' offers a way on, with a confirm action that opens the
 * wizard; otherwise the dialog is a plain notice with no action of its own.
 */
function gateDialog(
  gate: GateDialog,
  values: EditProfileValues,
  openWizard: (intention: string, timeline: string) => void,
  primary: string,
): AppModalDescription {
  if (gate === 'compat') {
    return {
      icon: 'shield-check-outline',
      iconColor: primary,
      title: 'Complete Compatibility First',
      message:
        'To set a serious relationship intention, please complete your compatibility profile. This helps us find your best matches.',
      cancelLabel: 'Not Now',
      confirmLabel: 'Go to Compatibility',
      // The wizard gets the intention and timeline as they stand in the form, which at this point
      // have not been sent by this save.
      onConfirm: () => openWizard(values.intention, values.marriageTimeline),
    };
  }
  return {
    icon: 'account-check-outline',
    iconColor: primary,
    title: 'Verify Your Identity',
    message:
      'Identity verification is now part of the onboarding process. All new users upload their ID during sign-up.',
    confirmLabel: 'OK',
  };
}

/**
 * The profile editor's work: the opening load of four requests (all or nothing), the refresh on
 * each return to the screen, the identity flags from the realtime channel, the Save of up to
 * three requests in order and the immediate removal of the video.
 */
export function useEditProfile(
  showDialog: (description: AppModalDescription) => void,
  primary: string,
): EditProfileState {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const [values, setValues] = useState<EditProfileValues>(INITIAL_VALUES);
  // Holds the newest values between renders. A request that ends later reads them here, because
  // the values in its closure would still be those of an older render.
  const current = useRef(values);
  const update = useCallback(
    (change: (values: EditProfileValues) => EditProfileValues) => {
      // The change is applied to the ref and not inside a setValues updater, so a second update in
      // the same tick builds on the first, and a save right after them reads both.
      current.current = change(current.current);
      setValues(current.current);
    },
    [],
  );
  // Null until the opening load succeeds. Save resolves the form's religion and hobbies to ids
  // with these lists, and stops with a dialog without them.
  const reference = useRef<ReferenceData | null>(null);
  const loadedOnce = useRef(false);
  const mounted = useRef(true);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  // Stops a second tap that comes before the next render, when the saving state in the closure
  // would still be false.
  const savingNow = useRef(false);
  const [removing, setRemoving] = useState(false);
  const removingNow = useRef(false);
  const [errors, setErrors] = useState<FieldErrors>({});

  useEffect(() => {
    // Set here as well as in useRef, because React may run the cleanup and then this effect again
    // on the same instance, as Strict Mode does in development.
    mounted.current = true;
    Promise.all([
      getProfile(),
      getReferenceData(),
      getCompatibilityProfile(),
      getVerificationStatus(),
    ])
      .then(([record, referenceData, compatibility, verification]) => {
        if (!mounted.current) {
          return;
        }
        // Built before anything is stored, so a throw in it reaches the catch with the form and
        // the reference lists untouched.
        const loaded = valuesFromLoad({record, compatibility, verification});
        reference.current = referenceData;
        update(() => loaded);
        loadedOnce.current = true;
      })
      .catch(error => {
        if (mounted.current) {
          showDialog({
            ...DIALOG_TONES.red,
            icon: 'alert-circle-outline',
            title: 'Error',
            message: errorMessage(error, {fallback: LOAD_FALLBACK}),
          });
        }
      })
      .finally(() => {
        if (mounted.current) {
          setLoading(false);
        }
      });
    // The flags are merged over the form, so fields that identityFromFlags does not return keep
    // the member's unsaved edits.
    const stopFlags = on('identity_flags_updated', flags =>
      update(form => ({...form, ...identityFromFlags(flags ?? {})})),
    );
    return () => {
      mounted.current = false;
      stopFlags();
    };
    // The load runs once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useFocusEffect(
    useCallback(() => {
      // The first focus comes while the opening load is still running and is left to that load;
      // otherwise three of its requests would go out twice.
      if (!loadedOnce.current) {
        return;
      }
      Promise.all([
        getCompatibilityProfile(),
        getVerificationStatus(),
        getProfile(),
      ])
        .then(([compatibility, verification, record]) => {
          if (!mounted.current) {
            return;
          }
          // Reads the form when the answers arrive, not when the requests left, so refreshedValues
          // works from edits made in between.
          const next = refreshedValues(current.current, {
            record,
            compatibility,
            verification,
          });
          update(() => next);
        })
        .catch(() => {
          // A failed refresh keeps the form as it stands.
        });
    }, [update]),
  );

  const openWizard = useCallback(
    (intention: string, timeline: string) =>
      navigation.navigate('CompatibilityWizard', {
        returnOnComplete: true,
        initialIntention: intention,
        initialMarriageTimeline: timeline,
      }),
    [navigation],
  );

  const save = async () => {
    if (savingNow.current) {
      return;
    }
    // One snapshot serves the checks and the bodies of all three requests, so typing during the
    // save cannot mix two states of the form.
    const form = current.current;
    const found = validate(form);
    // Counts keys, not values: validate has to leave out a field that passes, as a key set to
    // undefined would also stop the save.
    if (Object.keys(found).length > 0) {
      setErrors(found);
      return;
    }
    setErrors({});
    const gate = seriousGate(form);
    if (gate !== null) {
      showDialog(gateDialog(gate, form, openWizard, primary));
      return;
    }
    const lists = reference.current;
    if (lists === null) {
      showDialog({
        ...DIALOG_TONES.amber,
        icon: 'alert-circle-outline',
        title: 'Please Wait',
        message: 'Reference data is still loading. Please try again.',
      });
      return;
    }
    savingNow.current = true;
    setSaving(true);
    try {
      // The requests run one after another and a failure stops the rest, but what the earlier ones
      // stored is not undone. Saving again repeats the sequence from the start.
      const reply = await saveProfile(
        profileBody(form, resolveReligionId(form.religion, lists)),
      );
      if (mounted.current) {
        update(latest => withSavedProfile(latest, reply?.profile));
      }
      const hobbyIds = resolveHobbyIds(form.hobbies, lists);
      if (hobbyIds.length > 0) {
        await saveHobbies(hobbyIds);
      }
      await saveCompatibilityProfile(compatibilityBody(form));
      // Sent before the mounted check, so listeners learn of the save even when the screen has
      // closed in the meantime.
      emit('profile_updated', undefined);
      if (mounted.current) {
        navigation.goBack();
      }
    } catch (error) {
      if (mounted.current) {
        showDialog({
          ...DIALOG_TONES.red,
          icon: 'alert-circle-outline',
          title: "Couldn't Save",
          message: errorMessage(error, {fallback: SAVE_FALLBACK}),
        });
      }
    } finally {
      savingNow.current = false;
      if (mounted.current) {
        setSaving(false);
      }
    }
  };

  const removeVideo = async () => {
    if (removingNow.current) {
      return;
    }
    removingNow.current = true;
    setRemoving(true);
    try {
      // The form changes after the server has confirmed, so a failed removal leaves the video on
      // the form.
      await deleteProfileVideo();
      if (mounted.current) {
        update(form => ({...form, videoUrl: null, showVideo: false}));
      }
    } catch {
      if (mounted.current) {
        showDialog({
          ...DIALOG_TONES.red,
          icon: 'alert-circle-outline',
          title: 'Error',
          message: 'Failed to remove video.',
        });
      }
    } finally {
      removingNow.current = false;
      if (mounted.current) {
        setRemoving(false);
      }
    }
  };

  // Returns the same object when the field has no error, so React can skip a render that would
  // change nothing.
  const clearError = useCallback(
    (field: keyof FieldErrors) =>
      setErrors(found =>
        found[field] === undefined ? found : {...found, [field]: undefined},
      ),
    [],
  );

  return {
    values,
    update,
    loading,
    saving,
    removing,
    errors,
    clearError,
    // Both report their own failures in a dialog and never reject.
    save: () => {
      save().catch(() => undefined);
    },
    removeVideo: () => {
      removeVideo().catch(() => undefined);
    },
  };
}
