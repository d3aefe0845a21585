// What other folders use of the form widgets and the option catalogues. The widgets draw with
// React Native: logic that must stay free of it takes './optionCatalogues' instead.
export * from './optionCatalogues';
export type {DatePickerModalProps} from './DatePickerModal';
export {DatePickerModal} from './DatePickerModal';
export {formatDateDisplay} from './dateOfBirth';
export type {DraggablePhotoGridProps} from './DraggablePhotoGrid';
export {DraggablePhotoGrid} from './DraggablePhotoGrid';
export type {OptionCardProps} from './OptionCard';
export {OptionCard} from './OptionCard';
export type {SelectableChipProps} from './SelectableChip';
export {SelectableChip} from './SelectableChip';
export type {WheelRow} from './dateOfBirth';
export type {WheelColumnProps} from './WheelColumn';
export {WheelColumn} from './WheelColumn';
export type {PickerSheetControl} from './PickerSheetParts';
export {
  PickerConfirmButton,
  PickerSheet,
  PickerSheetHeader,
  usePickerSheet,
} from './PickerSheetParts';
