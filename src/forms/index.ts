// What other folders use of the form widgets and the option catalogues.
export type {
  FavouritesCatalogue,
  IconMap,
  OptionItem,
  OptionValue,
} from './optionItem';
export {
  favouritesGroup,
  favouritesOfGroups,
  findOption,
  optionIcon,
} from './optionItem';
export * from './profileBasicsOptions';
export * from './partnerFamilyOptions';
export * from './tasteOptions';
export * from './travelLeisureOptions';
export * from './favouritesCatalogues';
