/** The member's own profile at a glance, with the doors to everything that edits it. */
import {useFocusEffect} from '@react-navigation/native';
import type {NativeStackScreenProps} from '@react-navigation/native-stack';
import React, {useCallback, useEffect, useRef, useState} from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import type {ProfilePhoto} from '../../api/records/profilePhoto';
import {getCompatibilityProfile} from '../../api/rest/compatibility';
import {activateProfileBoost, getProfile} from '../../api/rest/profile';
import {getVerificationStatus} from '../../api/rest/verification';
import {BottomNavBar} from '../../chat/screens/BottomNavBar';
import {BrandHeader} from '../../chat/screens/BrandHeader';
import {on} from '../../platform/events';
import {AppModal} from '../../ui/AppModal';
import {errorMessage} from '../../ui/errorMessages';
import type {RootStackParamList} from '../../ui/navigation/routes';
import {buildPhotoUrl} from '../../ui/photoUrl';
import {PhotoPreviewModal} from '../../ui/PhotoPreviewModal';
import {
  getCachedMyProfile,
  screenCacheEpoch,
  setCachedMyProfile,
} from '../../ui/screenCache';
import type {IconName} from '../../ui/theme/icons';
import {Icon} from '../../ui/theme/icons';
import {useTheme} from '../../ui/theme/ThemeProvider';
import {fonts} from '../../ui/theme/typography';
import {showToast} from '../../ui/toast';
import {shownPhotos} from '../photos/photoSet';
import type {IdStatus} from './myProfileModel';
import {
  badgeFor,
  boostCountdown,
  displayGender,
  displayName,
  GOLD,
  heightText,
  idStatusOf,
  initialOf,
  isBoostActive,
  mainPhotoUrl,
  metaLine,
  mismatchSubtitle,
  photoCountText,
  preferencesRoute,
  withIdentityFlags,
} from './myProfileModel';

type Props = NativeStackScreenProps<RootStackParamList, 'MyProfile'>;

/**
 * One minute is enough, because the text shows hours and minutes. A boost that ends between two
 * ticks can keep its text until the next one, at most a minute later.
 */
export const COUNTDOWN_TICK_MS = 60_000;
/**
 * Pale fill behind the gold rocket, shared by the boost card and the boost dialog.
 */
const AMBER_BG = 'rgba(245,158,11,0.12)';
/**
 * Bottom padding inside the scroll content, which lets the last card scroll up from the lower
 * edge, where the tab bar is drawn.
 */
const CONTENT_BOTTOM = 116;

/**
 * The values are unknown, so a field has to be checked before use, as the typeof test on the bio
 * and the === true comparisons do.
 */
type Profile = Record<string, unknown>;

/**
 * Starts from the cached snapshot when there is one and reloads on each focus, so a returning
 * member sees content at once and the fresh version after it. While profile is null the screen
 * shows a spinner or the error view. Once a profile is held, a reload happens behind the content
 * and a failed one costs no more than a toast.
 */
export function MyProfileScreen({navigation}: Props): React.JSX.Element {
  const {colors} = useTheme();
  // The initialiser runs on the first render alone, so the states below start from one and the
  // same snapshot even if a load replaces the cache later.
  const [cached] = useState(() => getCachedMyProfile());
  const [profile, setProfile] = useState<Profile | null>(
    cached?.profile ?? null,
  );
  const [hobbies, setHobbies] = useState(cached?.hobbies ?? []);
  const [photos, setPhotos] = useState<ProfilePhoto[]>(
    (cached?.photos as ProfilePhoto[] | undefined) ?? [],
  );
  const [religion, setReligion] = useState(cached?.religion ?? null);
  // The end of the boost, kept apart from profile so that a confirmed boost or a finished
  // countdown can change it alone.
  const [boostedUntil, setBoostedUntil] = useState<string | null>(
    cached?.boostedUntil ?? null,
  );
  // Starts true without a snapshot, so the first frame shows the spinner; with false, a null
  // profile would bring up the error view before the load had begun.
  const [loading, setLoading] = useState(cached === undefined);
  // Shown while no profile is held. With one on screen, a failed reload goes to a toast instead.
  const [error, setError] = useState<string | null>(null);
  // Unknown until this screen's own verification answer: a badge then, not before.
  const [idStatus, setIdStatus] = useState<IdStatus | null>(null);
  // Passed to badgeFor together with idStatus. The same load sets both, so the pair belongs to one
  // answer.
  const [selfieStatus, setSelfieStatus] = useState<string | null>(null);
  // True while the boost request runs. It disables the card's button and puts a spinner in place
  // of its label.
  const [boostBusy, setBoostBusy] = useState(false);
  const [boostDialog, setBoostDialog] = useState(false);
  // Empty text hides the countdown row, even in a render where the boost already counts as active
  // and the effect has not filled it yet.
  const [countdown, setCountdown] = useState('');
  // Address of the photo open in the preview; null keeps the preview closed.
  const [preview, setPreview] = useState<string | null>(null);
  // loadMyProfile is created once, so its closure would keep the profile of the first render. This
  // ref tells it whether there is content on screen at the moment a load fails.
  const profileHeld = useRef(profile !== null);
  // Assigned in each render, so it follows the state no matter which setter changed it.
  profileHeld.current = profile !== null;

  // Fetches the profile and the verification status together and needs both: if either fails,
  // nothing from the other is shown or cached. The empty dependency list keeps the function's
  // identity stable, which the focus effect below relies on.
  const loadMyProfile = useCallback(async () => {
    // Seen only while there is no profile: a reload over existing content shows no spinner,
    // whereas "Try Again" in the error view brings it back.
    setLoading(true);
    setError(null);
    // Read before the requests go out, so the cache is handed the epoch in which the load began
    // and not the one in which its answer arrived. Reading it after the await would hide a change
    // in between.
    const epoch = screenCacheEpoch();
    try {
      const [reply, status] = await Promise.all([
        getProfile(),
        getVerificationStatus(),
      ]);
      // Applied before anything is stored, so the main photo, the strip, the count and the
      // snapshot work from the same list.
      const shown = shownPhotos(reply.photos);
      // One object feeds both the states and the cache, with missing parts already turned into
      // empty lists or null, so a later visit starts from the values shown now.
      const next = {
        profile: reply.profile,
        hobbies: reply.hobbies ?? [],
        photos: shown,
        religion: reply.religion ?? null,
        boostedUntil: reply.profile?.boosted_until ?? null,
      };
      // A null profile in a successful reply is not treated as a failure: error stays null and the
      // view falls back to 'Profile not found'.
      setProfile(next.profile);
      setBoostedUntil(next.boostedUntil);
      setHobbies(next.hobbies);
      setPhotos(next.photos);
      setReligion(next.religion);
      setCachedMyProfile(next, epoch);
      // The two statuses go into state and not into the snapshot, so the next visit starts without
      // a badge and waits for its own answer.
      setIdStatus(idStatusOf(status?.verification?.id_document_status));
      setSelfieStatus(status?.verification?.photo_selfie_status ?? null);
    } catch (failure) {
      const text = errorMessage(failure, {
        fallback: "We couldn't load your profile. Please try again.",
      });
      // With content on screen the fixed toast is enough, and the text built above goes unused.
      // Without content that text becomes the message of the error view.
      if (profileHeld.current) {
        showToast("Couldn't refresh your profile — showing the last version");
      } else {
        setError(text);
      }
    } finally {
      setLoading(false);
    }
  }, []);

  // Focus also comes when the screen first opens, so this starts the first load as well as later
  // ones. useCallback is required: a new function in each render would run the effect again after
  // a state change, and the load itself changes state. The braces keep the promise from being
  // returned, since an effect may return nothing but a cleanup function.
  useFocusEffect(
    useCallback(() => {
      loadMyProfile();
    }, [loadMyProfile]),
  );

  // The arrow returns what on gives back, which React then calls as the cleanup. The updater form
  // reads the latest profile, so one subscription lasts as long as the screen. Flags that arrive
  // before a profile have nothing to attach to and are ignored.
  useEffect(
    () =>
      on('identity_flags_updated', payload =>
        setProfile(current =>
          current === null ? current : withIdentityFlags(current, payload),
        ),
      ),
    [],
  );

  // Keeps the countdown text in step with boostedUntil. A new end time clears the old timer
  // through the cleanup and starts another; null empties the text and starts none.
  useEffect(() => {
    if (boostedUntil === null) {
      setCountdown('');
      return;
    }
    const until = boostedUntil;
    // Sets the text for the time left and tells whether the boost still runs. When boostCountdown
    // gives null, the end time is cleared, which runs this effect again and stops a running timer
    // through its cleanup.
    const tick = () => {
      const text = boostCountdown(until, Date.now());
      setCountdown(text ?? '');
      if (text === null) {
        setBoostedUntil(null);
      }
      // Needed by the first call below; setInterval ignores it.
      return text !== null;
    };
    // Runs at once, so the text does not wait a minute for the first tick. An end time already
    // past, such as that of a boost that ended an hour ago, stops here with no timer.
    if (!tick()) {
      return;
    }
    const timer = setInterval(tick, COUNTDOWN_TICK_MS);
    return () => clearInterval(timer);
  }, [boostedUntil]);

  // Worked out in each render and not stored, so an expired end time from the snapshot does not
  // show as active in the first frame, before the effect has cleared it.
  const boostActive = isBoostActive(boostedUntil, Date.now());

  // While a boost is active the button looks grey but can still be pressed, so that the press can
  // explain itself with a toast. It is disabled only while the request runs.
  const pressBoost = () => {
    if (boostActive) {
      showToast('Your profile boost is already active.');
    } else {
      setBoostDialog(true);
    }
  };

  // Runs from the dialog's confirm button. A failure leaves boostedUntil unchanged, so the card
  // returns to its earlier state and can be pressed again.
  const confirmBoost = async () => {
    setBoostBusy(true);
    try {
      const reply = await activateProfileBoost();
      // The end time comes from the server's reply and is not counted from the phone's clock.
      // Setting it makes the boost active and starts the countdown without a reload of the
      // profile.
      setBoostedUntil(reply.boosted_until);
    } catch (failure) {
      showToast(
        errorMessage(failure, {
          fallback: "We couldn't boost your profile. Please try again.",
        }),
      );
    } finally {
      setBoostBusy(false);
    }
  };

  // Looks up the compatibility profile on each press, because the answer picks the target. A
  // failed lookup is logged and leaves null, for which preferencesRoute still gives a route, so
  // the press does not end in an error.
  const openPreferences = async () => {
    let compatibility = null;
    try {
      compatibility = (await getCompatibilityProfile()).compatibility_profile;
    } catch (failure) {
      console.warn('[MyProfile] compatibility profile failed', failure);
    }
    const route = preferencesRoute(compatibility);
    // Comparing the name narrows the type of route, so params is read just in the wizard's branch.
    if (route.name === 'NudgeQuestions') {
      navigation.navigate('NudgeQuestions');
    } else {
      navigation.navigate('CompatibilityWizard', route.params);
    }
  };

  const openEditProfile = () => navigation.navigate('EditProfile');
  // Built before the early return, so the placeholder view and the full one show the same bar.
  const tabBar = <BottomNavBar current="MyProfile" navigation={navigation} />;

  // Covers a first load still running, a first load that failed and a reply without a profile.
  // Past this return profile is known not to be null, which the helpers below rely on.
  if (profile === null) {
    return (
      <View style={[styles.screen, {backgroundColor: colors.background}]}>
        <BrandHeader />
        {loading ? (
          <View style={styles.centre}>
            <ActivityIndicator
              testID="my-profile-loading"
              size="large"
              color={colors.primary}
            />
          </View>
        ) : (
          <View style={styles.centre}>
            <View
              style={[styles.errorCircle, {backgroundColor: colors.border}]}>
              <Icon name="wifi-off" size={36} color={colors.mutedText} />
            </View>
            <Text style={[styles.title, {color: colors.text}]}>
              Something went wrong
            </Text>
            <Text style={[styles.muted, {color: colors.mutedText}]}>
              {error ?? 'Profile not found'}
            </Text>
            <LabelledButton
              icon="refresh"
              label="Try Again"
              onPress={loadMyProfile}
              filled
            />
          </View>
        )}
        {tabBar}
      </View>
    );
  }

  // Null leaves the badge out. Otherwise its opensEditor decides whether a press leads to the
  // editor or the badge is just a label.
  const badge = badgeFor(idStatus, selfieStatus);
  // Null makes the top of the page draw a disc with the member's initial in place of the photo.
  const main = mainPhotoUrl(photos);
  const meta = metaLine(profile, new Date());
  // Gender and height go on to AboutRow, which shows a dash for null.
  const gender = displayGender(profile.gender);
  const height = heightText(profile.height_cm);
  // A bio that is not text, or is empty, counts as missing, so the About card leaves no blank line
  // for it.
  const bio =
    typeof profile.bio === 'string' && profile.bio !== '' ? profile.bio : null;
  // Shared by the cards of the page. It is an array because the border colour comes from the theme
  // and the rest is static; React Native flattens it where it is nested in another style array.
  const card = [styles.card, {borderColor: colors.border}];

  return (
    <View style={[styles.screen, {backgroundColor: colors.background}]}>
      <BrandHeader
        rightIcon="cog"
        onRightPress={() => navigation.navigate('AppSettings')}
      />
      <ScrollView contentContainerStyle={{paddingBottom: CONTENT_BOTTOM}}>
        <View style={styles.hero}>
          {main !== null ? (
            <Image
              testID="my-profile-main-photo"
              source={{uri: main}}
              style={[styles.avatar, {borderColor: colors.primary}]}
            />
          ) : (
            <View
              testID="my-profile-initial"
              style={[
                styles.avatar,
                styles.initialDisc,
                {borderColor: colors.primary},
              ]}>
              <Text style={[styles.initial, {color: colors.primaryText}]}>
                {initialOf(profile)}
              </Text>
            </View>
          )}
          <Text style={[styles.name, {color: colors.text}]}>
            {displayName(profile)}
          </Text>
          {badge !== null ? (
            <Pressable
              testID="my-profile-badge"
              disabled={!badge.opensEditor}
              onPress={openEditProfile}
              style={[styles.badge, {backgroundColor: badge.background}]}>
              <Icon name={badge.icon} size={14} color={badge.iconColor} />
              <Text style={[styles.badgeLabel, {color: badge.textColor}]}>
                {badge.label}
              </Text>
            </Pressable>
          ) : null}
          {meta !== null ? (
            <Text style={[styles.muted, {color: colors.mutedText}]}>
              {meta}
            </Text>
          ) : null}
          <View style={styles.heroButtons}>
            <LabelledButton
              icon="pencil-outline"
              label="Edit Profile"
              onPress={openEditProfile}
              filled
            />
            <LabelledButton
              icon="heart-cog-outline"
              label="Preferences"
              onPress={openPreferences}
            />
          </View>
        </View>

        {profile.identity_mismatch === true ? (
          <View testID="my-profile-identity-warning" style={card}>
            <View style={styles.row}>
              <Icon name="alert-circle" size={22} color={GOLD} />
              <Text style={[styles.cardTitle, {color: colors.text}]}>
                Identity doesn't match your ID
              </Text>
            </View>
            <Text style={[styles.muted, {color: colors.mutedText}]}>
              {mismatchSubtitle(profile.name_mismatch, profile.dob_mismatch)}
            </Text>
            <LabelledButton
              icon="pencil-outline"
              label="Fix in Edit Profile"
              onPress={openEditProfile}
              outline={GOLD}
            />
          </View>
        ) : null}

        <View style={card}>
          <View style={styles.row}>
            <View style={[styles.iconCircle, {backgroundColor: AMBER_BG}]}>
              <Icon name="rocket-launch" size={22} color={GOLD} />
            </View>
            <View style={styles.flex}>
              <Text style={[styles.cardTitle, {color: colors.text}]}>
                Boost Your Profile
              </Text>
              <Text style={[styles.muted, {color: colors.mutedText}]}>
                Get seen by more people for 24 hours
              </Text>
            </View>
            <Pressable
              testID="my-profile-boost"
              accessibilityRole="button"
              disabled={boostBusy}
              onPress={pressBoost}
              style={[
                styles.boostButton,
                {
                  backgroundColor:
                    boostActive || boostBusy ? colors.border : colors.primary,
                },
              ]}>
              {boostBusy ? (
                <ActivityIndicator size="small" color="#FFFFFF" />
              ) : (
                <>
                  <Icon
                    name="rocket-launch"
                    size={14}
                    color={boostActive ? colors.disabledText : colors.white}
                  />
                  <Text
                    style={[
                      styles.boostLabel,
                      {color: boostActive ? colors.disabledText : colors.white},
                    ]}>
                    {boostActive ? 'Active' : 'Boost Now'}
                  </Text>
                </>
              )}
            </Pressable>
          </View>
          {boostActive && countdown !== '' ? (
            <View style={styles.row}>
              <Icon name="timer-outline" size={16} color={colors.mutedText} />
              <Text style={[styles.muted, {color: colors.mutedText}]}>
                {`Active — ${countdown}`}
              </Text>
            </View>
          ) : null}
        </View>

        {photos.length > 0 ? (
          <View testID="my-profile-photos">
            <ScrollView horizontal contentContainerStyle={styles.strip}>
              {photos.map((photo, index) => {
                // A photo without an address is passed on as an empty string. When the result is
                // null the strip draws a plain block of the same size, and pressing it sets the
                // preview to null, which leaves it closed.
                const uri = buildPhotoUrl(photo.photo_url ?? '');
                return (
                  <Pressable
                    key={String(photo.id ?? index)}
                    testID={`my-profile-photo-${index}`}
                    onPress={() => setPreview(uri)}>
                    {uri !== null ? (
                      <Image source={{uri}} style={styles.thumb} />
                    ) : (
                      <View
                        style={[styles.thumb, {backgroundColor: colors.border}]}
                      />
                    )}
                    {photo.is_primary === true ? (
                      <View style={styles.star}>
                        <Icon name="star" size={14} color={GOLD} />
                      </View>
                    ) : null}
                  </Pressable>
                );
              })}
            </ScrollView>
            <View style={[card, styles.row]}>
              <View style={styles.flex}>
                <Text style={[styles.cardTitle, {color: colors.text}]}>
                  My Photos
                </Text>
                <Text style={[styles.muted, {color: colors.mutedText}]}>
                  {photoCountText(photos.length)}
                </Text>
              </View>
              <Pressable
                accessibilityRole="link"
                onPress={() => navigation.navigate('EditPhotos')}>
                <Text style={[styles.link, {color: colors.primaryText}]}>
                  Edit
                </Text>
              </Pressable>
            </View>
          </View>
        ) : null}

        <View style={card}>
          <Text style={[styles.cardTitle, {color: colors.text}]}>About</Text>
          {bio !== null ? (
            <Text style={[styles.body, {color: colors.text}]}>{bio}</Text>
          ) : null}
          <AboutRow icon="gender-male-female" label="Gender" value={gender} />
          <AboutRow
            icon="hands-pray"
            label="Religion"
            value={religion?.name ?? null}
          />
          <AboutRow icon="human-male-height" label="Height" value={height} />
        </View>

        {hobbies.length > 0 ? (
          <View style={card}>
            <Text style={[styles.cardTitle, {color: colors.text}]}>
              Hobbies
            </Text>
            <View style={styles.chips}>
              {hobbies.map(hobby => (
                <View
                  key={String(hobby.id)}
                  style={[styles.chip, {borderColor: colors.border}]}>
                  <Text style={[styles.body, {color: colors.text}]}>
                    {hobby.name}
                  </Text>
                </View>
              ))}
            </View>
          </View>
        ) : null}
      </ScrollView>
      {tabBar}
      <PhotoPreviewModal
        visible={preview !== null}
        uri={preview ?? undefined}
        onClose={() => setPreview(null)}
      />
      <AppModal
        visible={boostDialog}
        onClose={() => setBoostDialog(false)}
        icon="rocket-launch"
        iconColor={GOLD}
        iconBg={AMBER_BG}
        title="Boost Your Profile?"
        message="Your profile will appear higher in discovery feeds for the next 24 hours."
        confirmLabel="Boost Now"
        cancelLabel="Cancel"
        onConfirm={confirmBoost}
      />
    </View>
  );
}

/** A rounded button with an icon before its label: filled in the primary colour, or outlined. */
function LabelledButton({
  icon,
  label,
  onPress,
  filled = false,
  outline,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  /**
   * Takes precedence over outline: a filled button ignores the outline colour.
   */
  filled?: boolean;
  /** The outline's colour; the primary one when absent. */
  outline?: string;
}) {
  const {colors} = useTheme();
  // Three cases, with filled first. "Edit Profile" is filled and gets white; "Fix in Edit Profile"
  // passes a gold outline and gets the plain text colour; "Preferences" passes neither and gets
  // the primary text colour, to go with its primary border.
  const ink = filled
    ? colors.white
    : outline
    ? colors.text
    : colors.primaryText;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={
        filled
          ? [styles.filled, {backgroundColor: colors.primary}]
          : [styles.outlined, {borderColor: outline ?? colors.primary}]
      }>
      <Icon name={icon} size={18} color={ink} />
      <Text style={[styles.filledLabel, {color: ink}]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The row stays in place when its value is null, so the About card keeps its Gender, Religion and
 * Height rows for a member who has filled in none of them.
 */
function AboutRow({
  icon,
  label,
  value,
}: {
  icon: IconName;
  label: string;
  /**
   * Null stands for missing. An empty string would leave the right side blank, because ?? replaces
   * only null and undefined.
   */
  value: string | null;
}) {
  const {colors} = useTheme();
  return (
    <View style={styles.row}>
      <Icon name={icon} size={18} color={colors.mutedText} />
      <Text style={[styles.body, styles.flex, {color: colors.mutedText}]}>
        {label}
      </Text>
      <Text style={[styles.body, {color: colors.text}]}>{value ?? '—'}</Text>
    </View>
  );
}

/**
 * Holds sizes, spacing and fonts; colours that depend on the theme are added where a style is
 * used. The round shapes need a radius of half their side, as in 110 with 55 for the avatar and 80
 * with 40 for the error circle, so change both numbers together. The filled and outlined buttons
 * share height and padding, which keeps them level side by side, and alignSelf stops an outlined
 * one from stretching across a card.
 */
const styles = StyleSheet.create({
  screen: {flex: 1},
  flex: {flex: 1},
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    padding: 24,
  },
  errorCircle: {
    width: 80,
    height: 80,
    borderRadius: 40,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {fontFamily: fonts.body.semiBold, fontSize: 18},
  muted: {fontFamily: fonts.body.regular, fontSize: 13},
  body: {fontFamily: fonts.body.regular, fontSize: 14},
  hero: {alignItems: 'center', gap: 8, padding: 16},
  avatar: {width: 110, height: 110, borderRadius: 55, borderWidth: 3},
  initialDisc: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(134,33,124,0.12)',
  },
  initial: {fontFamily: fonts.body.bold, fontSize: 40},
  name: {fontFamily: fonts.body.bold, fontSize: 22},
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
  },
  badgeLabel: {fontFamily: fonts.body.semiBold, fontSize: 12},
  heroButtons: {flexDirection: 'row', gap: 12, marginTop: 8},
  filled: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 44,
    paddingHorizontal: 18,
    borderRadius: 22,
  },
  outlined: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 44,
    paddingHorizontal: 18,
    borderRadius: 22,
    borderWidth: 1.5,
    alignSelf: 'flex-start',
  },
  filledLabel: {fontFamily: fonts.body.semiBold, fontSize: 14},
  card: {
    marginHorizontal: 16,
    marginTop: 12,
    padding: 14,
    borderRadius: 16,
    borderWidth: 1,
    gap: 8,
  },
  cardTitle: {fontFamily: fonts.body.semiBold, fontSize: 15},
  row: {flexDirection: 'row', alignItems: 'center', gap: 10},
  iconCircle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boostButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    minHeight: 36,
    paddingHorizontal: 12,
    borderRadius: 18,
  },
  boostLabel: {fontFamily: fonts.body.semiBold, fontSize: 13},
  strip: {gap: 8, paddingHorizontal: 16, paddingTop: 12},
  thumb: {width: 90, height: 120, borderRadius: 12},
  star: {
    position: 'absolute',
    top: 6,
    right: 6,
    backgroundColor: 'rgba(0,0,0,0.5)',
    borderRadius: 10,
    padding: 2,
  },
  link: {fontFamily: fonts.body.semiBold, fontSize: 14},
  chips: {flexDirection: 'row', flexWrap: 'wrap', gap: 8},
  chip: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 16,
    borderWidth: 1,
  },
});
