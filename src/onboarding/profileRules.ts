// The name and age rules of the wizard that the profile editor applies too. Draws nothing, so
// logic that must stay free of React Native imports takes this module rather than the index.
export {ageFromDateOfBirth} from './birthAge';
export {nameWords, settleDisplayName} from './wizard/displayName';
