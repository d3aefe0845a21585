// The option catalogues and their lookups. Draws nothing, so logic that must stay free of
// React Native imports takes this module rather than the folder index.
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
