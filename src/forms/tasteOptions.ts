// Taste: film, music and food genres and the ways to stay active. Values are wire values; the
// genre and cuisine values are also the group keys of the favourites catalogues.
import {optionTable} from './optionItem';

/**
 * Renaming a value touches two things at once: answers already stored, and the catalogue group
 * found under the same key. A new label touches neither. "animation" and "anime" are separate
 * genres, each with its own key.
 */
export const MOVIE_GENRE_OPTIONS = optionTable([
  {value: 'action', label: 'Action'},
  {value: 'comedy', label: 'Comedy'},
  {value: 'romance', label: 'Romance'},
  {value: 'drama', label: 'Drama'},
  {value: 'horror', label: 'Horror'},
  {value: 'thriller', label: 'Thriller'},
  {value: 'sci_fi', label: 'Sci-Fi'},
  {value: 'animation', label: 'Animation'},
  {value: 'fantasy', label: 'Fantasy'},
  {value: 'documentary', label: 'Documentary'},
  {value: 'k_drama', label: 'K-Drama'},
  {value: 'anime', label: 'Anime'},
  {value: 'musical', label: 'Musical'},
] as const);

/**
 * Some labels cover more than their key says: "rnb" includes soul, and "religious" includes
 * nasheed. The spelling is not uniform with the film table either, which has "k_drama" where this
 * one has "kpop", so take keys from the table rather than building them from labels.
 */
export const MUSIC_GENRE_OPTIONS = optionTable([
  {value: 'pop', label: 'Pop'},
  {value: 'rnb', label: 'R&B / Soul'},
  {value: 'hiphop', label: 'Hip-Hop / Rap'},
  {value: 'rock', label: 'Rock'},
  {value: 'jazz', label: 'Jazz'},
  {value: 'edm', label: 'EDM / Electronic'},
  {value: 'dangdut', label: 'Dangdut'},
  {value: 'kpop', label: 'K-Pop'},
  {value: 'jpop', label: 'J-Pop'},
  {value: 'indie', label: 'Indie'},
  {value: 'classical', label: 'Classical'},
  {value: 'country', label: 'Country'},
  {value: 'reggae', label: 'Reggae'},
  {value: 'metal', label: 'Metal'},
  {value: 'religious', label: 'Religious / Nasheed'},
] as const);

/**
 * "western" stands beside "italian" and "french" rather than containing them, so picking it does
 * not imply either.
 */
export const FOOD_CUISINE_OPTIONS = optionTable([
  {value: 'indonesian', label: 'Indonesian'},
  {value: 'japanese', label: 'Japanese'},
  {value: 'korean', label: 'Korean'},
  {value: 'chinese', label: 'Chinese'},
  {value: 'italian', label: 'Italian'},
  {value: 'thai', label: 'Thai'},
  {value: 'indian', label: 'Indian'},
  {value: 'mexican', label: 'Mexican'},
  {value: 'middle_eastern', label: 'Middle Eastern'},
  {value: 'western', label: 'Western / American'},
  {value: 'french', label: 'French'},
] as const);

/**
 * "none" is an answer, no regular exercise, and not a missing one. "gym" and "dancing" are also
 * hobby values, but "gym" has a different label there.
 */
export const EXERCISE_ROUTINE_OPTIONS = optionTable([
  {value: 'gym', label: 'Gym / weight training'},
  {value: 'running', label: 'Running / jogging'},
  {value: 'yoga', label: 'Yoga / pilates'},
  {value: 'swimming', label: 'Swimming'},
  {value: 'team_sports', label: 'Team sports'},
  {value: 'cycling', label: 'Cycling'},
  {value: 'martial_arts', label: 'Martial arts'},
  {value: 'dancing', label: 'Dancing'},
  {value: 'none', label: 'No regular exercise'},
] as const);
