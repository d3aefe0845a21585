// What other folders use of the form widgets.
export type {DatePickerModalProps} from './DatePickerModal';
export {DatePickerModal} from './DatePickerModal';
export {formatDateDisplay} from './dateOfBirth';
export type {DraggablePhotoGridProps} from './DraggablePhotoGrid';
export {DraggablePhotoGrid} from './DraggablePhotoGrid';
