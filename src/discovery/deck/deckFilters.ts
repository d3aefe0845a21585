import type {DiscoveryFilters} from '../../api/records/discoveryFilters';

/** A new deck's filter set: any distance, any religion, no sets; the gender is filled in later. */
export function defaultDeckFilters(gender = ''): DiscoveryFilters {
  return {
    gender,
    maxDistanceKm: null,
    sameReligion: false,
    shio: [],
    zodiac: [],
    mbti: [],
  };
}

/** Any field but the gender is set: the query narrows who is shown. */
export function narrowingFilterSet(filters: DiscoveryFilters): boolean {
  return (
    filters.maxDistanceKm !== null ||
    filters.sameReligion ||
    filters.shio.length > 0 ||
    filters.zodiac.length > 0 ||
    filters.mbti.length > 0
  );
}

/** The gender or any other field is set: the filter buttons take the primary colour. */
export function anyFilterSet(filters: DiscoveryFilters): boolean {
  return (filters.gender ?? '') !== '' || narrowingFilterSet(filters);
}
