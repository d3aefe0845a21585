/** What a tap on a card or chip does to the answers, and the favourites each taste step offers. */
import type {OptionItem} from '../../forms/optionCatalogues';
import {
  favouritesOfGroups,
  FOOD_DISHES_BY_CUISINE,
  MOVIE_TITLES_BY_GENRE,
  MUSIC_ARTISTS_BY_GENRE,
} from '../../forms/optionCatalogues';
import type {ListAnswer, QuestionnaireAnswers} from './answers';

/** How many values each list takes; the pet list takes any number. */
export const LIST_LIMITS: Readonly<Record<ListAnswer, number>> = {
  movieGenres: 3,
  musicGenres: 3,
  foodCuisines: 3,
  movieTitles: 5,
  musicArtists: 5,
  foodDishes: 5,
  exerciseRoutines: 2,
  petTypes: Infinity,
};

export const FAVOURITES_LIMIT = 5;

/**
 * A chosen value is removed; another is appended while the list is under its limit, else the
 * list stays as it was.
 */
export function toggledList(
  list: readonly string[],
  value: string,
  limit: number,
): readonly string[] {
  if (list.includes(value)) {
    return list.filter(item => item !== value);
  }
  return list.length < limit ? [...list, value] : list;
}

export interface TasteStep {
  groups: 'movieGenres' | 'musicGenres' | 'foodCuisines';
  favourites: 'movieTitles' | 'musicArtists' | 'foodDishes';
  catalogue: Readonly<Record<string, readonly OptionItem[]>>;
}

export const TASTE_STEPS: Readonly<Record<number, TasteStep>> = {
  2: {
    groups: 'movieGenres',
    favourites: 'movieTitles',
    catalogue: MOVIE_TITLES_BY_GENRE,
  },
  3: {
    groups: 'musicGenres',
    favourites: 'musicArtists',
    catalogue: MUSIC_ARTISTS_BY_GENRE,
  },
  4: {
    groups: 'foodCuisines',
    favourites: 'foodDishes',
    catalogue: FOOD_DISHES_BY_CUISINE,
  },
};

/**
 * The favourites offered: the chosen groups' rows in the order the groups were chosen, each value
 * once. A favourite of a group dropped since stays chosen, counted and sent, though not listed.
 */
export function offeredFavourites(
  taste: TasteStep,
  answers: QuestionnaireAnswers,
): readonly OptionItem[] {
  return favouritesOfGroups(taste.catalogue, answers[taste.groups]);
}
