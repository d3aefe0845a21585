import type {WizardAction, WizardState} from './wizardState';
import {initialWizardState, wizardReducer} from './wizardState';

const run = (actions: WizardAction[], from = initialWizardState()) =>
  actions.reduce(wizardReducer, from);

const typedName = (text: string): WizardAction => ({
  type: 'answerSet',
  field: 'fullName',
  value: text,
});

describe('the display name', () => {
  it('offers the capitalised words of the name and picks the first', () => {
    const state = run([typedName('  ana   maria ')]);
    expect(state.answers.displayName).toBe('Ana');
  });

  it.each([
    ['the chosen word goes', 'ana', 'Ana'],
    ['the chosen word stays', 'ana maria lee', 'Maria'],
    ['there are no words left', '   ', ''],
  ])('falls back when %s', (_case, cut, expected) => {
    const state = run([
      typedName('ana maria'),
      {type: 'answerSet', field: 'displayName', value: 'Maria'},
      typedName(cut),
    ]);
    expect(state.answers.displayName).toBe(expected);
  });

  it('refuses a word that is not in the name', () => {
    const state = run([
      typedName('ana maria'),
      {type: 'answerSet', field: 'displayName', value: 'Budi'},
    ]);
    expect(state.answers.displayName).toBe('Ana');
  });
});

describe('answers', () => {
  it.each([
    ['a further minus at 120', 120, -1, 120],
    ['a further plus at 220', 220, 1, 220],
    ['a plus inside the range', 170, 1, 171],
  ])('height after %s', (_case, from, delta, expected) => {
    const start = initialWizardState();
    const state = run([{type: 'heightStepped', delta}], {
      ...start,
      answers: {...start.answers, heightCm: from},
    });
    expect(state.answers.heightCm).toBe(expected);
  });

  it('appends a hobby at the end and removes it on a second toggle', () => {
    const toggle = (value: string): WizardAction => ({
      type: 'hobbyToggled',
      value,
    });
    expect(
      run([toggle('music'), toggle('art'), toggle('reading')]).answers.hobbies,
    ).toEqual(['music', 'art', 'reading']);
    expect(
      run([toggle('music'), toggle('art'), toggle('music')]).answers.hobbies,
    ).toEqual(['art']);
  });

  it.each([
    ['nikTyped', '3171-2345 6789 0001 99', 'enteredNik', '3171234567890001'],
    ['codeTyped', '12a3b4 567', 'emailCode', '123456'],
  ] as const)(
    '%s keeps digits only, cut to length',
    (type, text, field, kept) => {
      const state = run([{type, text}]);
      const value =
        field === 'emailCode' ? state.emailCode : state.answers[field];
      expect(value).toBe(kept);
    },
  );
});

describe('error texts', () => {
  const shown = {
    email: 'Email is required',
    'personalInfo.fullName': 'Full name is required',
    'personalInfo.dateOfBirth': 'Date of birth is required',
    'personalInfo.sex': 'Please select your gender',
    'hobbies.hobbies': 'Please choose at least one hobby',
    'smoking.smoking': 'Please select your smoking status',
    smokingPreference: 'Please select your smoking preference',
    relationshipIntention: "Please select what you're looking for",
    'drinking.drinking': 'Please select your drinking status',
    drinkingPreference: 'Please select your drinking preference',
    enteredNik: 'NIK is required',
  };
  const withErrors: WizardState = {...initialWizardState(), fieldErrors: shown};
  const set = (field: string, value = 'x'): WizardAction =>
    ({type: 'answerSet', field, value} as WizardAction);

  it.each([
    ['typing the address', {type: 'emailTyped', text: 'a'}, 'email'],
    ['typing the code', {type: 'codeTyped', text: '1'}, 'email'],
    ['a code request or check starting', {type: 'emailCheckStarted'}, 'email'],
    ['setting the full name', set('fullName', 'Ana'), 'personalInfo.fullName'],
    [
      'choosing a date',
      set('dateOfBirth', '2000-01-01'),
      'personalInfo.dateOfBirth',
    ],
    ['choosing a gender', set('sex', 'female'), 'personalInfo.sex'],
    [
      'toggling a hobby',
      {type: 'hobbyToggled', value: 'art'},
      'hobbies.hobbies',
    ],
    ['choosing a smoking status', set('smoking'), 'smoking.smoking'],
    [
      'choosing a smoking preference',
      set('smokingPreference'),
      'smokingPreference',
    ],
    [
      'choosing an intention',
      set('relationshipIntention'),
      'relationshipIntention',
    ],
    ['choosing a drinking status', set('drinking'), 'drinking.drinking'],
    [
      'choosing a drinking preference',
      set('drinkingPreference'),
      'drinkingPreference',
    ],
    ['typing the NIK', {type: 'nikTyped', text: '3'}, 'enteredNik'],
  ] as [string, WizardAction, keyof typeof shown][])(
    '%s clears only its own error',
    (_case, action, key) => {
      const rest: Record<string, string> = {...shown};
      delete rest[key];
      expect(wizardReducer(withErrors, action).fieldErrors).toEqual(rest);
    },
  );

  it.each([
    ['a height step', {type: 'heightStepped', delta: 1}],
    ['a height preference', set('heightPreference', 'doesnt_matter')],
    ['a step change', {type: 'stepShown', step: 3}],
  ] as [string, WizardAction][])('%s clears none', (_case, action) => {
    expect(wizardReducer(withErrors, action).fieldErrors).toEqual(shown);
  });
});

describe('the recovery e-mail', () => {
  const codeSent = run([
    {type: 'emailTyped', text: 'sari@example.id'},
    {type: 'codeSent', address: 'sari@example.id'},
    {type: 'codeTyped', text: '123'},
  ]);

  it('a changed address after a code drops the code and the confirmation', () => {
    const confirmed = wizardReducer(codeSent, {
      type: 'emailVerified',
      address: 'sari@example.id',
    });
    const state = wizardReducer(confirmed, {
      type: 'emailTyped',
      text: 'sari@example.co',
    });
    expect(state).toMatchObject({
      codeSent: false,
      emailCode: '',
      answers: {emailAddress: 'sari@example.co', emailVerified: false},
    });
  });

  it('typing before any code keeps the flags', () => {
    const resolved = run([
      {type: 'emailResolved', emailAddress: 'a@b.id', emailVerified: true},
      {type: 'emailTyped', text: 'a@b.idx'},
    ]);
    expect(resolved.answers.emailVerified).toBe(true);
  });
});

describe('the identity card', () => {
  const CARD = '3171234567899999';
  const read = (cardIdNumber: string | null): WizardAction => ({
    type: 'idUploadEnded',
    uri: 'file:///ktp.jpg',
    result: {
      ocrResult: null,
      nikVerification: null,
      cardIdNumber,
      onServer: cardIdNumber !== null,
      warning: cardIdNumber === null ? 'Upload failed.' : null,
      dialog: null,
    },
  });
  const uploaded = run([
    {type: 'idCardTaken', uri: 'file:///ktp.jpg'},
    {type: 'idUploadStarted'},
    read(CARD),
  ]);

  it.each<[string, WizardAction[], string, boolean]>([
    [
      "step 11's retake and the next upload's start keep the number",
      [{type: 'idCardRetaken', keepIdNumber: true}, {type: 'idUploadStarted'}],
      CARD,
      true,
    ],
    ["the review's retake empties it", [{type: 'idCardRetaken'}], '', false],
    [
      'the next upload replaces it when it ends',
      [
        {type: 'idCardRetaken', keepIdNumber: true},
        {type: 'idUploadStarted'},
        read('3171234567890001'),
      ],
      '3171234567890001',
      false,
    ],
    [
      'an upload that gives no number leaves it',
      [{type: 'idUploadStarted'}, read(null)],
      CARD,
      false,
    ],
  ])('%s', (_case, actions, idNumber, uploading) => {
    const state = run(actions, uploaded);
    expect(state.answers.editableIdNumber).toBe(idNumber);
    expect(state.idUploading).toBe(uploading);
  });

  it('a retake clears the photo, the reading and the warning', () => {
    const warned = run([{type: 'idUploadStarted'}, read(null)], uploaded);
    expect(warned.idUploadWarning).toBe('Upload failed.');
    const state = run([{type: 'idCardRetaken', keepIdNumber: true}], warned);
    expect(state.idUploadWarning).toBeNull();
    expect(state.answers).toMatchObject({
      idDocumentUri: null,
      ocrResult: null,
      nikVerification: null,
    });
  });
});

describe('a corrected NIK', () => {
  const TYPED = '3171234567890001';
  const CORRECTED = '3171234567890009';
  const CARD = '3171234567899999';
  const upload = (cardIdNumber: string | null, onServer = true) =>
    run([
      {type: 'nikTyped', text: TYPED},
      {type: 'idCardTaken', uri: 'file:///ktp.jpg'},
      {type: 'idUploadStarted'},
      {
        type: 'idUploadEnded',
        uri: 'file:///ktp.jpg',
        result: {
          ocrResult:
            cardIdNumber === null
              ? null
              : {
                  id_number: cardIdNumber,
                  full_name: null,
                  date_of_birth: null,
                  sex_on_id: null,
                  raw_text: '',
                },
          nikVerification: null,
          cardIdNumber,
          onServer,
          warning: null,
          dialog: null,
        },
      },
    ]);

  // While the typed NIK stands in for the card's number, the finish must send the correction.
  it.each<[string, string, ReturnType<typeof upload>]>([
    ['after a manual review', CORRECTED, upload(null)],
    ['after both uploads failed', CORRECTED, upload(null, false)],
    ["after the card's number was read", CARD, upload(CARD)],
  ])('%s gives the ID number %s', (_case, idNumber, uploaded) => {
    const corrected = run(
      [
        {type: 'nikTyped', text: ''},
        {type: 'nikTyped', text: CORRECTED},
      ],
      uploaded,
    );
    expect(corrected.answers.editableIdNumber).toBe(idNumber);
  });
});
