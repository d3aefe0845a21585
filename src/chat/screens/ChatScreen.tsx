/*
 * Each mounted screen creates one controller and redraws from the snapshots it publishes. The
 * controller's peer, messages and reload function feed the call hook and the composer hook, and
 * the handlers these return go down to the header, the list and the composer. Effects start the
 * controller, tell it about focus and changed params, and dispose of it on unmount. What leads to
 * another screen, such as a profile, the camera or a view-once message, is passed down as a
 * callback that navigates.
 */
import {useFocusEffect} from '@react-navigation/native';
import type {NativeStackScreenProps} from '@react-navigation/native-stack';
import React, {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {View} from 'react-native';
import {
  KeyboardAvoidingView,
  useKeyboardState,
} from 'react-native-keyboard-controller';
import {useSafeAreaInsets} from 'react-native-safe-area-context';

import type {RootStackParamList} from '../../ui/navigation/routes';
import {sendTypingState} from '../../realtime';
import {useHeaderHeightReporter} from '../../ui/headerHeightReporter';
import {useAuth} from '../engine';
import {installVoiceAutoplay} from '../voice';
import {CallHeaderButtons, useConversationCalls} from './conversation/calls';
import {Composer} from './conversation/composer/Composer';
import {useComposer} from './conversation/composer/useComposer';
import {ConversationController} from './conversation/conversationController';
import {ConversationHeader} from './conversation/ConversationHeader';
import {ConversationList} from './conversation/ConversationList';
import {useConversationStyles} from './conversation/conversationStyles';
import {ReachabilityBanner} from './conversation/ReachabilityBanner';
import {TypingIndicator} from './conversation/TypingIndicator';

// Openers preload a conversation (and the splash screen all of them) before showing it.
export {preloadAllMessages, preloadMessages} from '../store/messageCache';

type Props = NativeStackScreenProps<RootStackParamList, 'Conversation'>;

/**
 * The route "Conversation": one conversation with one matched member, read from the local store
 * and kept current by the engine's events. The controller holds the state and runs the
 * operations; this component draws it and ties the controller to mount, focus and params. The
 * header's call buttons, the peer shortcut and the answers to call requests come from
 * `conversation/calls`.
 */
export function ChatScreen({navigation, route}: Props): React.JSX.Element {
  const insets = useSafeAreaInsets();
  // The window is edge to edge: the keyboard, when up, covers the navigation bar's inset too.
  const keyboardUp = useKeyboardState(keyboard => keyboard.isVisible);
  // With a bottom inset of 34 this gives 34 while the keyboard is down and 0 while it is up;
  // keeping the 34 would leave a gap between composer and keyboard. It is applied to the
  // composer's wrapper, not to the whole screen.
  const bottomInset = {paddingBottom: keyboardUp ? 0 : insets.bottom};
  const {styles, colors, palette} = useConversationStyles();
  // An empty string means that no user is signed in; the typing indicator below gets `null` in
  // that case.
  const myUserId = useAuth().user?.id ?? '';

  // The initializer runs on the first render only, so one controller lasts as long as the screen.
  // It sees just the first `route.params`; later ones are handed over by the effect below.
  const [controller] = useState(
    () =>
      new ConversationController(route.params, {
        onRemoved: () => navigation.goBack(),
      }),
  );
  // Both functions are passed without their object, so they must work unbound. `getState` must
  // return the same object until something changes, because React compares snapshots by identity
  // and would otherwise keep rendering.
  const state = useSyncExternalStore(controller.subscribe, controller.getState);

  // A layout effect, so the option is set before the screen is painted and the stack's own header
  // does not flash above the one drawn here.
  useLayoutEffect(() => {
    navigation.setOptions({headerShown: false});
  }, [navigation]);

  useEffect(() => {
    controller.mount();
    // Autoplay gets a function instead of an array, so it reads the messages as they are when it
    // needs them, not as they were on mount.
    const removeAutoplay = installVoiceAutoplay({
      getMessages: () => controller.getState().messages,
    });
    return () => {
      // Autoplay reads from the controller, so it is removed before the controller is disposed of.
      removeAutoplay();
      controller.dispose();
    };
  }, [controller]);

  // The constructor already received these params and the effect below also runs after the first
  // render; the comparison keeps it from applying them twice. It goes by identity, so a new object
  // with equal fields still reaches `setRoute`.
  const firstParams = useRef(route.params);
  useEffect(() => {
    if (route.params !== firstParams.current) {
      controller.setRoute(route.params);
    }
  }, [controller, route.params]);

  // `useFocusEffect` needs a stable callback: a new function on each render would run `focus`
  // again each time. Whatever cleanup `focus` returns is run on blur and on unmount.
  useFocusEffect(useCallback(() => controller.focus(), [controller]));

  const onHeaderLayout = useHeaderHeightReporter(route.key);
  // Name and peer are asked from the controller during render and are not fields of `state`, so a
  // change to them shows only when something causes a render.
  const name = controller.effectiveName();
  const peerUserId = controller.peerId();

  const calls = useConversationCalls({
    conversationId: route.params.conversationId,
    peerUserId,
    peerName: name ?? '',
    peerPhotoUrl: state.photoUrl ?? undefined,
    messages: state.messages,
    refreshConversationInfo: async () =>
      (await controller.refreshConversationInfo()) ?? null,
    // The calls go through arrow functions so that the methods keep their controller as `this`.
    scheduleReload: () => controller.scheduleReload(),
    openProfile: params => navigation.navigate('ProfileDetail', params),
    openSafetyNumber: params =>
      navigation.navigate('SafetyNumberDetail', params),
  });

  const conversationId = controller.conversationId;
  const {composer, state: compose} = useComposer({
    conversationId,
    peer: {userId: peerUserId, label: controller.peerLabel()},
    focused: state.focused,
    sendTyping: sendTypingState,
    scheduleReload: () => controller.scheduleReload(),
    openCamera: () => navigation.navigate('ChatCamera', {conversationId}),
  });
  // Reply, edit, copy, retry and reactions from the bubbles go to the composer.
  const onBubbleAction = composer.onBubbleAction;
  const onReact = composer.onReact;

  const openViewOnce = useCallback(
    (messageId: string) => navigation.navigate('ViewOnce', {messageId}),
    [navigation],
  );
  // A missing name leaves `peerName` out of the params altogether. `name` is a dependency, so the
  // list receives a new callback once the name becomes known.
  const openSafetyNumber = useCallback(
    (userId: string) =>
      navigation.navigate('SafetyNumberDetail', {
        peerUserId: userId,
        ...(name ? {peerName: name} : {}),
      }),
    [navigation, name],
  );

  // The composer gives the banner the row's place, except while it records a voice note.
  const peerUnreachable = state.storeOpen && state.verdict === 'unreachable';

  // The header stays outside the keyboard area, so only the list and the composer give way to the
  // keyboard. While a profile is already opening, the header gets no press handler, and a second
  // tap cannot open it twice. The typing indicator is taken out whenever the store is closed.
  return (
    <View
      testID="conversation-screen"
      style={[styles.screen, {paddingTop: insets.top}]}>
      <ConversationHeader
        styles={styles}
        palette={palette}
        storeOpen={state.storeOpen}
        name={name}
        photoUrl={state.photoUrl}
        peerUserId={peerUserId}
        verified={state.verified}
        keyChanged={state.keyChanged}
        onBack={() => navigation.goBack()}
        onLayout={onHeaderLayout}
        onPeerPress={
          calls.snapshot.profileOpening ? undefined : calls.openPeerProfile
        }
        actions={<CallHeaderButtons calls={calls} />}
      />
      <KeyboardAvoidingView
        testID="conversation-keyboard-area"
        behavior="padding"
        style={styles.keyboardArea}>
        <ConversationList
          styles={styles}
          colors={colors}
          palette={palette}
          messages={state.messages}
          storeOpen={state.storeOpen}
          loading={state.loading}
          historyElsewhere={state.historyElsewhere}
          myUserId={myUserId}
          onAction={onBubbleAction}
          onReact={onReact}
          onOpenViewOnce={openViewOnce}
          onOpenSafetyNumber={openSafetyNumber}
          onRespondCallRequest={calls.respondToCallRequest}
          newestEnd={
            state.storeOpen ? (
              <TypingIndicator
                conversationId={conversationId}
                ownUserId={myUserId || null}
                peerUserId={peerUserId}
                peerName={name}
              />
            ) : null
          }
        />
        <View testID="conversation-bottom" style={bottomInset}>
          <Composer
            composer={composer}
            state={compose}
            ownUserId={myUserId}
            peerUnreachable={peerUnreachable}
            reachabilityBanner={
              <ReachabilityBanner
                styles={styles}
                palette={palette}
                peerLabel={controller.peerLabel()}
                onPress={() => controller.checkReachabilityNow()}
              />
            }
          />
        </View>
      </KeyboardAvoidingView>
    </View>
  );
}
