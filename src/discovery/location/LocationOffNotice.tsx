/**
 * A slim row over the deck while discovery still works but the device location could not be
 * used: distances may be stale. It offers to turn location on (the permission dialog), or the
 * system settings once the dialog is known not to come; the member may close it until location
 * has worked again.
 */
import React, {useEffect, useRef, useState} from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import {useSafeAreaInsets} from 'react-native-safe-area-context';

import {openAppSettings} from '../../platform/appSettings';
import {appState} from '../../platform/appState';
import {fonts, Icon, useTheme} from '../../ui/theme';
import {CAP_CONTENT} from '../../ui/theme/typography';
import {MIN_TOUCH_TARGET, touchSlop} from '../../ui/touchTarget';
import {useLocationNoticeDismissed, useLocationUnusable} from './locationHooks';
import {
  dismissLocationNotice,
  ensureLocationUploaded,
  locationKnownUnusable,
  locationPromptBlocked,
} from './locationTracker';

const CLOSE_ICON = 20;

export function LocationOffNotice(): React.JSX.Element | null {
  const {colors} = useTheme();
  const insets = useSafeAreaInsets();
  const unusable = useLocationUnusable();
  const dismissed = useLocationNoticeDismissed();
  const [busy, setBusy] = useState(false);
  const [promptFailed, setPromptFailed] = useState(false);
  const running = useRef(false);
  const mounted = useRef(true);

  const attempt = useRef(async (prompt: boolean) => {
    if (running.current) {
      return;
    }
    running.current = true;
    setBusy(true);
    try {
      const ok = await ensureLocationUploaded({force: true, prompt});
      if (!ok && prompt && mounted.current) {
        setPromptFailed(true);
      }
    } finally {
      running.current = false;
      if (mounted.current) {
        setBusy(false);
      }
    }
  }).current;

  useEffect(() => {
    mounted.current = true;
    const off = appState().subscribe(state => {
      if (state === 'active' && locationKnownUnusable()) {
        attempt(false);
      }
    });
    return () => {
      mounted.current = false;
      off();
    };
  }, [attempt]);

  if (!unusable || dismissed) {
    return null;
  }
  const toSettings = promptFailed || locationPromptBlocked();
  const action = toSettings ? 'Settings' : 'Turn on';

  return (
    <View
      testID="location-off-notice"
      style={[
        styles.row,
        {
          marginTop: insets.top + 8,
          backgroundColor: colors.background,
          borderColor: colors.border,
        },
      ]}>
      <Icon name="map-marker-off-outline" size={20} color={colors.mutedText} />
      <Text
        maxFontSizeMultiplier={CAP_CONTENT}
        style={[styles.text, {color: colors.text}]}>
        Location is off — distances may be out of date.
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={action}
        accessibilityState={{disabled: busy, busy}}
        disabled={busy}
        onPress={() => {
          if (toSettings) {
            openAppSettings().catch(() => undefined);
          } else {
            attempt(true);
          }
        }}
        style={styles.action}>
        {busy ? (
          <ActivityIndicator size="small" color={colors.primary} />
        ) : (
          <Text style={[styles.actionLabel, {color: colors.primaryText}]}>
            {action}
          </Text>
        )}
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close"
        hitSlop={touchSlop(CLOSE_ICON)}
        onPress={dismissLocationNotice}>
        <Icon name="close" size={CLOSE_ICON} color={colors.mutedText} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 16,
    paddingLeft: 14,
    paddingRight: 12,
    borderRadius: 16,
    borderWidth: 1,
    minHeight: MIN_TOUCH_TARGET,
  },
  text: {flex: 1, fontFamily: fonts.body.regular, fontSize: 13},
  action: {
    minHeight: MIN_TOUCH_TARGET,
    minWidth: 64,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionLabel: {fontFamily: fonts.body.semiBold, fontSize: 14},
});
