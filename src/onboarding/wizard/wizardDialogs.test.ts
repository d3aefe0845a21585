import {DIALOG_TONES, welcomeBackDialog} from './wizardDialogs';

const nothingLost = {
  droppedSelfie: false,
  droppedPhotos: 0,
  droppedIdDocument: false,
  idFieldsUnavailable: false,
};

describe('welcomeBackDialog', () => {
  it('shows nothing for a draft that resumes at step 1, lost files or not', () => {
    expect(welcomeBackDialog({...nothingLost, droppedSelfie: true}, 1)).toBe(
      null,
    );
  });

  it('is green when nothing was lost', () => {
    expect(welcomeBackDialog(nothingLost, 5)).toEqual({
      ...DIALOG_TONES.green,
      icon: 'content-save-check-outline',
      title: 'Welcome back',
      message: "We saved your progress — you're back on step 5 of 12.",
    });
  });

  it.each([
    ['the selfie', {droppedSelfie: true}, 'your verification selfie is'],
    ['one photo', {droppedPhotos: 1}, 'one of your photos is'],
    ['three photos, one item', {droppedPhotos: 3}, '3 of your photos is'],
    [
      'everything',
      {
        droppedSelfie: true,
        droppedPhotos: 2,
        droppedIdDocument: true,
        idFieldsUnavailable: true,
      },
      'your verification selfie, 2 of your photos, your ID card photo, your ID number are',
    ],
    [
      'the card photo and the number',
      {droppedIdDocument: true, idFieldsUnavailable: true},
      'your ID card photo, your ID number are',
    ],
  ])('is amber and names %s', (_case, lost, named) => {
    expect(welcomeBackDialog({...nothingLost, ...lost}, 6)).toEqual({
      ...DIALOG_TONES.amber,
      icon: 'content-save-alert-outline',
      title: 'Welcome back',
      message: `We kept your answers, but ${named} no longer on this device. We've taken you back to that step so you can add it again.`,
    });
  });
});
