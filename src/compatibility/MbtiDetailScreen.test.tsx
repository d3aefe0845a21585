/*
 * Checks what the MBTI reading shows for different result fields, and that a refresh can take a
 * section away again. Each test builds a small server-like record, turns it into a profile card
 * with the app's own mapper and passes it as the route's param. The mapper and the screen are thus
 * tested together, and a failure can come from either. The tests then read texts, colors and the
 * bar's width from the rendered screen.
 */
import {NavigationContainer} from '@react-navigation/native';
import {createNativeStackNavigator} from '@react-navigation/native-stack';
import {act, render, screen, waitFor} from '@testing-library/react-native';
import React from 'react';
import {StyleSheet} from 'react-native';

import {signIn, withTestBackend} from '../../test/apiHarness';
import {json} from '../../test/server';
import type {CompatibilityResult} from '../api/records/compatibilityResult';
import {emit} from '../platform/events';
import type {ProfileCard} from '../ui/profileCard';
import {mapCandidateToProfileCard} from '../ui/profileCard';
import {lightColors} from '../ui/theme/palette';
import {ThemeProvider} from '../ui/theme/ThemeProvider';
import {MbtiDetailScreen} from './MbtiDetailScreen';

jest.mock('../ui/animationDriver', () => ({USE_NATIVE_DRIVER: false}));

const backend = withTestBackend();

/**
 * A navigator with this single route is enough, as the screen gets its card from the route.
 */
type Routes = {MbtiDetail: {profile: ProfileCard}};
const Stack = createNativeStackNavigator<Routes>();

beforeEach(() => {
  signIn(backend());
});

/**
 * match is unknown so that a test can pass a value of the wrong type, such as the string 'true'.
 */
const row = (dimension: string, match: unknown) => ({
  dimension,
  letter_a: 'I',
  label_a: 'Introverted',
  letter_b: 'E',
  label_b: 'Extraverted',
  match,
});

/**
 * The cast lets an incomplete record into the mapper, so each test names only the fields it is
 * about.
 */
const card = (fields: Partial<CompatibilityResult> = {}): ProfileCard =>
  mapCandidateToProfileCard({
    user_id: 'peer-1',
    display_name: 'Sari',
    ...fields,
  } as never);

function renderReading(profile: ProfileCard) {
  render(
    <ThemeProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{headerShown: false}}>
          <Stack.Screen
            name="MbtiDetail"
            component={MbtiDetailScreen}
            initialParams={{profile}}
          />
        </Stack.Navigator>
      </NavigationContainer>
    </ThemeProvider>,
  );
}

/**
 * Styles may be nested arrays, so they are flattened before a single value is read.
 */
const barWidth = () =>
  StyleSheet.flatten(screen.getByTestId('mbti-score-bar').props.style).width;
const colorOf = (text: string) =>
  StyleSheet.flatten(screen.getAllByText(text)[0]!.props.style).color;

describe('the MBTI reading', () => {
  // A missing score reads the same as zero: "0%" in the ring and a bar of width 0%.
  it.each<[string, string, Partial<CompatibilityResult>, string]>([
    ['no score', '0%', {}, '0%'],
    ['a full score', '100%', {mbti_compatibility_score: 100}, '100%'],
  ])('%s: the ring reads %s', (_case, ring, fields, width) => {
    renderReading(card(fields));
    // The ring and the compact header.
    expect(screen.getAllByText(ring)).toHaveLength(2);
    expect(barWidth()).toBe(width);
  });

  // The label is the level with a capital letter and "Match" after it. The expected muted color is
  // the light palette's, so the case relies on the light theme. An empty level gives no label at
  // all.
  it.each<[string, string | undefined, string | null]>([
    ['good', 'Good Match', '#3B82F6'],
    ['moderate', 'Moderate Match', lightColors.mutedText],
    ['', undefined, null],
  ])('level %p labels %p', (level, label, color) => {
    renderReading(card({mbti_compatibility_level: level}));
    if (label === undefined) {
      // Looks for any text that ends in " Match", so a label with an unexpected level would be
      // found too.
      expect(screen.queryByText(/ Match$/)).toBeNull();
    } else {
      expect(colorOf(label)).toBe(color);
    }
  });

  // Only the member's own type is left out, while the peer has both type and name, so exactly one
  // "—" may appear.
  it('a missing own type shows "—" with its name still under it', () => {
    renderReading(
      card({
        my_mbti_label: 'Advocate',
        mbti_type: 'ENFP',
        mbti_label: 'Campaigner',
      }),
    );
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.getByText('Advocate')).toBeTruthy();
    expect(screen.getByText('ENFP')).toBeTruthy();
  });

  // Of true, false, 'true' and true, two count as matches. The string does not, although it is
  // truthy, and its row is still shown as a plain one.
  it('only the rows whose match is exactly true are green, with a check-circle', () => {
    renderReading(
      card({
        mbti_dimensions: [
          row('Energy', true),
          row('Mind', false),
          row('Nature', 'true'),
          row('Tactics', true),
        ] as never,
      }),
    );
    expect(screen.getByText('Dimension Breakdown')).toBeTruthy();
    expect(screen.getAllByTestId('mbti-dimension-match')).toHaveLength(2);
    // A string test id has to match in full, so the two matching rows are not counted here again.
    expect(screen.getAllByTestId('mbti-dimension')).toHaveLength(2);
  });

  // Each case gives its name, the fields, the texts that must show and those that must not. A
  // section's heading goes away along with its content, whether the list is empty, the tip is
  // blank or the value is not a list.
  it.each<[string, Partial<CompatibilityResult>, string[], string[]]>([
    [
      'three strengths and no challenges',
      {mbti_strengths: ['Warm', 'Loyal', 'Curious'], mbti_challenges: []},
      ['Strengths', 'Warm', 'Curious'],
      ['Challenges'],
    ],
    [
      'an empty tip and an empty list of dimensions',
      {mbti_communication_tip: '', mbti_dimensions: []},
      [],
      ['Communication Tip', 'Dimension Breakdown'],
    ],
    [
      'a list that is not a list',
      {mbti_strengths: 'Warm' as never, mbti_dimensions: {} as never},
      [],
      ['Strengths', 'Dimension Breakdown'],
    ],
    [
      'a tip',
      {mbti_communication_tip: 'Say what you need.'},
      ['Communication Tip', 'Say what you need.'],
      [],
    ],
  ])('%s', (_case, fields, shown, absent) => {
    renderReading(card(fields));
    shown.forEach(text => expect(screen.getByText(text)).toBeTruthy());
    absent.forEach(text => expect(screen.queryByText(text)).toBeNull());
  });

  // Null in the reply has to replace the value the card already holds; if it were skipped as
  // missing, "Warm" would stay.
  it('a refresh whose reply has mbti_strengths null removes "Strengths"', async () => {
    renderReading(card({mbti_strengths: ['Warm']}));
    expect(screen.getByText('Strengths')).toBeTruthy();
    // Set up before the event, because the event starts the request that this reply answers.
    backend().server.once(
      'GET',
      '/compatibility/:userId',
      json(200, {compatibility: {mbti_strengths: null}}),
    );
    act(() => emit('profile_updated', undefined));
    await waitFor(() => expect(screen.queryByText('Strengths')).toBeNull());
  });

  // With no maxFontSizeMultiplier of their own, these two texts follow the phone's font size
  // setting all the way.
  it('long texts are not capped at any font scale', () => {
    renderReading(
      card({
        mbti_compatibility_description: 'A long description of the pair.',
        mbti_communication_tip: 'Say what you need.',
      }),
    );
    for (const text of [
      'A long description of the pair.',
      'Say what you need.',
    ]) {
      expect(
        screen.getByText(text).props.maxFontSizeMultiplier,
      ).toBeUndefined();
    }
  });
});
