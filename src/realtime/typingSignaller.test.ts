/*
 * Runs createTypingSignaller with its default intervals on a fake clock, logging each signal with
 * its elapsed milliseconds so that both order and timing are compared.
 */
import {advanceTimers, useFakeTimers} from '../../test/platform';
import {createTypingSignaller} from './typingSignaller';

beforeEach(() => useFakeTimers());

function signaller() {
  const began = Date.now();
  const sent: Array<[number, string]> = [];
  const typing = createTypingSignaller(state =>
    sent.push([Date.now() - began, state]),
  );
  return {typing, sent};
}

describe('typing signaller', () => {
  it('keystrokes every second send "start" at 0 and 4,000 ms and "stop" 3,000 ms after the last', async () => {
    const {typing, sent} = signaller();
    // Keystrokes fall at 0, 1,000, 2,000, 3,000 and 4,000 ms; at 3,000 the 3,500 ms restart gap
    // has not passed yet, at 4,000 it has.
    for (let i = 0; i < 5; i++) {
      typing.keystroke();
      await advanceTimers(1_000);
    }
    await advanceTimers(10_000);
    expect(sent).toEqual([
      [0, 'start'],
      [4_000, 'start'],
      [7_000, 'stop'],
    ]);
  });

  it.each([
    [
      'stop ends typing at once',
      'stop',
      [
        [0, 'start'],
        [500, 'stop'],
      ],
    ],
    ['dispose sends nothing more', 'dispose', [[0, 'start']]],
  ] as const)('%s', async (_name, end, expected) => {
    const {typing, sent} = signaller();
    typing.keystroke();
    await advanceTimers(500);
    typing[end]();
    await advanceTimers(10_000);
    // A late stop adds no second "stop", because either ending has already cleared the typing
    // flag.
    typing.stop();
    expect(sent).toEqual(expected);
  });
});
