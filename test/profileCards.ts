import type {ProfileCard} from '../src/ui/profileCard';
import {mapCandidateToProfileCard} from '../src/ui/profileCard';

/** The card of a candidate that sent only its id, with the given fields laid over it. */
export function profileCardOf(
  id: string,
  fields: Partial<ProfileCard> = {},
): ProfileCard {
  return {...mapCandidateToProfileCard({user_id: id}), ...fields};
}
