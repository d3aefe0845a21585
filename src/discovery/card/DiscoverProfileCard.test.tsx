/*
 * Draws profile cards inside `DiscoverCardHost` and a stack navigator, then checks presses, opened
 * routes and the hero video from what is on screen. `renderDeck` mounts the deck, which hands its
 * state setter to `setDeck`, so a test can change the list afterwards. Video players come from the
 * test platform, where a test reports ready, end or failure by the video's URL. Fake timers carry
 * the fade to its end.
 */
import {NavigationContainer} from '@react-navigation/native';
import type {NativeStackScreenProps} from '@react-navigation/native-stack';
import {createNativeStackNavigator} from '@react-navigation/native-stack';
import {
  act,
  fireEvent,
  render,
  screen,
  within,
} from '@testing-library/react-native';
import React, {useState} from 'react';
import {StyleSheet, Text, View} from 'react-native';

import {advanceTimers, platform, useFakeTimers} from '../../../test/platform';
import {profileCardOf} from '../../../test/profileCards';
import type {ProfileCard} from '../../ui/profileCard';
import {ThemeProvider} from '../../ui/theme';
import {DiscoverCardHost} from './DiscoverCardHost';
import {DiscoverProfileCard} from './DiscoverProfileCard';

// Jest hoists this call above the imports, so the card already loads with the mocked driver.
jest.mock('../../ui/animationDriver', () => ({USE_NATIVE_DRIVER: false}));

/**
 * `fields` is spread last, so a test can override the name, age and photo as well.
 */
function profile(id: string, fields: Partial<ProfileCard> = {}): ProfileCard {
  return profileCardOf(id, {
    name: `Name ${id}`,
    age: 30,
    image: `https://cdn.test/${id}.jpg`,
    ...fields,
  });
}

/**
 * The URL is derived from the card's id, so a test can address the player of card `a` with
 * `videoOf('a')`.
 */
const videoOf = (id: string) => `https://cdn.test/${id}.mp4`;
const withVideo = (id: string, fields: Partial<ProfileCard> = {}) =>
  profile(id, {profileVideoUrl: videoOf(id), ...fields});

type Routes = {
  Deck: undefined;
  ShioDetail: {profile: ProfileCard};
  ZodiacDetail: {profile: ProfileCard};
  MbtiDetail: {profile: ProfileCard};
  CompatibilityDetail: {profile: ProfileCard};
  MbtiScreen: undefined;
};
const Stack = createNativeStackNavigator<Routes>();

/**
 * Does nothing until a deck has rendered. Calls belong inside `act`, as they set React state.
 */
let setDeck: (cards: ProfileCard[]) => void = () => {};
/**
 * Both records are shared by all tests and emptied in place before each one, since the deck's
 * callbacks push to these same arrays.
 */
const swipes: string[] = [];
const filterOpens: number[] = [];

/** The deck's part: the list, and its first two cards drawn beneath and on top. */
function Deck({initial}: {initial: ProfileCard[]}) {
  const [cards, setCards] = useState(initial);
  // Reassigned on every render, so after a second `renderDeck` it drives the newer mount.
  setDeck = setCards;
  // A list of one card leaves `next` undefined, and an empty list both, so the matching slots are
  // not drawn.
  const [top, next] = cards;
  const props = (card: ProfileCard, isCurrent: boolean) => ({
    card,
    isCurrent,
    attemptSwipe: (direction: string) => swipes.push(direction),
    anyFilterSet: false,
    openFilters: () => filterOpens.push(1),
  });
  // The next card comes first because later siblings are painted above earlier ones. The host gets
  // the whole list and decides the video by its first entry, the same card as `top`.
  return (
    <DiscoverCardHost cards={cards}>
      {next ? (
        <Slot testID="deck-next">
          <DiscoverProfileCard {...props(next, false)} />
        </Slot>
      ) : null}
      {top ? (
        <Slot testID="deck-top">
          <DiscoverProfileCard {...props(top, true)} />
        </Slot>
      ) : null}
    </DiscoverCardHost>
  );
}

/**
 * Both cards are the same component and can carry the same test IDs, so this wrapper gives
 * `within` something to tell them apart by.
 */
function Slot({testID, children}: {testID: string; children: React.ReactNode}) {
  return <View testID={testID}>{children}</View>;
}

/**
 * Stands for every destination and prints what it was opened with: `ShioDetail of a`, or `nobody`
 * when the route came without a profile.
 */
function Reading({route}: NativeStackScreenProps<Routes, keyof Routes>) {
  const params = route.params as {profile?: ProfileCard} | undefined;
  return <Text>{`${route.name} of ${params?.profile?.id ?? 'nobody'}`}</Text>;
}

/**
 * `initial` seeds the deck's state once; later lists go through `setDeck`. The view is returned so
 * that a test can unmount it.
 */
function renderDeck(initial: ProfileCard[]) {
  const view = render(
    <ThemeProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{headerShown: false}}>
          <Stack.Screen name="Deck">
            {() => <Deck initial={initial} />}
          </Stack.Screen>
          <Stack.Screen name="ShioDetail" component={Reading} />
          <Stack.Screen name="ZodiacDetail" component={Reading} />
          <Stack.Screen name="MbtiDetail" component={Reading} />
          <Stack.Screen name="CompatibilityDetail" component={Reading} />
          <Stack.Screen name="MbtiScreen" component={Reading} />
        </Stack.Navigator>
      </NavigationContainer>
    </ThemeProvider>,
  );
  return view;
}

/**
 * A function rather than a value, so each use looks up the slot in the current tree.
 */
const top = () => within(screen.getByTestId('deck-top'));
/**
 * Filtering by test ID leaves out the preview's player, which can run the same URL.
 */
const heroPlayers = () =>
  platform()
    .video.players()
    .filter(player => player.testID === 'hero-video');
const photoHidden = () =>
  StyleSheet.flatten(top().getByTestId('hero-photo').props.style).opacity === 0;
/**
 * A missing opacity counts as shown. The lookup throws once the layer is gone, so removal is
 * checked with `queryByTestId` instead.
 */
const videoShown = () =>
  StyleSheet.flatten(top().getByTestId('hero-video').props.style).opacity !== 0;

// Fake timers must be in place before a deck renders, so that the host's removal timeout is set on
// them.
beforeEach(() => {
  useFakeTimers();
  swipes.length = 0;
  filterOpens.length = 0;
});

describe('the card beneath and the top card', () => {
  it('beneath: no star, filters, header or video, its thumbnail over the photo, no touches', () => {
    renderDeck([
      profile('a'),
      withVideo('b', {profileVideoThumbnail: 'https://cdn.test/b-t.jpg'}),
    ]);
    const beneath = within(screen.getByTestId('deck-next'));
    expect(beneath.queryByRole('button', {name: 'Super like'})).toBeNull();
    expect(beneath.queryByRole('button', {name: 'Filters'})).toBeNull();
    expect(beneath.queryByTestId('sticky-header')).toBeNull();
    expect(beneath.queryByTestId('hero-video-layer')).toBeNull();
    expect(beneath.getByTestId('hero-thumbnail').props.source.uri).toBe(
      'https://cdn.test/b-t.jpg',
    );
    expect(beneath.getByTestId('profile-card-b').props.pointerEvents).toBe(
      'none',
    );
    expect(beneath.getByTestId('profile-card-scroll').props.scrollEnabled).toBe(
      false,
    );
    // Card `b` has a video, but the host decides for the first card, and `a` has none.
    expect(heroPlayers()).toEqual([]);
  });

  it('top: the star super-likes and both filter buttons open the filters', () => {
    renderDeck([profile('a', {heightCm: 170, distanceKm: 0.4})]);
    fireEvent.press(top().getByRole('button', {name: 'Super like'}));
    expect(swipes).toEqual(['up']);
    top()
      .getAllByRole('button', {name: 'Filters'})
      .forEach(button => fireEvent.press(button));
    // Two presses prove two buttons: one missing or one without effect would change the count.
    expect(filterOpens).toHaveLength(2);
    // The distance of 0.4 km is expected as `< 1 km`, not rounded to 0.
    expect(
      within(top().getByTestId('sticky-header')).getByText(
        ' · 170 cm · < 1 km',
      ),
    ).toBeTruthy();
  });

  it.each([
    ['Shio Compatibility', 'ShioDetail'],
    ['Zodiac Compatibility', 'ZodiacDetail'],
    ['MBTI Compatibility', 'MbtiDetail'],
    ['Compatibility score 70%', 'CompatibilityDetail'],
  ])('%s opens %s with the card', async (name, route) => {
    // Each sign is given for both sides, the card's and the member's own, and 70 is the number the
    // score button's label carries.
    renderDeck([
      profile('a', {
        compatibilityPercentage: 70,
        shio: 'ox',
        myShio: 'rat',
        zodiac: 'leo',
        myZodiac: 'leo',
        mbti: 'INTJ',
        myMbti: 'INFP',
      }),
    ]);
    fireEvent.press(top().getByRole('button', {name}));
    // `findByText` waits, as the new route may appear after the press has returned.
    expect(await screen.findByText(`${route} of a`)).toBeTruthy();
  });

  it('the MBTI invitation opens the quiz', async () => {
    // No MBTI is set here, and the expected `nobody` shows that the quiz opens without a profile.
    renderDeck([profile('a')]);
    fireEvent.press(top().getByRole('button', {name: 'Discover Your MBTI'}));
    expect(await screen.findByText('MbtiScreen of nobody')).toBeTruthy();
  });

  it('photo tile 3 opens the viewer at the third photo; the video tile the preview', async () => {
    const photos = ['p1', 'p2', 'p3'].map(p => `https://cdn.test/${p}.jpg`);
    renderDeck([withVideo('a', {photos})]);
    // The label runs one ahead of the viewer's count: the tile named `Photo 4` opens `3 / 3`.
    fireEvent.press(top().getByRole('imagebutton', {name: 'Photo 4'}));
    expect(screen.getByText('3 / 3')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', {name: 'Close'}));
    expect(screen.queryByText('3 / 3')).toBeNull();

    fireEvent.press(top().getByRole('button', {name: 'Play video'}));
    // Found by test ID because the hero plays the same URL. The preview differs from it by having
    // sound.
    const preview = platform()
      .video.players()
      .find(player => player.testID === 'video-preview-player');
    expect(preview).toMatchObject({
      uri: videoOf('a'),
      muted: false,
      repeat: true,
    });
  });
});

describe('the hero video', () => {
  it('waits on the thumbnail, plays from the first frame, fades at the end and goes at 850 ms', async () => {
    renderDeck([
      withVideo('a', {profileVideoThumbnail: 'https://cdn.test/a-t.jpg'}),
    ]);
    // The player is mounted before its first frame, hidden under the thumbnail, with the photo
    // already out of the way.
    expect(heroPlayers()).toMatchObject([
      {uri: videoOf('a'), muted: true, resizeMode: 'cover'},
    ]);
    expect(top().getByTestId('hero-video-thumbnail')).toBeTruthy();
    expect(photoHidden()).toBe(true);
    expect(videoShown()).toBe(false);

    act(() => platform().video.ready(videoOf('a')));
    expect(videoShown()).toBe(true);

    act(() => platform().video.end(videoOf('a')));
    // The photo is back as soon as the video ends, so the fading layer uncovers it rather than an
    // empty area.
    expect(photoHidden()).toBe(false);
    // 849 ms and then 1 more pin the limit from both sides: the layer is still there at 849 and
    // gone at 850.
    await act(() => advanceTimers(849));
    expect(top().queryByTestId('hero-video-layer')).not.toBeNull();
    await act(() => advanceTimers(1));
    expect(top().queryByTestId('hero-video-layer')).toBeNull();
  });

  it('does not play again after an undo or in a later batch', async () => {
    renderDeck([withVideo('a'), profile('b')]);
    act(() => platform().video.ready(videoOf('a')));
    act(() => platform().video.end(videoOf('a')));
    await act(() => advanceTimers(850));
    // Card `a` leaves the deck and returns on top, as an undo would do it. The host remembers its
    // video as played across these lists.
    act(() => setDeck([profile('b')]));
    act(() => setDeck([withVideo('a'), profile('b')]));
    expect(heroPlayers()).toEqual([]);
    act(() => setDeck([withVideo('a')]));
    expect(heroPlayers()).toEqual([]);
    expect(photoHidden()).toBe(false);
  });

  it('an error shows the photo, and the next change of the list tries again', () => {
    renderDeck([withVideo('a')]);
    act(() => platform().video.fail(new Error('no codec'), videoOf('a')));
    expect(heroPlayers()).toEqual([]);
    expect(photoHidden()).toBe(false);
    // A new array is what makes the host decide again, even with the same card on top. A failed
    // video does not count as played, so it gets a player once more.
    act(() => setDeck([withVideo('a'), profile('c')]));
    expect(heroPlayers()).toHaveLength(1);
  });

  it('a refill during playback keeps the video playing', () => {
    renderDeck([withVideo('a')]);
    act(() => platform().video.ready(videoOf('a')));
    // The refill brings a new list with a new object for `a`. No second ready event is sent, so
    // the video stays visible only if the running playback is kept.
    act(() => setDeck([withVideo('a'), profile('c'), profile('d')]));
    expect(videoShown()).toBe(true);
    expect(photoHidden()).toBe(true);
  });

  it('a new mount of the screen plays a video that played before', async () => {
    const first = renderDeck([withVideo('a')]);
    act(() => platform().video.ready(videoOf('a')));
    act(() => platform().video.end(videoOf('a')));
    await act(() => advanceTimers(850));
    expect(heroPlayers()).toEqual([]);
    // Unmounting drops the host and with it the record of played videos. The count was zero
    // before, so the one player found next belongs to the new mount.
    first.unmount();
    renderDeck([withVideo('a')]);
    expect(heroPlayers()).toHaveLength(1);
  });
});
