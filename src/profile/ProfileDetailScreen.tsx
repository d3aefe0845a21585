/**
 * Another member's whole profile on one scrolling page, with the actions that fit how it was
 * opened: Pass and Like Back from the like lists, call settings, Unmatch and Block & Report from
 * a conversation.
 */
import type {NativeStackScreenProps} from '@react-navigation/native-stack';
import React, {useMemo, useState} from 'react';
import {
  Animated,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import Reanimated from 'react-native-reanimated';
import {
  useSafeAreaFrame,
  useSafeAreaInsets,
} from 'react-native-safe-area-context';

import type {SectionRoute} from '../discovery/card';
import {
  CachedImage,
  HERO_SHADE_STOPS,
  HeroInfo,
  HeroVideoLayer,
  NameLineText,
  pageColour,
  ProfileDetailCards,
  profileSections,
  useHintLoop,
  VideoPreviewModal,
} from '../discovery/card';
import {presentMatch} from '../discovery/match/matchSheetStore';
import {GradientView} from '../ui/GradientView';
import type {RootStackParamList} from '../ui/navigation/routes';
import {PhotoPreviewModal} from '../ui/PhotoPreviewModal';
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
import {useHeroVideo} from './detail/heroVideo';
import {LikeBackBar} from './detail/LikeBackBar';
import {ReportSheet} from './detail/ReportSheet';
import {useScrollChrome} from './detail/scrollChrome';
import {useCallSettings} from './detail/useCallSettings';
import {useProfileActions} from './detail/useProfileActions';
import {useShownProfile} from './detail/useShownProfile';

/** Space below the last card; more when the floating Pass / Like Back bar covers the bottom. */
export const BOTTOM_SPACE = 40;
/**
 * The bar lies outside the scroll view, so the content cannot make room for it by itself. With
 * only 40 points the last card would end underneath it.
 */
export const BOTTOM_SPACE_WITH_BAR = 100;
/** Space beneath the hero's info block, above the bottom inset. */
const INFO_BOTTOM_SPACE = 100;

type Props = NativeStackScreenProps<RootStackParamList, 'ProfileDetail'>;

/**
 * Joins the detail hooks to one view tree; the only state kept here is that of the two previews.
 * The params decide the layout through separate checks: `likedYouActions` brings the bar and
 * removes Close, `conversationId` brings the call settings and the Unmatch and Block buttons. The
 * hooks run whatever the params are, because React needs the same hook order at each render, so
 * they have to accept an undefined conversation id.
 */
export function ProfileDetailScreen({route, navigation}: Props) {
  const {profile, conversationId, likedYouActions} = route.params;
  const {colors, colorScheme} = useTheme();
  const insets = useSafeAreaInsets();
  // Two heights are in use: the safe-area frame sizes the hero, while the window height sets the
  // scroll thresholds. With a window 800 high, the header takes over touches at an offset of 610.
  const frame = useSafeAreaFrame();
  const {height} = useWindowDimensions();
  // Starts from the route's profile and changes when refreshed readings are merged in. Everything
  // below uses `shown`; using `profile` instead would bring back the old readings.
  const shown = useShownProfile(profile, conversationId);
  // Scrolling past the threshold, toggling a switch or opening a preview re-renders the screen.
  // The memo keeps the sections from being rebuilt unless the profile itself changed.
  const sections = useMemo(() => profileSections(shown, 'detail'), [shown]);
  const chrome = useScrollChrome(height);
  const hint = useHintLoop();
  const heroVideo = useHeroVideo();
  const calls = useCallSettings(conversationId);
  // `busy` covers unmatching and reporting, and `swipeBusy` covers Pass and Like Back, so each set
  // of buttons is blocked by its own requests.
  const actions = useProfileActions({
    profile: shown,
    conversationId,
    likedYouActions,
    presentMatch,
  });
  // An empty list means that the preview is closed. Photos and index share one state so that they
  // change together and the modal never gets a new list with an old index.
  const [photoPreview, setPhotoPreview] = useState<{
    photos: string[];
    index: number;
  }>({photos: [], index: 0});
  const [videoPreview, setVideoPreview] = useState('');
  const goBack = () => navigation.goBack();
  // Hands on the shown profile, so the reading screen displays the same refreshed values as the
  // card that was pressed.
  const openRoute = (name: SectionRoute) =>
    navigation.navigate(name, {profile: shown});
  const videoUrl = shown.profileVideoUrl;
  // Once `removed` is set, by the end of the fade or by an error, the layer is unmounted and the
  // photo remains. TypeScript carries the undefined check through this constant to the `url` prop,
  // which works only while both `videoUrl` and `videoShown` are constants.
  const videoShown =
    videoUrl !== undefined && videoUrl !== '' && !heroVideo.flags.removed;

  // Later siblings draw over earlier ones, so the scrim, back button, header and bar come after
  // the scroll view and stay put while it moves. `chrome.solid` goes to the header as it is and to
  // the floating button inverted, so only one of them is active at a time. The hero video lies
  // over the photo and below the info block.
  return (
    <View
      testID="profile-detail"
      style={[
        styles.screen,
        {backgroundColor: pageColour(colorScheme, colors)},
      ]}>
      <Reanimated.ScrollView
        testID="profile-detail-scroll"
        onScroll={chrome.onScroll}
        scrollEventThrottle={16}
        showsVerticalScrollIndicator={false}
        bounces={false}
        overScrollMode="never">
        <View testID="profile-hero" style={{height: frame.height}}>
          <CachedImage
            uri={sections.hero.image}
            testID="hero-photo"
            style={[
              StyleSheet.absoluteFill,
              videoShown && !heroVideo.photoShown ? styles.hidden : null,
            ]}
          />
          {videoShown ? (
            <Animated.View
              testID="hero-video-fade"
              style={[StyleSheet.absoluteFill, {opacity: heroVideo.opacity}]}>
              <HeroVideoLayer
                url={videoUrl}
                thumbnail={shown.profileVideoThumbnail}
                ready={heroVideo.flags.ready}
                onReady={heroVideo.onReady}
                onEnd={heroVideo.onEnd}
                onError={heroVideo.onError}
              />
            </Animated.View>
          ) : null}
          <Reanimated.View
            style={[
              styles.info,
              {paddingBottom: INFO_BOTTOM_SPACE + insets.bottom},
              chrome.infoStyle,
            ]}>
            <GradientView
              colors={HERO_SHADE_STOPS}
              style={StyleSheet.absoluteFill}
            />
            <HeroInfo
              hero={sections.hero}
              hintProgress={hint}
              hintStyle={chrome.hintStyle}
            />
          </Reanimated.View>
        </View>
        <View
          testID="profile-detail-column"
          style={{
            paddingBottom: likedYouActions
              ? BOTTOM_SPACE_WITH_BAR
              : BOTTOM_SPACE,
          }}>
          <ProfileDetailCards
            sections={sections}
            onOpenRoute={openRoute}
            onOpenMbtiQuiz={() => navigation.navigate('MbtiScreen')}
            onOpenPhotos={(photos, index) => setPhotoPreview({photos, index})}
            onOpenVideo={setVideoPreview}
          />
          {conversationId !== undefined && calls.switches !== null ? (
            <CallSettingsSection
              name={shown.name}
              switches={calls.switches}
              onAudio={calls.setAudio}
              onVideo={calls.setVideo}
            />
          ) : null}
          <View style={styles.actions}>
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
        </View>
      </Reanimated.ScrollView>
      <StatusBarScrim />
      <FloatingBackButton
        top={insets.top}
        style={chrome.backStyle}
        active={!chrome.solid}
        onPress={goBack}
      />
      <StickyHeader
        top={insets.top}
        style={chrome.headerStyle}
        active={chrome.solid}
        onBack={goBack}>
        <NameLineText
          line={sections.header}
          extras={sections.header.extras}
          textStyle={[styles.headerText, {color: colors.text}]}
          iconSize={16}
          sealSize={16}
        />
      </StickyHeader>
      {likedYouActions !== undefined ? (
        <LikeBackBar
          busy={actions.swipeBusy}
          onPass={actions.pass}
          onLikeBack={actions.likeBack}
          bottomInset={insets.bottom}
        />
      ) : null}
      <PhotoPreviewModal
        visible={photoPreview.photos.length > 0}
        photos={photoPreview.photos}
        initialIndex={photoPreview.index}
        onClose={() => setPhotoPreview({photos: [], index: 0})}
      />
      <VideoPreviewModal
        visible={videoPreview !== ''}
        uri={videoPreview}
        onClose={() => setVideoPreview('')}
      />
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

/**
 * `hidden` uses opacity and leaves the photo mounted, so it can reappear without loading again.
 * `info` is pinned to the hero's bottom and its gradient fills the whole box, padding included, so
 * the shade begins 60 points above the text. With a bottom inset of 34 the text ends 134 points
 * above the hero's lower edge.
 */
const styles = StyleSheet.create({
  screen: {flex: 1},
  hidden: {opacity: 0},
  info: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 20,
    paddingTop: 60,
  },
  // The cards bring their own side and top margins.
  actions: {marginHorizontal: 16, marginTop: 14, gap: 12},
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
