/**
 * The column of detail cards below a member's hero, in their fixed order, each only when its
 * part of the sections model is there. The owner puts it in its own scroll view and handles
 * the taps.
 */
import React from 'react';

import type {ProfileSections, ReadingRoute} from './profileSections';
import {PhotosCard} from './PhotosCard';
import {
  AboutCard,
  ChoiceCardView,
  CompatibilityCard,
  MbtiInvitationCard,
  ReadingCard,
} from './SectionCards';

export type SectionRoute = 'CompatibilityDetail' | ReadingRoute;

export interface ProfileDetailCardsProps {
  sections: ProfileSections;
  /** A reading or the compatibility card was tapped; open it with `sections.profile`. */
  onOpenRoute: (route: SectionRoute) => void;
  onOpenMbtiQuiz: () => void;
  onOpenPhotos: (photos: string[], index: number) => void;
  onOpenVideo: (url: string) => void;
}

export function ProfileDetailCards({
  sections,
  onOpenRoute,
  onOpenMbtiQuiz,
  onOpenPhotos,
  onOpenVideo,
}: ProfileDetailCardsProps): React.JSX.Element {
  return (
    <>
      {sections.about === null ? null : <AboutCard about={sections.about} />}
      {sections.hobbies === null ? null : (
        <ChoiceCardView card={sections.hobbies} />
      )}
      {sections.tastes.map(card => (
        <ChoiceCardView key={card.key} card={card} />
      ))}
      {sections.compatibility === null ? null : (
        <CompatibilityCard
          section={sections.compatibility}
          onPress={() => onOpenRoute('CompatibilityDetail')}
        />
      )}
      {sections.readings.map(reading => (
        <ReadingCard
          key={reading.kind}
          reading={reading}
          onPress={() => onOpenRoute(reading.route)}
        />
      ))}
      {sections.mbtiInvitation ? (
        <MbtiInvitationCard onPress={onOpenMbtiQuiz} />
      ) : null}
      {sections.photos === null ? null : (
        <PhotosCard
          section={sections.photos}
          onOpenPhotos={onOpenPhotos}
          onOpenVideo={onOpenVideo}
        />
      )}
    </>
  );
}
