/*
 * Turns the engine's call snapshot into a floating button and tells the screen beneath how much
 * room it takes. A read passes through pillCallFrom and pillSecondLine into the view state, and a
 * null view renders nothing. One effect owns the polling and switches it with the app state, while
 * a second withdraws the inset that onLayout has set. The elapsed time has no clock of its own: it
 * moves on when a read succeeds.
 */
import React, {useEffect, useState} from 'react';
import {Pressable, StyleSheet, Text, View} from 'react-native';
import {useSafeAreaInsets} from 'react-native-safe-area-context';

import {CallBridgeModule} from '../../native/callBridgeModule';
import type {NativeCallSnapshot} from '../../native/callBridgeContract';
import type {AppStateStatus} from '../../platform/appState';
import {appState} from '../../platform/appState';
import {useCurrentHeaderHeight} from '../../ui/currentHeaderHeight';
import {Icon} from '../../ui/theme/icons';
import {floatingBarShadow} from '../../ui/theme/shadows';
import {useTheme} from '../../ui/theme/ThemeProvider';
import {CAP_CHROME, fonts} from '../../ui/theme/typography';
import {setTopOverlayInset} from '../../ui/topOverlayInset';
import {
  PILL_ACCESSIBILITY_LABEL,
  PILL_POLL_MS,
  pillCallFrom,
  pillSecondLine,
} from './ReturnToCallPillModel';

const PILL_INSET = 12;
/**
 * Used twice: it places the pill below the header, and it is counted above and below the pill in
 * the reported inset.
 */
const PILL_GAP_BELOW_HEADER = 8;

interface PillView {
  name: string;
  secondLine: string;
}

/**
 * Turns a synchronous throw into a rejection, so the poll handles both failures in one place and
 * the interval callback does not throw.
 */
function readCallState(): Promise<NativeCallSnapshot | null> {
  try {
    return CallBridgeModule.getCallState();
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * Leads back to a call that runs on the native call screen. While the app is in the foreground
 * it reads the engine's state at once and then every second; in the background it stops and
 * hides. A tap brings the native call screen to the front.
 */
export function ReturnToCallPill(): React.JSX.Element | null {
  const {colors, colorScheme} = useTheme();
  const insets = useSafeAreaInsets();
  const headerHeight = useCurrentHeaderHeight();
  const [view, setView] = useState<PillView | null>(null);

  useEffect(() => {
    let stopPolling: (() => void) | null = null;

    const startPolling = (): (() => void) => {
      // Results of reads begun before the last stop are dropped.
      let live = true;
      // Skips ticks while a read is pending, so a slow engine does not collect overlapping calls.
      // Like live, it belongs to one polling run: a read still pending from before a stop cannot
      // block the first read of the next run.
      let reading = false;
      const read = () => {
        if (reading) {
          return;
        }
        reading = true;
        readCallState()
          .then(
            snapshot => {
              if (!live) {
                return;
              }
              const call = pillCallFrom(snapshot);
              setView(
                call
                  ? {
                      name: call.name,
                      secondLine: pillSecondLine(call, Date.now()),
                    }
                  : null,
              );
            },
            () => {
              if (live) {
                // A failed read says nothing about the call, so the pill hides until a later read
                // succeeds.
                setView(null);
              }
            },
          )
          .finally(() => {
            // Runs after failures too; otherwise one rejected read would make later ticks return
            // early for good.
            reading = false;
          });
      };
      read();
      const timer = setInterval(read, PILL_POLL_MS);
      return () => {
        live = false;
        clearInterval(timer);
      };
    };

    const follow = (state: AppStateStatus) => {
      // Stopping first keeps a repeated 'active' from leaving two intervals running.
      stopPolling?.();
      stopPolling = null;
      if (state === 'active') {
        stopPolling = startPolling();
      } else {
        setView(null);
      }
    };

    const source = appState();
    const unsubscribe = source.subscribe(follow);
    // Applies the present state once, so polling can start at mount without waiting for a change.
    follow(source.current());
    return () => {
      unsubscribe();
      stopPolling?.();
    };
  }, []);

  // The screen under a shown pill moves its first row below it; hidden, it covers nothing.
  const shown = view !== null;
  // The cleanup runs when the pill hides or unmounts. Depending on shown rather than view matters:
  // the view is replaced on successful reads, and clearing the inset then would leave it at 0
  // until another layout event. The hook also has to stay above the early return, since hooks must
  // run in the same order on every render.
  useEffect(() => (shown ? () => setTopOverlayInset(0) : undefined), [shown]);

  if (view === null) {
    return null;
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={PILL_ACCESSIBILITY_LABEL}
      onLayout={event =>
        setTopOverlayInset(
          event.nativeEvent.layout.height + 2 * PILL_GAP_BELOW_HEADER,
        )
      }
      onPress={() => {
        CallBridgeModule.restoreCallUi().catch(() => {
          // The engine could not bring its screen up; there is nothing else to offer.
        });
      }}
      style={[
        styles.pill,
        floatingBarShadow(colorScheme === 'dark'),
        {
          top: insets.top + headerHeight + PILL_GAP_BELOW_HEADER,
          backgroundColor: colors.primary,
        },
      ]}>
      <Icon name="phone-in-talk" size={22} color="#FFFFFF" />
      <View style={styles.texts}>
        <Text
          maxFontSizeMultiplier={CAP_CHROME}
          numberOfLines={1}
          style={styles.name}>
          {view.name}
        </Text>
        <Text maxFontSizeMultiplier={CAP_CHROME} style={styles.secondLine}>
          {view.secondLine}
        </Text>
      </View>
      <Icon name="chevron-up" size={22} color="#FFFFFF" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: {
    position: 'absolute',
    left: PILL_INSET,
    right: PILL_INSET,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 18,
  },
  texts: {flex: 1},
  name: {color: '#FFFFFF', fontFamily: fonts.body.semiBold, fontSize: 15},
  secondLine: {
    color: '#FFFFFF',
    fontFamily: fonts.body.regular,
    fontSize: 13,
    marginTop: 1,
  },
});
