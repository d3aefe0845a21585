/** Whether a step's answers let the member go on, and the error texts of those that do not. */
import {MIN_PHOTOS} from '../../ui/photoCaptureLimits';
import {ageFromDateOfBirth} from '../birthAge';
import {isWellFormedEmail} from '../emailState';
import {DEFAULT_MINIMUM_AGE, NIK_LENGTH} from '../resumeStep';
import type {FieldErrors, WizardState} from './wizardState';
import {EMAIL_CODE_LENGTH} from './wizardState';

/** One check: the key it writes, whether it fails, and its text. */
type Check = readonly [key: string, fails: boolean, text: string];

type StepInput = Pick<WizardState, 'answers' | 'emailCode' | 'codeSent'>;

function checksOf(step: number, input: StepInput, now: Date): Check[] {
  const {answers} = input;
  switch (step) {
    case 1: {
      const address = answers.emailAddress.trim();
      return [
        ['email', address === '', 'Email is required'],
        [
          'email',
          !isWellFormedEmail(address),
          'Please enter a valid email address',
        ],
        [
          'email',
          input.codeSent &&
            !answers.emailVerified &&
            input.emailCode.length !== EMAIL_CODE_LENGTH,
          'Please enter the 6-digit code',
        ],
      ];
    }
    case 2: {
      const date = answers.dateOfBirth.trim();
      const age = ageFromDateOfBirth(date, now);
      return [
        [
          'personalInfo.fullName',
          answers.fullName.trim() === '',
          'Full name is required',
        ],
        ['personalInfo.dateOfBirth', date === '', 'Date of birth is required'],
        // A date from which no age follows is refused too: the finish would send it.
        [
          'personalInfo.dateOfBirth',
          age === null || age < DEFAULT_MINIMUM_AGE,
          'You must be at least 18 years old',
        ],
        ['personalInfo.sex', answers.sex === '', 'Please select your gender'],
      ];
    }
    case 3:
      return [
        [
          'hobbies.hobbies',
          answers.hobbies.length === 0,
          'Please choose at least one hobby',
        ],
      ];
    case 5:
      return [
        [
          'smoking.smoking',
          answers.smoking === '',
          'Please select your smoking status',
        ],
        [
          'smokingPreference',
          answers.smokingPreference === '',
          'Please select your smoking preference',
        ],
      ];
    case 6:
      return [
        [
          'selfie',
          !answers.selfieUri,
          'Please take a selfie to verify your identity',
        ],
      ];
    case 7:
      return [
        [
          'photos.photos',
          answers.photos.length < MIN_PHOTOS,
          `Please add at least ${MIN_PHOTOS} photos`,
        ],
        [
          'photos.photos',
          !answers.photos.some(photo => photo.hasFace),
          'At least one photo must clearly show your face',
        ],
      ];
    case 8:
      return [
        [
          'relationshipIntention',
          answers.relationshipIntention === '',
          "Please select what you're looking for",
        ],
      ];
    case 9:
      return [
        [
          'drinking.drinking',
          answers.drinking === '',
          'Please select your drinking status',
        ],
        [
          'drinkingPreference',
          answers.drinkingPreference === '',
          'Please select your drinking preference',
        ],
      ];
    case 10: {
      const nik = answers.enteredNik.trim();
      return [
        ['enteredNik', nik === '', 'NIK is required'],
        ['enteredNik', !/^[0-9]*$/.test(nik), 'NIK must contain only digits'],
        [
          'enteredNik',
          nik.length !== NIK_LENGTH,
          `NIK must be exactly ${NIK_LENGTH} digits`,
        ],
      ];
    }
    case 11:
      return [
        [
          'idDocument',
          !answers.idDocumentUri,
          'Please take a photo of your ID card',
        ],
      ];
    case 12: {
      const idNumber = answers.editableIdNumber.trim();
      return [
        ['editableIdNumber', idNumber === '', 'ID number is required'],
        // A draft kept from before may hold a number the server would refuse; a retake mends it.
        [
          'editableIdNumber',
          !new RegExp(`^[0-9]{${NIK_LENGTH}}$`).test(idNumber),
          `ID number must be exactly ${NIK_LENGTH} digits`,
        ],
      ];
    }
    default:
      // Step 4 asks nothing that is required.
      return [];
  }
}

/**
 * Examines only `step`. Each key takes the text of its first failing check; the texts found are
 * merged into the state's errors, and a key that passes keeps the text it had.
 */
export function validateStep(
  step: number,
  state: Pick<
    WizardState,
    'answers' | 'emailCode' | 'codeSent' | 'fieldErrors'
  >,
  now: Date = new Date(),
): {passed: boolean; fieldErrors: FieldErrors} {
  const found: Record<string, string> = {};
  for (const [key, fails, text] of checksOf(step, state, now)) {
    if (fails && found[key] === undefined) {
      found[key] = text;
    }
  }
  const passed = Object.keys(found).length === 0;
  return {
    passed,
    fieldErrors: passed ? state.fieldErrors : {...state.fieldErrors, ...found},
  };
}
