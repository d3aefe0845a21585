/*
 * Renders the detail cards from a real sections model, so the rules that build the model and the
 * drawing of it are checked together. One full profile feeds the cases, and the quiz case
 * overrides a single field. The render helper returns the mock handlers, which the tap cases
 * inspect after pressing an element found by its role and name.
 */
import {fireEvent, render, screen, within} from '@testing-library/react-native';
import React from 'react';
import {StyleSheet} from 'react-native';

import {profileCardOf} from '../../../test/profileCards';
import type {ProfileCard} from '../../ui/profileCard';
import {ThemeProvider} from '../../ui/theme';
import {ProfileDetailCards} from './ProfileDetailCards';
import {profileSections} from './profileSections';

/**
 * The answers hold the near matches: 'music' against 'Music' under hobbies, 'Jazz' against 'jazz'
 * under music. The score of 0 is there to catch a check that takes zero for missing.
 */
const CARD: ProfileCard = profileCardOf('u-b', {
  name: 'Bima',
  age: 29,
  image: 'https://cdn.test/main.jpg',
  photos: [
    'https://cdn.test/1.jpg',
    'https://cdn.test/2.jpg',
    'https://cdn.test/3.jpg',
  ],
  hobbies: ['Cooking'],
  bio: 'Weekend hiker',
  compatibilityPercentage: 82,
  compatibilityBand: 'Gold',
  categoryScores: {
    taste_identity: {
      answers: {
        hobbies: {you: ['music'], them: ['Music', 'Hiking']},
        music: {you: ['Jazz'], them: ['jazz']},
      },
    },
  } as never,
  shio: 'tiger',
  myShio: 'rat',
  shioLevel: 'Excellent',
  zodiac: 'leo',
  myZodiac: 'aries',
  mbti: 'INTJ',
  myMbti: 'ENFP',
  mbtiScore: 0,
  profileVideoUrl: 'https://cdn.test/v.mp4',
  verificationLevel: 'full',
});

/**
 * Makes new mocks on each call, so call counts do not carry over between cases.
 */
function renderCards(card: ProfileCard = CARD) {
  const handlers = {
    onOpenRoute: jest.fn(),
    onOpenMbtiQuiz: jest.fn(),
    onOpenPhotos: jest.fn(),
    onOpenVideo: jest.fn(),
  };
  render(
    <ThemeProvider>
      <ProfileDetailCards
        sections={profileSections(card, 'card')}
        {...handlers}
      />
    </ThemeProvider>,
  );
  return handlers;
}

describe('ProfileDetailCards', () => {
  it('draws the cards in order, the shared hobby in its banner and the case-different taste not', () => {
    renderCards();
    // Matches come back in tree order, so the comparison checks the sequence and also that no
    // further section, such as the quiz invitation, is drawn.
    const order = screen
      .getAllByTestId(/^section-/)
      .map(node => node.props.testID as string);
    expect(order).toEqual([
      'section-about',
      'section-hobbies',
      'section-music',
      'section-compatibility',
      'section-shio',
      'section-zodiac',
      'section-mbti',
      'section-photos',
    ]);
    // The banner uses the shown member's spelling, 'Music', and the hobbies in the answers take
    // the place of the profile's own 'Cooking'.
    const hobbies = within(screen.getByTestId('section-hobbies'));
    expect(hobbies.getByText('You both like: Music')).toBeTruthy();
    expect(hobbies.queryByText('Cooking')).toBeNull();
    expect(
      within(screen.getByTestId('section-music')).queryByText(/You both like/),
    ).toBeNull();
  });

  it('draws a score of 0 as "0%" with an empty track, and a capitalised level muted', () => {
    renderCards();
    const mbti = within(screen.getByTestId('section-mbti'));
    expect(mbti.getByText('0%')).toBeTruthy();
    // Finding the meter at all shows that a 0 still draws a fill, which a null would leave out.
    expect(
      StyleSheet.flatten(mbti.getByTestId('meter-mbti').props.style).width,
    ).toBe('0%');
    const level = within(screen.getByTestId('section-shio')).getByText(
      'Excellent',
    );
    expect(StyleSheet.flatten(level.props.style).color).toBe('#676D7B');
  });

  it.each([
    ['Compatibility score 82%', 'CompatibilityDetail'],
    ['Shio Compatibility', 'ShioDetail'],
    ['Zodiac Compatibility', 'ZodiacDetail'],
    ['MBTI Compatibility', 'MbtiDetail'],
  ])('a tap on %s opens %s', (name, route) => {
    const {onOpenRoute} = renderCards();
    fireEvent.press(screen.getByRole('button', {name}));
    expect(onOpenRoute).toHaveBeenCalledWith(route);
  });

  it('the third photo tile opens the viewer at index 2; the video tile the preview', () => {
    const {onOpenPhotos, onOpenVideo} = renderCards();
    expect(screen.getByText('Photos & Video')).toBeTruthy();
    fireEvent.press(screen.getByRole('imagebutton', {name: 'Photo 4'}));
    // The index points into the photo list and is not the number in the tile's label.
    expect(onOpenPhotos).toHaveBeenCalledWith(CARD.photos, 2);
    fireEvent.press(screen.getByRole('button', {name: 'Play video'}));
    expect(onOpenVideo).toHaveBeenCalledWith('https://cdn.test/v.mp4');
  });

  it('invites a member without a type to the quiz', () => {
    const {onOpenMbtiQuiz} = renderCards({...CARD, myMbti: undefined});
    // A string test id must match in full, so the invitation's longer id does not count here.
    expect(screen.queryByTestId('section-mbti')).toBeNull();
    fireEvent.press(screen.getByRole('button', {name: 'Discover Your MBTI'}));
    expect(onOpenMbtiQuiz).toHaveBeenCalledTimes(1);
  });
});
