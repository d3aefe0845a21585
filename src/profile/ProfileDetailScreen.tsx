/**
 * Another member's whole profile on one scrolling page, with the actions that fit how it was
 * opened: Pass and Like Back from the like lists, call settings, Unmatch and Block & Report from
 * a conversation.
 */
import type {NativeStackScreenProps} from '@react-navigation/native-stack';
import React from 'react';
import {
  Animated,
  Image,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import {useSafeAreaInsets} from 'react-native-safe-area-context';

import {presentMatch} from '../discovery/match/matchSheetStore';
import type {RootStackParamList} from '../ui/navigation/routes';
import {Icon} from '../ui/theme/icons';
import {useTheme} from '../ui/theme/ThemeProvider';
import {CAP_CHROME, fonts, typography} from '../ui/theme/typography';
import {CallSettingsSection} from './detail/CallSettingsSection';
import {ConversationButtons} from './detail/ConversationButtons';
import {
  FloatingBackButton,
  StatusBarScrim,
  StickyHeader,
} from './detail/DetailChrome';
import {LikeBackBar} from './detail/LikeBackBar';
import {ReportSheet} from './detail/ReportSheet';
import {useScrollChrome} from './detail/scrollChrome';
import {useCallSettings} from './detail/useCallSettings';
import {useProfileActions} from './detail/useProfileActions';
import {useShownProfile} from './detail/useShownProfile';

/** Space below the last card; more when the floating Pass / Like Back bar covers the bottom. */
export const BOTTOM_SPACE = 40;
export const BOTTOM_SPACE_WITH_BAR = 100;

type Props = NativeStackScreenProps<RootStackParamList, 'ProfileDetail'>;

export function ProfileDetailScreen({route, navigation}: Props) {
  const {profile, conversationId, likedYouActions} = route.params;
  const {colors} = useTheme();
  const insets = useSafeAreaInsets();
  const {height} = useWindowDimensions();
  const shown = useShownProfile(profile, conversationId);
  const chrome = useScrollChrome(height);
  const calls = useCallSettings(conversationId);
  const actions = useProfileActions({
    profile: shown,
    conversationId,
    likedYouActions,
    presentMatch,
  });
  const goBack = () => navigation.goBack();

  return (
    <View
      testID="profile-detail"
      style={[styles.screen, {backgroundColor: colors.background}]}>
      <Animated.ScrollView
        testID="profile-detail-scroll"
        onScroll={chrome.onScroll}
        scrollEventThrottle={16}
        showsVerticalScrollIndicator={false}
        bounces={false}
        overScrollMode="never">
        <View style={{height: height - insets.top - insets.bottom}}>
          <Image
            source={{uri: shown.image}}
            fadeDuration={0}
            resizeMode="cover"
            style={StyleSheet.absoluteFill}
          />
        </View>
        <View
          testID="profile-detail-column"
          style={[
            styles.column,
            {
              paddingBottom: likedYouActions
                ? BOTTOM_SPACE_WITH_BAR
                : BOTTOM_SPACE,
            },
          ]}>
          {conversationId !== undefined && calls.switches !== null ? (
            <CallSettingsSection
              name={shown.name}
              switches={calls.switches}
              onAudio={calls.setAudio}
              onVideo={calls.setVideo}
            />
          ) : null}
          {conversationId !== undefined ? (
            <ConversationButtons
              unmatchBusy={actions.busy}
              onUnmatch={actions.askUnmatch}
              onBlock={actions.askBlock}
            />
          ) : null}
          {likedYouActions === undefined ? (
            <Pressable
              testID="profile-close"
              accessibilityRole="button"
              onPress={goBack}
              style={[styles.close, {backgroundColor: colors.primary}]}>
              <Icon name="chevron-down" size={20} color={colors.white} />
              <Text
                maxFontSizeMultiplier={CAP_CHROME}
                style={[styles.closeText, {color: colors.white}]}>
                Close
              </Text>
            </Pressable>
          ) : null}
        </View>
      </Animated.ScrollView>
      <StatusBarScrim />
      <FloatingBackButton
        top={insets.top}
        opacity={chrome.backOpacity}
        active={!chrome.solid}
        onPress={goBack}
      />
      <StickyHeader
        top={insets.top}
        opacity={chrome.headerOpacity}
        active={chrome.solid}
        onBack={goBack}>
        <Text
          numberOfLines={1}
          style={[styles.headerText, {color: colors.text}]}>
          {`${shown.name}, ${shown.age}`}
        </Text>
      </StickyHeader>
      {likedYouActions !== undefined ? (
        <LikeBackBar
          busy={actions.swipeBusy}
          onPass={actions.pass}
          onLikeBack={actions.likeBack}
          bottomInset={insets.bottom}
        />
      ) : null}
      {actions.dialog}
      <ReportSheet
        state={actions.report}
        dispatch={actions.reportDispatch}
        busy={actions.busy}
        onSend={actions.sendReport}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {flex: 1},
  column: {paddingHorizontal: 16, paddingTop: 16, gap: 16},
  close: {
    alignSelf: 'center',
    minHeight: 48,
    paddingHorizontal: 28,
    borderRadius: 24,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
  },
  closeText: {fontFamily: fonts.body.semiBold, fontSize: typography.body},
  headerText: {fontFamily: fonts.body.semiBold, fontSize: typography.subtitle},
});
