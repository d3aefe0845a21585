/**
 * What a discovery tab shows while the server refuses discovery for want of a position: why,
 * and the way out (the permission dialog, the system settings). Back from the settings, it tries
 * again by itself.
 */
import React, {useEffect, useRef, useState} from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import {
  clearLocationGate,
  LOCATION_GATE_EVENT,
  locationGateReason,
} from '../../api/locationGate';
import type {LocationGateReason} from '../../api/locationGate';
import {openAppSettings} from '../../platform/appSettings';
import {appState} from '../../platform/appState';
import {on} from '../../platform/events';
import type {IconName} from '../../ui/theme';
import {fonts, Icon, useTheme} from '../../ui/theme';
import {CAP_CONTENT} from '../../ui/theme/typography';
import {MIN_TOUCH_TARGET} from '../../ui/touchTarget';
import {ensureLocationUploaded} from './locationTracker';

/**
 * The wording of one version of the gate. `fixedHint` shows from the first draw, or not at all
 * when null, while `failedHint` waits until a tap on the main button here has failed.
 */
interface GateWords {
  icon: IconName;
  title: string;
  subtitle: string;
  fixedHint: string | null;
  failedHint: string;
  action: string;
}

const NO_LOCATION: GateWords = {
  icon: 'map-marker-off-outline',
  title: 'Turn on location',
  subtitle:
    'Tolvaranthe matches people by how close they are, so discovery needs your location. Precise or approximate both work.',
  fixedHint: null,
  failedHint:
    'Still nothing. If the prompt no longer appears, allow location for Tolvaranthe in your device settings.',
  action: 'Use my location',
};

const MOCKED: GateWords = {
  icon: 'crosshairs-off',
  title: 'Turn off fake GPS',
  subtitle:
    'A mock-location app is providing your position, and discovery only works with your real one. Turn the app off, then try again.',
  fixedHint:
    'On Android it is usually under Developer options → “Select mock location app” — set it to nothing.',
  failedHint:
    'Your position is still coming from a mock-location app. Make sure it is fully disabled, then try again.',
  action: 'Try again',
};

/**
 * Only 'mocked' has words of its own. A reason added to the type later would fall through to "Turn
 * on location" without a compile error, so it needs a branch here.
 */
const wordsFor = (reason: LocationGateReason) =>
  reason === 'mocked' ? MOCKED : NO_LOCATION;

export interface LocationRequiredGateProps {
  /** The gate cleared after an attempt here: the screen loads its content again. */
  onCleared: () => void;
}

/**
 * Draws the words for the current gate reason and runs attempts to upload a position. A tap on the
 * main button may raise the permission dialog, while a return to the foreground tries silently.
 * Success clears the shared gate flag and then tells the screen through `onCleared`; failure
 * leaves the gate standing with its button usable again.
 */
export function LocationRequiredGate({
  onCleared,
}: LocationRequiredGateProps): React.JSX.Element {
  const {colors} = useTheme();
  const [busy, setBusy] = useState(false);
  const [askedAndFailed, setAskedAndFailed] = useState(false);
  const [reason, setReason] = useState(locationGateReason);
  // A ref next to the `busy` state because it changes at once. The state is only seen after a
  // redraw, so two calls before that would both pass a check on it.
  const running = useRef(false);
  const mounted = useRef(true);
  // `attempt` keeps the closure of the first render, so it would call the first `onCleared` for
  // good. It reads the current one through this ref instead.
  const latest = useRef({onCleared});
  // No dependency list on purpose: the ref is refreshed after each render.
  useEffect(() => {
    latest.current = {onCleared};
  });

  // The ref keeps the function of the first render, so `attempt` has a stable identity and the
  // effect below subscribes once per mount. `prompt` decides two things: whether the permission
  // dialog may appear, and whether a failure is worth a hint.
  const attempt = useRef(async (prompt: boolean) => {
    // One attempt at a time: a second tap, or a return to the app during one, adds nothing.
    if (running.current) {
      return;
    }
    running.current = true;
    setBusy(true);
    try {
      const ok = await ensureLocationUploaded({force: true, prompt});
      if (ok) {
        // Comes before the mounted check because the gate flag belongs to the whole app: an upload
        // that succeeds after this view has gone must still clear it.
        clearLocationGate();
      }
      if (!mounted.current) {
        return;
      }
      if (ok) {
        latest.current.onCleared();
      } else if (prompt) {
        // Silent failures leave the hint alone, since the member asked for nothing. Nothing sets
        // it back to false, so once shown it stays until the gate unmounts.
        setAskedAndFailed(true);
      }
    } finally {
      // In `finally`, so it also runs on the early return and on a throw. Left true, it would make
      // each later attempt return at once and the button would do nothing.
      running.current = false;
      if (mounted.current) {
        setBusy(false);
      }
    }
  }).current;

  useEffect(() => {
    // Set here as well as in the initial value, because the cleanup sets it to false and React may
    // run the effect again on the same component.
    mounted.current = true;
    // The reason may have changed between the first draw and this subscription, and that event
    // would have been missed.
    setReason(locationGateReason());
    const offGate = on(LOCATION_GATE_EVENT, () =>
      setReason(locationGateReason()),
    );
    // Reacts to any return to the foreground, not just one from the settings. It passes false, so
    // coming back never raises a dialog.
    const offAppState = appState().subscribe(state => {
      if (state === 'active') {
        attempt(false);
      }
    });
    return () => {
      mounted.current = false;
      offGate();
      offAppState();
    };
  }, [attempt]);

  const words = wordsFor(reason);
  // Two fixed slots, which is why the index can serve as the key below. A mocked position after a
  // failed tap fills both; a missing location before any tap fills neither.
  const hints = [words.fixedHint, askedAndFailed ? words.failedHint : null];

  return (
    <View style={styles.fill} testID="location-required-gate">
      <View style={[styles.circle, {backgroundColor: `${colors.primary}1A`}]}>
        <Icon name={words.icon} size={44} color={colors.primary} />
      </View>
      <Text
        accessibilityRole="header"
        style={[styles.title, {color: colors.text}]}>
        {words.title}
      </Text>
      <Text
        maxFontSizeMultiplier={CAP_CONTENT}
        style={[styles.subtitle, {color: colors.mutedText}]}>
        {words.subtitle}
      </Text>
      {hints.map((hint, index) =>
        hint === null ? null : (
          <Text
            key={index}
            maxFontSizeMultiplier={CAP_CONTENT}
            style={[styles.hint, {color: colors.text}]}>
            {hint}
          </Text>
        ),
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={busy ? 'Checking…' : words.action}
        accessibilityState={{disabled: busy, busy}}
        disabled={busy}
        onPress={() => attempt(true)}
        style={[
          styles.primary,
          {backgroundColor: busy ? colors.border : colors.primary},
        ]}>
        {busy ? (
          <ActivityIndicator size="small" color={colors.disabledText} />
        ) : (
          <Icon name="crosshairs-gps" size={20} color={colors.white} />
        )}
        <Text
          style={[
            styles.primaryLabel,
            {color: busy ? colors.disabledText : colors.white},
          ]}>
          {busy ? 'Checking…' : words.action}
        </Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        onPress={() => {
          // The catch keeps a failed opening from becoming an unhandled rejection. The button
          // stays enabled, so the member can press again.
          openAppSettings().catch(() => undefined);
        }}
        style={[styles.secondary, {borderColor: colors.border}]}>
        <Icon name="cog" size={20} color={colors.primaryText} />
        <Text style={[styles.secondaryLabel, {color: colors.primaryText}]}>
          Open settings
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
  },
  circle: {
    width: 96,
    height: 96,
    borderRadius: 48,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 24,
  },
  title: {
    fontFamily: fonts.display.bold,
    fontSize: 24,
    textAlign: 'center',
    marginBottom: 12,
  },
  subtitle: {
    fontFamily: fonts.body.regular,
    fontSize: 15,
    lineHeight: 22,
    textAlign: 'center',
    marginBottom: 16,
  },
  hint: {
    fontFamily: fonts.body.regular,
    fontSize: 14,
    lineHeight: 20,
    textAlign: 'center',
    marginBottom: 16,
  },
  primary: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    gap: 8,
    minHeight: 52,
    borderRadius: 999,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 8,
  },
  primaryLabel: {fontFamily: fonts.body.semiBold, fontSize: 16},
  secondary: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    gap: 8,
    minHeight: MIN_TOUCH_TARGET,
    borderRadius: 999,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 12,
  },
  secondaryLabel: {fontFamily: fonts.body.semiBold, fontSize: 16},
});
