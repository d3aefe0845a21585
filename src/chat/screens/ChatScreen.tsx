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
import {useSafeAreaInsets} from 'react-native-safe-area-context';

import type {RootStackParamList} from '../../app/routes';
import {useHeaderHeightReporter} from '../../ui/headerHeightReporter';
import {useAuth} from '../engine/ChatAuthBridge';
import type {LocalMessage} from '../store/localMessage';
import {installVoiceAutoplay} from '../voice';
import type {BubbleAction} from './bubble/MessageBubble';
import {CallHeaderButtons, useConversationCalls} from './conversation/calls';
import {ConversationController} from './conversation/conversationController';
import {ConversationHeader} from './conversation/ConversationHeader';
import {ConversationList} from './conversation/ConversationList';
import {useConversationStyles} from './conversation/conversationStyles';
import {ReachabilityBanner} from './conversation/ReachabilityBanner';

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
  const {styles, colors, palette} = useConversationStyles();
  const myUserId = useAuth().user?.id ?? '';

  const [controller] = useState(
    () =>
      new ConversationController(route.params, {
        onRemoved: () => navigation.goBack(),
      }),
  );
  const state = useSyncExternalStore(controller.subscribe, controller.getState);

  useLayoutEffect(() => {
    navigation.setOptions({headerShown: false});
  }, [navigation]);

  useEffect(() => {
    controller.mount();
    const removeAutoplay = installVoiceAutoplay({
      getMessages: () => controller.getState().messages,
    });
    return () => {
      removeAutoplay();
      controller.dispose();
    };
  }, [controller]);

  const firstParams = useRef(route.params);
  useEffect(() => {
    if (route.params !== firstParams.current) {
      controller.setRoute(route.params);
    }
  }, [controller, route.params]);

  useFocusEffect(useCallback(() => controller.focus(), [controller]));

  const onHeaderLayout = useHeaderHeightReporter(route.key);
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
    scheduleReload: () => controller.scheduleReload(),
    openProfile: params => navigation.navigate('ProfileDetail', params),
    openSafetyNumber: params =>
      navigation.navigate('SafetyNumberDetail', params),
  });

  // Composer slot (conversation/composer): reply, edit, copy, retry and reactions come from it.
  const onBubbleAction = useCallback(
    (_action: BubbleAction, _message: LocalMessage) => undefined,
    [],
  );
  const onReact = useCallback(
    (_message: LocalMessage, _emoji: string) => undefined,
    [],
  );
  // While the composer records a voice note the banner gives way to it.
  const recording = false;

  const openViewOnce = useCallback(
    (messageId: string) => navigation.navigate('ViewOnce', {messageId}),
    [navigation],
  );
  const openSafetyNumber = useCallback(
    (userId: string) =>
      navigation.navigate('SafetyNumberDetail', {
        peerUserId: userId,
        ...(name ? {peerName: name} : {}),
      }),
    [navigation, name],
  );

  const showBanner =
    state.storeOpen && !recording && state.verdict === 'unreachable';

  return (
    <View
      testID="conversation-screen"
      style={[
        styles.screen,
        {paddingTop: insets.top, paddingBottom: insets.bottom},
      ]}>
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
          // Typing indicator slot (conversation/composer).
          null
        }
      />
      {showBanner ? (
        <ReachabilityBanner
          styles={styles}
          palette={palette}
          peerLabel={controller.peerLabel()}
          onPress={() => controller.checkReachabilityNow()}
        />
      ) : (
        // Composer slot (conversation/composer): the recording bar or the composer row.
        <View testID="composer-slot" />
      )}
    </View>
  );
}
