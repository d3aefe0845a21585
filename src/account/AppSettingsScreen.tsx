/*
 * Draws the settings page and connects its rows to the modules that do the work. The discovery
 * switches live in a `DiscoverySwitches` store made for the mounted page: the page reads values
 * and saving flags from it, sends toggles to it, reloads it on focus and disposes of it on
 * unmount. Version taps run through `versionTap`, whose state is kept between presses and whose
 * result sets the hint or opens the diagnostics screen. Logout goes through a confirmation dialog,
 * with a guard against running it twice at once.
 */
import {useFocusEffect, useNavigation} from '@react-navigation/native';
import React, {
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {Pressable, ScrollView, StyleSheet, Text, View} from 'react-native';
import {useSafeAreaInsets} from 'react-native-safe-area-context';

import {appVersion} from '../diagnostics/sessionMeta';
import {AppModal, DESTRUCTIVE_ICON_BG, DESTRUCTIVE_RED} from '../ui/AppModal';
import {ScreenHeader} from '../ui/ScreenHeader';
import {useTheme} from '../ui/theme';
import {fonts, typography} from '../ui/theme/typography';
import type {DiscoverySwitch} from './settings/discoverySwitches';
import {DiscoverySwitches} from './settings/discoverySwitches';
import {logoutWithRetries} from './settings/logout';
import {checkPushStatus} from './settings/pushStatus';
import {AccountRow, SettingsCard, SwitchRow} from './settings/SettingsCard';
import {ThemeSelector} from './settings/ThemeSelector';
import {INITIAL_VERSION_TAPS, versionTap} from './settings/versionTap';

/**
 * The rows are drawn in this order. `field` is the key that ties a row to its value, its saving
 * flag and its handler, and it also serves as the React key.
 */
const SWITCH_ROWS: readonly {
  field: DiscoverySwitch;
  label: string;
  description: string;
}[] = [
  {
    field: 'incognito_mode',
    label: 'Incognito Mode',
    description: 'Hide your profile from everyone except people you like.',
  },
  {
    field: 'show_shio',
    label: 'Show Shio Compatibility',
    description: 'Display Chinese zodiac compatibility on discovery cards.',
  },
  {
    field: 'show_zodiac',
    label: 'Show Zodiac Compatibility',
    description: 'Display Western zodiac compatibility on discovery cards.',
  },
  {
    field: 'show_mbti',
    label: 'Show MBTI Compatibility',
    description: 'Display personality type compatibility on discovery cards.',
  },
];

/**
 * The member's settings: the theme mode, the discovery switches kept on their profile, the
 * recovery e-mail, a report of this device's push registration, logout, and the version line
 * whose seventh quick tap opens the diagnostics screen.
 */
export function AppSettingsScreen(): React.JSX.Element {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const {colors} = useTheme();

  // The initialiser function runs once per mount, so renders share one store. Building it directly
  // in the body would lose loaded values and saves in progress with the next render.
  const [switches] = useState(() => new DiscoverySwitches());
  useEffect(() => () => switches.dispose(), [switches]);
  // Both methods are passed without their object, so they have to work when called detached from
  // it. `getState` must also return the same object while nothing has changed, or React would keep
  // rendering again.
  const {values, saving} = useSyncExternalStore(
    switches.subscribe,
    switches.getState,
  );
  // Runs on the first focus as well as on each return, so the first load needs no effect of its
  // own. `useCallback` keeps the function the same between renders; a new one would reload the
  // profile after every render.
  useFocusEffect(
    useCallback(() => {
      switches.reload();
    }, [switches]),
  );

  const handleToggleIncognito = (value: boolean) => {
    switches.toggle('incognito_mode', value);
  };
  const handleToggleShowShio = (value: boolean) => {
    switches.toggle('show_shio', value);
  };
  const handleToggleShowZodiac = (value: boolean) => {
    switches.toggle('show_zodiac', value);
  };
  const handleToggleShowMbti = (value: boolean) => {
    switches.toggle('show_mbti', value);
  };
  // Typed as a full `Record`, so a field added to `DiscoverySwitch` does not compile until it has
  // a handler here.
  const handlers: Record<DiscoverySwitch, (value: boolean) => void> = {
    incognito_mode: handleToggleIncognito,
    show_shio: handleToggleShowShio,
    show_zodiac: handleToggleShowZodiac,
    show_mbti: handleToggleShowMbti,
  };

  // A ref, because counting a tap needs no redraw and the next tap must see the latest count even
  // before a render. The hint beside it is drawn, so it is state.
  const taps = useRef(INITIAL_VERSION_TAPS);
  const [hint, setHint] = useState('');
  const handleVersionTap = () => {
    // Takes the previous state and the time of this tap, and returns the next state. On the fifth
    // quick tap the hint is "2 more…", on the sixth "1 more…", and on the seventh `open` is true.
    const {state, open} = versionTap(taps.current, Date.now());
    taps.current = state;
    setHint(state.hint);
    if (open) {
      navigation.navigate('Diagnostics');
    }
  };

  const [logoutShown, setLogoutShown] = useState(false);
  // A ref and not state: it changes at once, so a second press that comes before the next render
  // already sees it.
  const loggingOut = useRef(false);
  const confirmLogout = () => {
    // A second confirm while the first one runs would sign out twice.
    if (loggingOut.current) {
      return;
    }
    loggingOut.current = true;
    // `finally` clears the guard on success and on failure alike, so a logout that failed can be
    // confirmed again.
    logoutWithRetries().finally(() => {
      loggingOut.current = false;
    });
  };

  return (
    <View style={[styles.fill, {backgroundColor: colors.background}]}>
      <ScreenHeader title="Settings" />
      <ScrollView
        contentContainerStyle={[
          styles.content,
          {paddingBottom: 24 + insets.bottom},
        ]}>
        <SettingsCard icon="palette-outline" title="Appearance">
          <ThemeSelector />
        </SettingsCard>
        <SettingsCard icon="eye-outline" title="Discovery">
          {SWITCH_ROWS.map(row => (
            <SwitchRow
              key={row.field}
              label={row.label}
              description={row.description}
              value={values[row.field]}
              disabled={saving[row.field]}
              onValueChange={handlers[row.field]}
            />
          ))}
        </SettingsCard>
        <SettingsCard icon="account-outline" title="Account">
          <AccountRow
            icon="email-sync-outline"
            label="Update Recovery Email"
            separated={false}
            onPress={() => navigation.navigate('UpdateEmail')}
          />
          <AccountRow
            icon="bell-check-outline"
            label="Push Status"
            separated
            onPress={() => {
              // The report is shown by `checkPushStatus` itself, so the page keeps no state for
              // it.
              checkPushStatus();
            }}
          />
          <AccountRow
            icon="logout"
            label="Logout"
            destructive
            separated
            onPress={() => setLogoutShown(true)}
          />
        </SettingsCard>
        <Pressable
          accessibilityRole="button"
          onPress={handleVersionTap}
          style={styles.version}>
          <Text style={[styles.versionText, {color: colors.mutedText}]}>
            Tolvaranthe v{appVersion()}
          </Text>
          {hint !== '' ? (
            <Text style={[styles.versionText, {color: colors.mutedText}]}>
              {hint}
            </Text>
          ) : null}
        </Pressable>
      </ScrollView>
      <AppModal
        visible={logoutShown}
        onClose={() => setLogoutShown(false)}
        icon="logout"
        iconColor={DESTRUCTIVE_RED}
        iconBg={DESTRUCTIVE_ICON_BG}
        title="Logout"
        message="Are you sure you want to logout?"
        confirmLabel="Logout"
        confirmDestructive
        onConfirm={confirmLogout}
        cancelLabel="Cancel"
      />
    </View>
  );
}

/**
 * `version` sets a minimum height, not a fixed one, so the pressable area can grow when the hint
 * appears as a second line.
 */
const styles = StyleSheet.create({
  fill: {flex: 1},
  content: {
    paddingHorizontal: 16,
    paddingTop: 8,
  },
  version: {
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 48,
    paddingVertical: 8,
  },
  versionText: {
    fontFamily: fonts.body.regular,
    fontSize: typography.caption,
    textAlign: 'center',
  },
});
