/**
 * The report sheet's steps: choosing a reason, then adding details. The details text survives
 * a trip back to the reasons; closing the sheet, or sending, forgets reason and text.
 */

export const REPORT_REASONS = [
  {value: 'inappropriate_photos', label: 'Inappropriate photos'},
  {value: 'spam_or_scam', label: 'Spam or scam'},
  {value: 'underage', label: 'Underage'},
  {value: 'abusive_behavior', label: 'Abusive or threatening behavior'},
  {value: 'fake_profile', label: 'Fake profile / catfish'},
  {value: 'other', label: 'Other'},
] as const;

export type ReportReason = (typeof REPORT_REASONS)[number]['value'];

/** The server keeps at most this many characters of a report's details. */
export const REPORT_DETAILS_MAX = 500;

export type ReportStep = 'idle' | 'reason' | 'details';

export interface ReportState {
  step: ReportStep;
  reason: ReportReason | '';
  details: string;
}

export type ReportAction =
  | {type: 'open'}
  | {type: 'choose'; reason: ReportReason}
  | {type: 'backToReasons'}
  | {type: 'type'; text: string}
  | {type: 'close'};

export const REPORT_CLOSED: ReportState = {
  step: 'idle',
  reason: '',
  details: '',
};

export function reportReducer(
  state: ReportState,
  action: ReportAction,
): ReportState {
  switch (action.type) {
    case 'open':
      return {...REPORT_CLOSED, step: 'reason'};
    case 'choose':
      return state.step === 'idle'
        ? state
        : {...state, step: 'details', reason: action.reason};
    case 'backToReasons':
      return state.step === 'details' ? {...state, step: 'reason'} : state;
    case 'type':
      return state.step === 'details'
        ? {...state, details: action.text.slice(0, REPORT_DETAILS_MAX)}
        : state;
    case 'close':
      return REPORT_CLOSED;
  }
}

export function reasonLabel(reason: ReportReason | ''): string {
  return REPORT_REASONS.find(r => r.value === reason)?.label ?? '';
}

/** "Other" must be explained: no Skip, and Submit waits for more than white space. */
export function needsDetails(state: ReportState): boolean {
  return state.reason === 'other' && state.details.trim() === '';
}

export function canSkip(state: ReportState): boolean {
  return state.reason !== 'other';
}

/** The details a send carries: Skip none, Submit the text as typed unless it is empty. */
export function detailsToSend(
  state: ReportState,
  via: 'skip' | 'submit',
): string | undefined {
  return via === 'submit' && state.details !== '' ? state.details : undefined;
}
