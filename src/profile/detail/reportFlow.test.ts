/*
 * Drives the report sheet's reducer through sequences of actions and checks the resulting state,
 * then the helpers that decide which buttons show and what a send carries. All of it is pure, so
 * no rendering or backend is needed.
 */
import type {ReportAction, ReportState} from './reportFlow';
import {
  canSkip,
  detailsToSend,
  needsDetails,
  REPORT_CLOSED,
  reportReducer,
} from './reportFlow';

/**
 * Folds the actions over the closed state. `reduce` also passes an index and the array, which the
 * reducer ignores, as it takes two parameters.
 */
const run = (...actions: ReportAction[]): ReportState =>
  actions.reduce(reportReducer, REPORT_CLOSED);

describe('the report sheet steps', () => {
  it('keeps the text across a change of reason, and forgets both when closed', () => {
    const typed = run(
      {type: 'open'},
      {type: 'choose', reason: 'spam_or_scam'},
      {type: 'type', text: 'sent me links'},
      {type: 'backToReasons'},
    );
    // Going back changes the step alone; the old reason stays set until another is chosen.
    expect(typed).toEqual({
      step: 'reason',
      reason: 'spam_or_scam',
      details: 'sent me links',
    });
    expect(reportReducer(typed, {type: 'choose', reason: 'other'})).toEqual({
      step: 'details',
      reason: 'other',
      details: 'sent me links',
    });
    // Closing is tried from both open steps, since it must reset whichever one is showing.
    for (const from of [
      typed,
      reportReducer(typed, {type: 'choose', reason: 'other'}),
    ]) {
      expect(reportReducer(from, {type: 'close'})).toEqual(REPORT_CLOSED);
    }
    // Opening again starts without the old choice.
    expect(reportReducer(typed, {type: 'open'})).toEqual({
      step: 'reason',
      reason: '',
      details: '',
    });
  });

  it('stops the text at 500 characters', () => {
    // `choose` has to come before `type`, because text is ignored outside the details step.
    const state = run(
      {type: 'open'},
      {type: 'choose', reason: 'underage'},
      {type: 'type', text: 'x'.repeat(501)},
    );
    // One character over the limit shows the cut exactly: 501 typed, 500 kept.
    expect(state.details).toHaveLength(500);
  });

  // White space counts as empty only when holding Submit back. What is sent is never trimmed, so "
  // he lied " keeps its spaces, and two spaces under `fake_profile` go out as typed, while an
  // empty text becomes undefined.
  it.each([
    // reason, text, Skip shown, Submit held back, details of Skip, details of Submit
    ['other', '', false, true, undefined, undefined],
    ['other', '   ', false, true, undefined, '   '],
    ['other', ' he lied ', false, false, undefined, ' he lied '],
    ['fake_profile', '', true, false, undefined, undefined],
    ['fake_profile', '  ', true, false, undefined, '  '],
  ] as const)(
    '%s with %j: Skip %s, Submit held %s',
    (reason, text, skip, held, skipped, submitted) => {
      const state = run(
        {type: 'open'},
        {type: 'choose', reason},
        {type: 'type', text},
      );
      // Compared as one array in the order of the table's last four columns, so a failing row
      // shows all four answers together.
      expect([
        canSkip(state),
        needsDetails(state),
        detailsToSend(state, 'skip'),
        detailsToSend(state, 'submit'),
      ]).toEqual([skip, held, skipped, submitted]);
    },
  );
});
