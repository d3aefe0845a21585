// Travel, leisure, money and household. Values are wire values: the server and the onboarding
// draft keep them. A value means something only within its own table.
import type {OptionValue} from './optionItem';
import {iconMap, optionTable} from './optionItem';

/**
 * Each value names a range, not a number: "1_3" cannot be converted to a count, and "never" stands
 * for zero countries. Code that compares how much members have travelled has to go by the order of
 * the rows.
 */
export const TRAVEL_COUNTRIES_COUNT_OPTIONS = optionTable([
  {value: 'never', label: 'Never traveled abroad'},
  {value: '1_3', label: '1–3 countries'},
  {value: '4_10', label: '4–10 countries'},
  {value: '10_plus', label: '10+ countries'},
] as const);

/**
 * The values are this table's own words, not ISO country codes: "japan" rather than JP. "uae",
 * "usa" and "uk" are short forms whose labels spell out the name, so a label cannot be made from
 * its value. The rows are not in alphabetical order, so a country has to be found by value and not
 * by position.
 */
export const TOP_TRAVEL_COUNTRIES = optionTable([
  {value: 'japan', label: 'Japan'},
  {value: 'south_korea', label: 'South Korea'},
  {value: 'thailand', label: 'Thailand'},
  {value: 'singapore', label: 'Singapore'},
  {value: 'malaysia', label: 'Malaysia'},
  {value: 'australia', label: 'Australia'},
  {value: 'turkey', label: 'Turkey'},
  {value: 'saudi_arabia', label: 'Saudi Arabia'},
  {value: 'uae', label: 'United Arab Emirates'},
  {value: 'usa', label: 'United States'},
  {value: 'uk', label: 'United Kingdom'},
  {value: 'france', label: 'France'},
  {value: 'italy', label: 'Italy'},
  {value: 'germany', label: 'Germany'},
  {value: 'spain', label: 'Spain'},
  {value: 'netherlands', label: 'Netherlands'},
  {value: 'switzerland', label: 'Switzerland'},
  {value: 'china', label: 'China'},
  {value: 'taiwan', label: 'Taiwan'},
  {value: 'vietnam', label: 'Vietnam'},
  {value: 'india', label: 'India'},
  {value: 'philippines', label: 'Philippines'},
  {value: 'hong_kong', label: 'Hong Kong'},
  {value: 'new_zealand', label: 'New Zealand'},
  {value: 'maldives', label: 'Maldives'},
  {value: 'egypt', label: 'Egypt'},
  {value: 'morocco', label: 'Morocco'},
  {value: 'greece', label: 'Greece'},
  {value: 'canada', label: 'Canada'},
  {value: 'mexico', label: 'Mexico'},
  {value: 'brazil', label: 'Brazil'},
] as const);

/**
 * "road_trip" also covers travel by car in general, as its label says, so there is no separate
 * value for a car.
 */
export const TRAVEL_MODE_OPTIONS = optionTable([
  {value: 'flight', label: 'Flight'},
  {value: 'train', label: 'Train'},
  {value: 'road_trip', label: 'Road trip / Car'},
  {value: 'bus', label: 'Bus'},
  {value: 'ferry', label: 'Ferry / Cruise'},
  {value: 'motorcycle', label: 'Motorcycle'},
  {value: 'backpacking', label: 'Backpacking'},
] as const);

/**
 * The rows rise from cheapest to dearest. "mid_range" and "luxury" are also values of
 * SHOPPING_TIER_OPTIONS, where they rate shops and not hotels.
 */
export const HOTEL_PREFERENCE_OPTIONS = optionTable([
  {value: 'budget', label: 'Budget / Hostel'},
  {value: 'mid_range', label: 'Mid-Range'},
  {value: 'luxury', label: 'Luxury'},
  {value: 'ultra_luxury', label: 'Ultra Luxury / Resort'},
] as const);

/**
 * Values can be narrower than their labels: "beach" also covers relaxation and "adventure" the
 * outdoors, so read the label before mapping a purpose to anything else.
 */
export const TRAVEL_PURPOSE_OPTIONS = optionTable([
  {value: 'sightseeing', label: 'Sightseeing & Culture'},
  {value: 'food_tourism', label: 'Food tourism'},
  {value: 'adventure', label: 'Adventure & Outdoor'},
  {value: 'beach', label: 'Beach & Relaxation'},
  {value: 'shopping', label: 'Shopping'},
  {value: 'religious_travel', label: 'Religious / Pilgrimage'},
  {value: 'business', label: 'Business travel'},
  {value: 'visiting', label: 'Visiting friends / family'},
] as const);

/**
 * "cooking", "gym", "reading" and "gaming" are hobby values too. Here they say how a free weekend
 * is spent, so an answer in one table must not be taken as an answer in the other.
 */
export const FREE_WEEKEND_ACTIVITY_OPTIONS = optionTable([
  {value: 'streaming', label: 'Netflix / streaming'},
  {value: 'cafe_hopping', label: 'Cafe hopping'},
  {value: 'cooking', label: 'Cooking at home'},
  {value: 'gym', label: 'Gym / exercise'},
  {value: 'mall', label: 'Mall / shopping'},
  {value: 'reading', label: 'Reading'},
  {value: 'gaming', label: 'Gaming'},
  {value: 'nature', label: 'Nature / outdoors'},
  {value: 'socializing', label: 'Social gathering'},
  {value: 'self_care', label: 'Self-care / spa'},
] as const);

/**
 * The three trips are not listed by distance: "regional_trip", the nearest, comes last. Code that
 * needs nearness has to rank the values itself and cannot use the row order.
 */
export const LONG_WEEKEND_OPTIONS = optionTable([
  {value: 'stay_home', label: 'Stay home & relax'},
  {value: 'domestic_trip', label: 'Domestic trip'},
  {value: 'international_trip', label: 'International trip'},
  {value: 'staycation', label: 'Staycation (hotel in town)'},
  {value: 'visit_family', label: 'Visit family'},
  {value: 'work', label: 'Work / side hustle'},
  {value: 'regional_trip', label: 'Regional trip (nearby city)'},
] as const);

/**
 * This is the one table in the file with glyphs, so a value added above needs an entry here as
 * well. "staycation" is a bed here but a sofa in HOBBY_ICONS; the two maps are not interchangeable
 * even where a value is shared.
 */
export const LONG_WEEKEND_ICONS = iconMap<
  OptionValue<typeof LONG_WEEKEND_OPTIONS>
>({
  stay_home: 'home-heart',
  domestic_trip: 'car',
  international_trip: 'airplane',
  staycation: 'bed',
  visit_family: 'account-group',
  work: 'briefcase',
  regional_trip: 'map-marker-radius',
});

// Monthly spending in rupiah.
export const ENTERTAINMENT_SPEND_OPTIONS = optionTable([
  {value: 'under_500k', label: '< Rp 500K'},
  {value: '500k_1m', label: 'Rp 500K – 1M'},
  {value: '1m_3m', label: 'Rp 1M – 3M'},
  {value: '3m_5m', label: 'Rp 3M – 5M'},
  {value: '5m_10m', label: 'Rp 5M – 10M'},
  {value: '10m_plus', label: 'Rp 10M+'},
] as const);

// What the member would do with a bonus of Rp 10M.
export const BONUS_SCENARIO_OPTIONS = optionTable([
  {value: 'save', label: 'Save it all'},
  {value: 'invest', label: 'Invest it'},
  {value: 'vacation', label: 'Spend on a vacation'},
  {value: 'buy_item', label: "Buy something I've wanted"},
  {value: 'share_family', label: 'Share with family'},
  {value: 'donate', label: 'Donate'},
  {value: 'treat', label: 'Treat myself & friends'},
] as const);

/**
 * The rows rise in price from "thrift" to "luxury". The brand examples are in the label only, so
 * they can change without touching stored answers.
 */
export const SHOPPING_TIER_OPTIONS = optionTable([
  {value: 'thrift', label: 'Thrift / secondhand'},
  {value: 'value', label: 'Value (Uniqlo, H&M)'},
  {value: 'mid_range', label: 'Mid-range'},
  {value: 'premium', label: 'Premium brands'},
  {value: 'luxury', label: 'Luxury'},
] as const);

/**
 * "both" stands for a car and a motorcycle together. A test for car owners therefore has to accept
 * "own_car" and "both", and one for motorcycle owners "own_motorcycle" and "both". "planning"
 * means no purchase yet, so it counts as neither.
 */
export const VEHICLE_SITUATION_OPTIONS = optionTable([
  {value: 'own_car', label: 'Own a car'},
  {value: 'own_motorcycle', label: 'Own a motorcycle'},
  {value: 'both', label: 'Both car & motorcycle'},
  {value: 'ride_hailing', label: 'Use ride-hailing (Grab/Gojek)'},
  {value: 'public_transport', label: 'Public transport'},
  {value: 'planning', label: 'Planning to buy soon'},
] as const);

/**
 * "cooking" is a skill here, a pastime in FREE_WEEKEND_ACTIVITY_OPTIONS and a hobby in
 * HOBBY_OPTIONS. The string is the same in each, so only the field it is stored under tells them
 * apart.
 */
export const DOMESTIC_SKILL_OPTIONS = optionTable([
  {value: 'cooking', label: 'Cooking'},
  {value: 'laundry', label: 'Laundry'},
  {value: 'cleaning', label: 'Cleaning'},
  {value: 'ironing', label: 'Ironing'},
  {value: 'grocery', label: 'Grocery shopping'},
  {value: 'repairs', label: 'Home repairs'},
  {value: 'budgeting', label: 'Budgeting / finances'},
  {value: 'gardening', label: 'Gardening'},
] as const);

/**
 * "no_helper" is a decision to do the housework without help, while "flexible" leaves the question
 * open; neither means that the question was skipped.
 */
export const HOUSEHOLD_HELP_OPTIONS = optionTable([
  {value: 'full_time', label: 'Full-time helper'},
  {value: 'part_time', label: 'Part-time helper'},
  {value: 'no_helper', label: 'No helper — we do it ourselves'},
  {value: 'flexible', label: 'Flexible / depends'},
] as const);
