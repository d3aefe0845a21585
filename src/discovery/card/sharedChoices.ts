/**
 * The hobbies and taste cards: which choices the two members share. Hobbies compare without
 * letter case (they are free text); tastes are catalogue values and compare exactly.
 */
import type {OptionItem} from '../../forms/optionCatalogues';
import {
  EXERCISE_ROUTINE_OPTIONS,
  FOOD_CUISINE_OPTIONS,
  MOVIE_GENRE_OPTIONS,
  MUSIC_GENRE_OPTIONS,
} from '../../forms/optionCatalogues';
import type {IconName} from '../../ui/theme/iconNames';
import type {ProfileCard} from '../../ui/profileCard';
import {humanise} from './sectionText';
import type {SectionsVariant} from './variant';

export interface ChoiceChip {
  text: string;
  shared: boolean;
}

export interface ChoiceCard {
  key: 'hobbies' | TasteKey;
  title: string;
  icon: IconName;
  chips: ChoiceChip[];
  /** "You both like: …", or null when nothing is shared. */
  banner: string | null;
}

export type TasteKey = 'movie' | 'music' | 'food' | 'exercise';

function labelMap(options: readonly OptionItem[]): ReadonlyMap<string, string> {
  return new Map(options.map(option => [option.value, option.label]));
}

/** Value to label of each taste catalogue, built once. */
export const TASTE_LABELS: Readonly<
  Record<TasteKey, ReadonlyMap<string, string>>
> = {
  movie: labelMap(MOVIE_GENRE_OPTIONS),
  music: labelMap(MUSIC_GENRE_OPTIONS),
  food: labelMap(FOOD_CUISINE_OPTIONS),
  exercise: labelMap(EXERCISE_ROUTINE_OPTIONS),
};

const TASTES: readonly {
  key: TasteKey;
  title: string;
  icon: IconName;
  category: string;
}[] = [
  {
    key: 'movie',
    title: 'Movies',
    icon: 'movie-outline',
    category: 'taste_identity',
  },
  {
    key: 'music',
    title: 'Music',
    icon: 'music-note',
    category: 'taste_identity',
  },
  {
    key: 'food',
    title: 'Food',
    icon: 'food-outline',
    category: 'taste_identity',
  },
  {key: 'exercise', title: 'Exercise', icon: 'dumbbell', category: 'health'},
];

interface Sides {
  you: string[];
  them: string[];
}

/**
 * Both members' answers to one question. A side that is missing or not a list counts as empty;
 * entries that are not text are dropped, as a chip can only show text.
 */
export function answerSides(
  card: ProfileCard,
  category: string,
  question: string,
): Sides {
  const answers = card.categoryScores?.[category]?.answers;
  const pair: unknown = answers ? answers[question] : undefined;
  const side = (name: 'you' | 'them'): string[] => {
    const value: unknown =
      typeof pair === 'object' && pair !== null
        ? (pair as Record<string, unknown>)[name]
        : undefined;
    return Array.isArray(value)
      ? value.filter((entry): entry is string => typeof entry === 'string')
      : [];
  };
  return {you: side('you'), them: side('them')};
}

function banner(texts: readonly string[]): string | null {
  return texts.length === 0 ? null : `You both like: ${texts.join(', ')}`;
}

/** Shown when the card has hobbies; the other member's answers, when any, replace them. */
export function hobbiesCard(card: ProfileCard): ChoiceCard | null {
  if (card.hobbies.length === 0) {
    return null;
  }
  const {you, them} = answerSides(card, 'taste_identity', 'hobbies');
  const mine = new Set(you.map(entry => entry.toLowerCase()));
  const chips = (them.length > 0 ? them : card.hobbies).map(text => ({
    text,
    shared: mine.has(text.toLowerCase()),
  }));
  return {
    key: 'hobbies',
    title: 'Hobbies',
    icon: 'palette-outline',
    chips,
    banner: banner(chips.filter(chip => chip.shared).map(chip => chip.text)),
  };
}

/**
 * The four taste cards, each shown when the other member answered. The deck's card lists the
 * shared choices in the chips' order; the full profile in the signed-in member's order.
 */
export function tasteCards(
  card: ProfileCard,
  variant: SectionsVariant,
): ChoiceCard[] {
  return TASTES.flatMap(taste => {
    const {you, them} = answerSides(card, taste.category, taste.key);
    if (them.length === 0) {
      return [];
    }
    const labels = TASTE_LABELS[taste.key];
    const text = (value: string) => labels.get(value) ?? humanise(value);
    const mine = new Set(you);
    const theirs = new Set(them);
    const shared =
      variant === 'card'
        ? them.filter(value => mine.has(value))
        : you.filter(value => theirs.has(value));
    return [
      {
        key: taste.key,
        title: taste.title,
        icon: taste.icon,
        chips: them.map(value => ({
          text: text(value),
          shared: mine.has(value),
        })),
        banner: banner(shared.map(text)),
      },
    ];
  });
}
