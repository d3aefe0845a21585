/*
 * Pins the exact wording of the permission message and the busy title.
 */
import {calleeBusyTitle, permissionMessage} from './callDialogTexts';

describe('permissionMessage', () => {
  // Covers the four combinations of both fields: the media kind selects the devices named, and the
  // direction selects the verb, so a swapped condition would fail two or more rows.
  it.each([
    [
      'video',
      'outgoing',
      'Microphone and Camera access is needed to make calls. Please enable it in Settings.',
    ],
    [
      'video',
      'incoming',
      'Microphone and Camera access is needed to answer calls. Please enable it in Settings.',
    ],
    [
      'audio',
      'outgoing',
      'Microphone access is needed to make calls. Please enable it in Settings.',
    ],
    [
      'audio',
      'incoming',
      'Microphone access is needed to answer calls. Please enable it in Settings.',
    ],
  ] as const)('%s %s: %s', (mediaKind, direction, text) => {
    expect(permissionMessage({mediaKind, direction})).toBe(text);
  });
});

it('titles the busy sheet with the display name', () => {
  expect(calleeBusyTitle('them')).toBe('them is busy');
  expect(calleeBusyTitle('Ayu')).toBe('Ayu is busy');
});
