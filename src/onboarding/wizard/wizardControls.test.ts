/*
 * Checks the pure decisions behind the wizard's bottom button and Back. Each row lays a few fields
 * over an idle state or a blank draft, so the result can be traced to those fields alone. Together
 * the rows fix which condition wins when several hold, such as a verified email over a code
 * already sent.
 */
import {emptyDraft} from '../onboardingDraft';
import {backDecision, bottomButtonLook, nextBlocked} from './wizardControls';

/**
 * Step 3 has no wording of its own, so a row that leaves the step alone gets the plain Continue
 * look.
 */
const idle = {
  step: 3,
  emailVerified: false,
  codeSent: false,
  emailBusy: false,
  submitting: false,
  comparingFaces: false,
  idUploading: false,
};

describe('bottomButtonLook', () => {
  it.each([
    ['the last step', {step: 12}, 'Finish', 'check'],
    ['step 1 before a code', {step: 1}, 'Send code', 'email-fast-outline'],
    [
      'step 1 with a code sent',
      {step: 1, codeSent: true},
      'Verify',
      'shield-check-outline',
    ],
    [
      'step 1 confirmed',
      {step: 1, emailVerified: true, codeSent: true},
      'Continue',
      'chevron-right',
    ],
    ['any other step', {step: 7}, 'Continue', 'chevron-right'],
  ])('on %s reads %s', (_case, state, label, icon) => {
    expect(bottomButtonLook({...idle, ...state})).toEqual({
      label,
      icon,
      busy: false,
      busyText: null,
    });
  });

  // `emailBusy` covers both requesting and checking a code; `codeSent` picks the text. The finish
  // sets no text, so its spinner stands alone.
  it.each([
    ['faces are compared', {comparingFaces: true}, 'Verifying face...'],
    ['the card is read', {idUploading: true}, 'Reading ID card...'],
    ['a code is requested', {step: 1, emailBusy: true}, 'Sending code...'],
    [
      'a code is checked',
      {step: 1, emailBusy: true, codeSent: true},
      'Verifying...',
    ],
    ['the finish runs', {step: 12, submitting: true}, null],
  ])('is busy while %s', (_case, state, busyText) => {
    expect(bottomButtonLook({...idle, ...state})).toMatchObject({
      busy: true,
      busyText,
    });
  });

  // `checkingSelfie` counts in `nextBlocked` but not in the button's `busy`, so a press is ignored
  // while the button looks idle.
  it('the selfie check blocks Next without a busy look', () => {
    const checking = {...idle, checkingSelfie: true};
    expect(nextBlocked(checking)).toBe(true);
    expect(bottomButtonLook(checking).busy).toBe(false);
    expect(nextBlocked({...idle, checkingSelfie: false})).toBe(false);
  });
});

describe('backDecision', () => {
  const blank = emptyDraft('u1');

  // A date of birth, a gender or an address of spaces does not count as something to lose, so that
  // row leaves without asking.
  it.each([
    ['a later step, whatever is answered', 3, {fullName: 'Ana'}, 'previous'],
    [
      'step 1 with only a date and a gender',
      1,
      {dateOfBirth: '2000-01-01', sex: 'female', emailAddress: '  '},
      'leave',
    ],
    ['step 1 with a full name', 1, {fullName: 'Ana'}, 'ask'],
    ['step 1 with an address', 1, {emailAddress: 'a@b.id'}, 'ask'],
    ['step 1 with a NIK', 1, {enteredNik: '3'}, 'ask'],
    ['step 1 with a hobby', 1, {hobbies: ['art']}, 'ask'],
    ['step 1 with a selfie', 1, {selfieUri: '/s.jpg'}, 'ask'],
    [
      'step 1 with a photo',
      1,
      {photos: [{uri: '/p.jpg', displayOrder: 0, hasFace: true}]},
      'ask',
    ],
  ])('on %s: %s', (_case, step, answers, expected) => {
    expect(backDecision(step, {...blank, ...answers}, true)).toBe(expected);
  });

  // The step is looked at before the restore: step 2 goes back either way, while on step 1 blank
  // answers may still hide a stored draft.
  it('asks on step 1 while the draft is still being restored', () => {
    expect(backDecision(1, blank, false)).toBe('ask');
    expect(backDecision(2, blank, false)).toBe('previous');
  });
});
