import {useEffect, useState} from 'react';

import {isRecord} from '../api/requestBody';
import type {CompatibilityResult} from '../api/records/compatibilityResult';
import {getCompatibility} from '../api/rest/compatibility';
import {on} from '../platform/events';
import {messageOf, shortId} from '../shared/text';
import type {ProfileCard} from '../ui/profileCard';
import {mergeCompatibilityUpdate} from '../ui/profileCard';

/** Lays a fresh compatibility record over a card; returns a new card. */
export type CardMerge = (
  card: ProfileCard,
  compatibility: CompatibilityResult,
) => ProfileCard;

/**
 * The screen's own copy of the other member's card. Each "profile_updated" asks the server for the
 * pair's compatibility again and lays the reply over the card held when the reply lands, so
 * overlapping refreshes apply in their order of arrival. A failed refresh, or a reply without a
 * record, leaves the card as it is; replies that land after the screen closed are dropped. There
 * is no fetch on open: the screen draws from the card it was opened with.
 */
export function useHeldCard(
  profile: ProfileCard,
  merge: CardMerge = mergeCompatibilityUpdate,
): ProfileCard {
  const [held, setHeld] = useState({source: profile, card: profile});
  // A new route parameter for another member starts over from that member's card.
  let current = held;
  if (held.source !== profile && held.source.id !== profile.id) {
    current = {source: profile, card: profile};
    setHeld(current);
  }
  const id = current.card.id;

  useEffect(() => {
    let open = true;
    const off = on('profile_updated', () => {
      getCompatibility(id).then(
        record => {
          if (!open || !isRecord(record)) {
            return;
          }
          setHeld(state =>
            state.card.id === id
              ? {source: state.source, card: merge(state.card, record)}
              : state,
          );
        },
        error => {
          // Nothing to tell the member: the card stays, and the next save tries again.
          console.debug(
            `[compatibility] refresh for ${shortId(id)} failed: ${messageOf(
              error,
            )}`,
          );
        },
      );
    });
    return () => {
      open = false;
      off();
    };
  }, [id, merge]);

  return current.card;
}
