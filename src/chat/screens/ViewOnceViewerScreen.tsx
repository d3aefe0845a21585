import type {NavigationAction} from '@react-navigation/native';
import {usePreventRemove} from '@react-navigation/native';
import type {NativeStackScreenProps} from '@react-navigation/native-stack';
import React, {useCallback, useEffect, useRef, useState} from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import {useSafeAreaInsets} from 'react-native-safe-area-context';

import type {RootStackParamList} from '../../ui/navigation/routes';
import {appState} from '../../platform/appState';
import type {ActiveScale} from '../../ui/PhotoPreviewModalZoomablePhoto';
import {ZoomablePhoto} from '../../ui/PhotoPreviewModalZoomablePhoto';
import {fonts, Icon, useTheme} from '../../ui/theme';
import {chatColors} from '../../ui/theme/chatColors';
import {downloadAttachment, forgetCachedAttachment} from '../attachments';
import type {LocalMessage} from '../store/localMessage';
import {MessageStore} from '../store/messageStore';
import {blockScreenCapture} from './screenCaptureBlock';
import {useLightStatusBar} from './useLightStatusBar';
import {runViewOnceExit} from './viewOnceExit';
import type {ViewOnceWayOut} from './viewOnceModel';
import {
  ATTACHMENT_MISSING_TEXT,
  MESSAGE_NOT_FOUND_TEXT,
  openFailedText,
  viewOnceLoad,
  viewOnceWayOut,
} from './viewOnceModel';

export const VIEW_ONCE_FOOTER =
  'This photo will be deleted when you close this screen.';

type Props = NativeStackScreenProps<RootStackParamList, 'ViewOnce'>;

// One photo, no pager or dismiss drag to tell its zoom to.
const UNSHARED_SCALE: ActiveScale = {value: 1, set: () => undefined};

/**
 * Route "ViewOnce": shows a received view-once photo once, with screen capture blocked while the
 * screen is up. Every way out of a loaded message consumes it: viewed and erased in the store,
 * its decrypted file and cache row deleted, the sender told it was opened.
 */
export function ViewOnceViewerScreen({
  route,
  navigation,
}: Props): React.JSX.Element {
  const {messageId} = route.params;
  const insets = useSafeAreaInsets();
  const {colors, colorScheme} = useTheme();
  const palette = chatColors(colors, colorScheme === 'dark');

  const [message, setMessage] = useState<LocalMessage | null>(null);
  const [path, setPath] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [leaving, setLeaving] = useState(false);
  // Read by the way-out handlers in the same turn that set them.
  const held = useRef<LocalMessage | null>(null);
  const heldPath = useRef<string | null>(null);
  const exiting = useRef(false);
  // The removal that was asked for while the photo was held (a back, or a reset to another
  // screen at sign-out or from a notification): carried out once the photo is consumed.
  const removal = useRef<NavigationAction | null>(null);

  useLightStatusBar(true);

  // First of the effects, so capture is blocked before anything is read or shown.
  useEffect(() => blockScreenCapture(), []);

  useEffect(() => {
    let current = true;
    held.current = null;
    heldPath.current = null;
    setMessage(null);
    setPath(null);
    setError(null);
    setLoading(true);
    const load = async () => {
      try {
        const step = viewOnceLoad(await MessageStore.get(messageId));
        if (!current) {
          return;
        }
        if (step.step === 'not_found') {
          setError(MESSAGE_NOT_FOUND_TEXT);
          return;
        }
        if (step.step === 'already_viewed') {
          navigation.goBack();
          return;
        }
        held.current = step.message;
        setMessage(step.message);
        if (step.step === 'attachment_missing') {
          setError(ATTACHMENT_MISSING_TEXT);
          return;
        }
        const downloaded = await downloadAttachment(step.request);
        if (exiting.current) {
          // The photo was consumed while it came in: it is never shown, and it goes at once.
          await forgetCachedAttachment(step.request.attachmentId, downloaded);
          return;
        }
        if (current) {
          heldPath.current = downloaded;
          setPath(downloaded);
        }
      } catch (failure) {
        if (current && !exiting.current) {
          setError(openFailedText(failure));
        }
      } finally {
        if (current) {
          setLoading(false);
        }
      }
    };
    load();
    return () => {
      current = false;
    };
  }, [messageId, navigation]);

  const wayOut = useCallback(
    (way: ViewOnceWayOut, removalAsked?: NavigationAction) => {
      const consumed = held.current;
      const action = viewOnceWayOut(way, {
        held: consumed !== null,
        exiting: exiting.current,
      });
      if (removalAsked && consumed) {
        // The latest removal wins, also one asked while the exit runs.
        removal.current = removalAsked;
      }
      if (action === 'leave') {
        if (removalAsked) {
          navigation.dispatch(removalAsked);
        } else {
          navigation.goBack();
        }
      } else if (action === 'exit' && consumed) {
        exiting.current = true;
        runViewOnceExit({
          message: consumed,
          currentPath: () => heldPath.current,
          leave: () => setLeaving(true),
        });
      }
    },
    [navigation],
  );

  usePreventRemove(message !== null && !leaving, ({data}) =>
    wayOut({kind: 'removal'}, data.action),
  );

  // Leaves once the exit has lifted the removal guard: declared after it, so the guard's
  // listener has seen the lifted state by then. A removal that was asked is carried out, so a
  // reset lands where it was sent, not on the conversation.
  useEffect(() => {
    if (leaving) {
      const asked = removal.current;
      removal.current = null;
      if (asked) {
        navigation.dispatch(asked);
      } else {
        navigation.goBack();
      }
    }
  }, [leaving, navigation]);

  useEffect(() => {
    if (!message) {
      return;
    }
    return appState().subscribe(state => wayOut({kind: 'app_state', state}));
  }, [message, wayOut]);

  return (
    <View style={styles.root} testID="view-once-viewer">
      <View style={styles.middle}>
        {loading ? (
          <ActivityIndicator
            testID="view-once-loading"
            size="large"
            color="#FFFFFF"
          />
        ) : null}
        {error !== null ? (
          <Text style={[styles.error, {color: palette.destructive}]}>
            {error}
          </Text>
        ) : null}
        {path !== null ? (
          <ZoomablePhoto
            uri={`file://${path}`}
            isActive
            activeScale={UNSHARED_SCALE}
          />
        ) : null}
      </View>
      <View style={[styles.badge, {top: insets.top + 16}]} pointerEvents="none">
        <Text style={styles.badgeText}>View once</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close"
        hitSlop={12}
        onPress={() => wayOut({kind: 'close'})}
        style={[styles.close, {top: insets.top + 12}]}>
        <Icon name="close" size={22} color="#FFFFFF" />
      </Pressable>
      <Text
        style={[
          styles.footer,
          {color: palette.meta, paddingBottom: insets.bottom + 16},
        ]}>
        {VIEW_ONCE_FOOTER}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: {flex: 1, backgroundColor: '#000000'},
  middle: {flex: 1, alignItems: 'center', justifyContent: 'center'},
  error: {
    fontFamily: fonts.body.regular,
    fontSize: 15,
    textAlign: 'center',
    paddingHorizontal: 24,
  },
  badge: {
    position: 'absolute',
    alignSelf: 'center',
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: 'rgba(255,255,255,0.15)',
  },
  badgeText: {fontFamily: fonts.body.medium, fontSize: 12, color: '#FFFFFF'},
  close: {
    position: 'absolute',
    right: 16,
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.15)',
  },
  footer: {
    fontFamily: fonts.body.regular,
    fontSize: 13,
    textAlign: 'center',
    paddingHorizontal: 24,
  },
});
