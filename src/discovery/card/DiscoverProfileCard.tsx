/**
 * One candidate on the Discover deck: a hero the height of the screen (photo, the profile video
 * played once over it, the info block) and, scrolled up, the detail cards. The top card scrolls,
 * plays and takes touches, with its sticky header, filter buttons and star; the card beneath
 * only shows, its thumbnail over the photo. Both keep one tree, so the card beneath becomes the
 * top card without reloading its images.
 */
import {useNavigation} from '@react-navigation/native';
import type {NativeStackNavigationProp} from '@react-navigation/native-stack';
import React, {useCallback, useMemo} from 'react';
import {
  Pressable,
  StatusBar,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import Animated, {
  useAnimatedScrollHandler,
  useAnimatedStyle,
  useSharedValue,
} from 'react-native-reanimated';
import {
  useSafeAreaFrame,
  useSafeAreaInsets,
} from 'react-native-safe-area-context';

import {GradientView} from '../../ui/GradientView';
import type {RootStackParamList} from '../../ui/navigation/routes';
import type {ProfileCard} from '../../ui/profileCard';
import {fonts, Icon, typography, useTheme} from '../../ui/theme';
import {touchSlop} from '../../ui/touchTarget';
import type {SwipeDirection} from '../deck/deckMotion';
import {CachedImage} from './CachedImage';
import {useDiscoverCardHost} from './DiscoverCardHost';
import {heroVideoPhase} from './heroVideo';
import {HeroInfo, NameLineText} from './HeroInfo';
import {HeroVideoLayer} from './HeroVideoLayer';
import type {SectionRoute} from './ProfileDetailCards';
import {ProfileDetailCards} from './ProfileDetailCards';
import {profileSections} from './profileSections';
import {
  floatingButtonMotion,
  hintOpacity,
  infoShift,
  stickyHeaderMotion,
} from './scrollMotion';
import {HERO_SHADE_STOPS, pageColour} from './sectionLook';
import {headerTrigger} from './variant';

/**
 * Diameter of the super-like button. Its style halves this for the corner radius (26), so width,
 * height and radius stay a circle when the number changes.
 */
const STAR = 52;
const STAR_BLUE = '#3B82F6';
/**
 * Sizes three things at once: the floating button's circle, the two side columns of the sticky
 * header, and the touch area passed to touchSlop. Equal side columns are what keep the name line
 * centred between them.
 */
const FILTER = 40;
/** The top strip when the platform reports no status bar height. */
const STRIP_WITHOUT_STATUS_BAR = 64;

/**
 * Typing the hook with the root stack's parameters lets the compiler check the route names and
 * parameters of the navigate calls below.
 */
type Navigation = NativeStackNavigationProp<RootStackParamList>;

/** What the deck hands each card it draws (its other values the card does not use). */
export interface DiscoverProfileCardProps {
  /**
   * The memo and callbacks below compare this by object identity or by its id, so a new object
   * with equal contents rebuilds the sections, while the video callbacks change only with the id.
   */
  card: ProfileCard;
  /** True for the top card, false for the one beneath. */
  isCurrent: boolean;
  /**
   * The card calls this in one place, with 'up' from the star.
   */
  attemptSwipe: (direction: SwipeDirection) => void;
  /**
   * Tints the sticky header's filter icon with the primary colour. The floating filter button
   * stays white whatever this says.
   */
  anyFilterSet: boolean;
  openFilters: () => void;
}

/**
 * Both roles run the same hooks, and isCurrent decides only what is drawn and what responds. The
 * optional layers render as null in their own slots instead of changing the order of their
 * siblings, so React matches the hero photo, scroll view and detail cards when the card beneath is
 * promoted and keeps them mounted.
 */
export function DiscoverProfileCard({
  card,
  isCurrent,
  attemptSwipe,
  anyFilterSet,
  openFilters,
}: DiscoverProfileCardProps): React.JSX.Element {
  const {colors, colorScheme} = useTheme();
  const navigation = useNavigation<Navigation>();
  const host = useDiscoverCardHost();
  // The window height feeds only the header trigger. The hero takes its height from the safe area
  // frame.
  const {height: windowHeight} = useWindowDimensions();
  const frame = useSafeAreaFrame();
  const insets = useSafeAreaInsets();
  // Rebuilding the sections waits for a new card object, so a change of video phase or filter
  // state reuses the same model for the hero, the header and the detail cards.
  const sections = useMemo(() => profileSections(card, 'card'), [card]);
  // One scroll offset drives both the sticky header and the floating filter button, so the two
  // motions stay tied to the same point.
  const trigger = headerTrigger('card', windowHeight);

  // The scroll offset lives in a shared value, so scrolling updates the four animated styles that
  // read it without rendering the component again. It belongs to this card instance and starts at
  // 0.
  const scrollY = useSharedValue(0);
  const onScroll = useAnimatedScrollHandler({
    onScroll: event => {
      scrollY.value = event.contentOffset.y;
    },
  });
  // Worn by both the info block and the star, which therefore move together as the hero scrolls.
  const infoStyle = useAnimatedStyle(() => ({
    transform: [{translateY: infoShift(scrollY.value)}],
  }));
  const hintStyle = useAnimatedStyle(() => ({
    opacity: hintOpacity(scrollY.value),
  }));
  const headerStyle = useAnimatedStyle(() => {
    const motion = stickyHeaderMotion(scrollY.value, trigger);
    return {
      opacity: motion.opacity,
      transform: [{translateY: motion.translateY}],
    };
  });
  const floatingStyle = useAnimatedStyle(() => {
    const motion = floatingButtonMotion(scrollY.value, trigger);
    return {
      opacity: motion.opacity,
      transform: [{translateY: motion.translateY}],
    };
  });
  // The opacity belongs to the host, not to this card. Only the wrapper around the video layer
  // reads it, so a fade reveals the photo lying underneath.
  const fadeStyle = useAnimatedStyle(() => ({
    opacity: host.videoFadeOpacity.value,
  }));

  // Taken out of the host so that the callbacks below depend on this function alone and not on the
  // whole host object, which also carries the video state.
  const {dispatchVideo} = host;
  // The card beneath is held at 'photo', so it never mounts a player whatever the host's video
  // state is. For the top card, 'waiting' and 'playing' hide the photo, and 'fading' shows it
  // again under the layer. The layer is mounted in all three, but the video itself is visible only
  // in 'playing' and 'fading'.
  const phase = isCurrent ? heroVideoPhase(host.video, card) : 'photo';
  const videoUrl = card.profileVideoUrl;
  const thumbnail = card.profileVideoThumbnail;
  // Each of the three video events carries the card's id, so the receiver can tell which
  // candidate's player reported it.
  const onReady = useCallback(
    () => dispatchVideo({type: 'ready', id: card.id}),
    [dispatchVideo, card.id],
  );
  const onEnd = useCallback(
    () => dispatchVideo({type: 'end', id: card.id}),
    [dispatchVideo, card.id],
  );
  // The layer passes an Error here, which is dropped: the dispatched event says only that this
  // card's video failed.
  const onError = useCallback(
    () => dispatchVideo({type: 'error', id: card.id}),
    [dispatchVideo, card.id],
  );

  // The whole card travels as the route's profile parameter, the same for the compatibility card
  // and the readings.
  const openRoute = useCallback(
    (route: SectionRoute) => navigation.navigate(route, {profile: card}),
    [navigation, card],
  );
  const openQuiz = useCallback(
    () => navigation.navigate('MbtiScreen', undefined),
    [navigation],
  );

  // The same colour backs the detail column and the sticky header, so the header matches the page
  // that scrolls beneath it.
  const page = pageColour(colorScheme, colors);
  // StatusBar.currentHeight is an Android value and is null or undefined elsewhere. The product is
  // taken first, so a missing height gives 0, and || then picks 64; ?? would keep the 0 and the
  // strip would vanish. A height of 24 gives a strip of 48.
  const strip = 2 * (StatusBar.currentHeight ?? 0) || STRIP_WITHOUT_STATUS_BAR;
  const stripColour =
    colorScheme === 'dark' ? 'rgba(0,0,0,0.8)' : 'rgba(255,255,255,0.8)';

  // The photo is hidden by opacity and not unmounted, so it is still there when the video fades.
  // The separate thumbnail exists only while the card lies beneath; once on top, the video layer
  // draws its own. The strip, header and floating button come after the scroll view, which puts
  // them above it and keeps them from scrolling away.
  return (
    <View
      style={styles.card}
      pointerEvents={isCurrent ? 'auto' : 'none'}
      testID={`profile-card-${card.id}`}>
      <Animated.ScrollView
        scrollEnabled={isCurrent}
        onScroll={onScroll}
        scrollEventThrottle={16}
        showsVerticalScrollIndicator={false}
        bounces={false}
        overScrollMode="never"
        nestedScrollEnabled
        testID="profile-card-scroll">
        <View style={{height: frame.height}}>
          <CachedImage
            uri={sections.hero.image}
            style={[
              StyleSheet.absoluteFill,
              phase === 'waiting' || phase === 'playing' ? styles.hidden : null,
            ]}
            testID="hero-photo"
          />
          {!isCurrent && thumbnail !== undefined ? (
            <CachedImage
              uri={thumbnail}
              style={StyleSheet.absoluteFill}
              testID="hero-thumbnail"
            />
          ) : null}
          {phase !== 'photo' && videoUrl !== undefined ? (
            <Animated.View style={[StyleSheet.absoluteFill, fadeStyle]}>
              <HeroVideoLayer
                url={videoUrl}
                thumbnail={thumbnail}
                ready={phase === 'playing' || phase === 'fading'}
                onReady={onReady}
                onEnd={onEnd}
                onError={onError}
              />
            </Animated.View>
          ) : null}
          <Animated.View style={[styles.info, infoStyle]}>
            <GradientView
              colors={HERO_SHADE_STOPS}
              style={StyleSheet.absoluteFill}
            />
            <View
              style={[
                styles.infoContent,
                {paddingBottom: 100 + insets.bottom},
              ]}>
              <HeroInfo
                hero={sections.hero}
                hintProgress={host.hintProgress}
                hintStyle={hintStyle}
              />
            </View>
          </Animated.View>
          {isCurrent ? (
            <Animated.View style={[styles.star, infoStyle]}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Super like"
                onPress={() => attemptSwipe('up')}
                style={styles.starButton}>
                <Icon name="star" size={26} color="#FFFFFF" />
              </Pressable>
            </Animated.View>
          ) : null}
        </View>
        <View style={[styles.detail, {backgroundColor: page}]}>
          <ProfileDetailCards
            sections={sections}
            onOpenRoute={openRoute}
            onOpenMbtiQuiz={openQuiz}
            onOpenPhotos={host.openPhotos}
            onOpenVideo={host.openVideo}
          />
        </View>
      </Animated.ScrollView>
      {isCurrent ? (
        <>
          <GradientView
            colors={[stripColour, 'transparent']}
            style={[styles.strip, {height: strip}]}
          />
          <Animated.View
            pointerEvents="box-none"
            testID="sticky-header"
            style={[
              styles.header,
              {
                paddingTop: insets.top + 6,
                backgroundColor: page,
                borderBottomColor: colors.border,
              },
              headerStyle,
            ]}>
            <View style={styles.headerSide} />
            <NameLineText
              line={sections.header}
              extras={sections.header.extras}
              textStyle={[styles.headerText, {color: colors.text}]}
              iconSize={16}
              sealSize={16}
              style={styles.headerLine}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Filters"
              hitSlop={touchSlop(FILTER)}
              onPress={openFilters}
              style={styles.headerSide}>
              <Icon
                name="filter-variant"
                size={24}
                color={anyFilterSet ? colors.primary : colors.text}
              />
            </Pressable>
          </Animated.View>
          <Animated.View
            style={[styles.floating, {top: insets.top + 6}, floatingStyle]}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Filters"
              hitSlop={touchSlop(FILTER)}
              onPress={openFilters}
              style={styles.floatingButton}>
              <Icon name="filter-variant" size={22} color="#FFFFFF" />
            </Pressable>
          </Animated.View>
        </>
      ) : null}
    </View>
  );
}

/**
 * The info block is pinned at the bottom with no top or height, so it grows upwards as pills wrap.
 * The card clips its overflow.
 */
const styles = StyleSheet.create({
  card: {flex: 1, backgroundColor: '#ddd', overflow: 'hidden'},
  hidden: {opacity: 0},
  info: {position: 'absolute', left: 0, right: 0, bottom: 0},
  infoContent: {paddingLeft: 20, paddingRight: 64, paddingTop: 80},
  star: {position: 'absolute', right: 16, bottom: 140},
  starButton: {
    width: STAR,
    height: STAR,
    borderRadius: STAR / 2,
    backgroundColor: STAR_BLUE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  detail: {paddingBottom: 120},
  strip: {position: 'absolute', top: 0, left: 0, right: 0},
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingBottom: 10,
    paddingHorizontal: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  headerSide: {width: FILTER, alignItems: 'center'},
  headerLine: {flex: 1, justifyContent: 'center'},
  headerText: {fontFamily: fonts.body.semiBold, fontSize: typography.subtitle},
  floating: {position: 'absolute', right: 20},
  floatingButton: {
    width: FILTER,
    height: FILTER,
    borderRadius: FILTER / 2,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
