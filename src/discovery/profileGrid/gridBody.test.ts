/*
 * Runs each state through both screens' tables and checks the body picked, so a change in the
 * order of the rows shows up here.
 */
import {FOR_YOU_BODIES, LIKED_YOU_BODIES, pickGridBody} from './gridBody';

/**
 * With no fields given this is an idle screen without cards, which picks 'empty'; each case names
 * only what differs.
 */
const input = (fields: Partial<Parameters<typeof pickGridBody>[1]>) => ({
  gateBlocked: false,
  loading: false,
  error: null,
  cardCount: 0,
  ...fields,
});

describe('the grid screens’ bodies', () => {
  // The first case is the one where the tables part: gate and first load together.
  it.each([
    // [state, liked you, for you]
    [{gateBlocked: true, loading: true}, 'gate', 'spinner'],
    [{gateBlocked: true, loading: true, cardCount: 3}, 'gate', 'gate'],
    [{gateBlocked: true, error: 'x'}, 'gate', 'gate'],
    [{loading: true}, 'spinner', 'spinner'],
    [{loading: true, cardCount: 3}, 'grid', 'grid'],
    [{loading: true, error: 'x'}, 'spinner', 'spinner'],
    [{error: 'x'}, 'error', 'error'],
    [{}, 'empty', 'empty'],
    [{cardCount: 1}, 'grid', 'grid'],
  ] as const)('%j: liked you %s, for you %s', (state, likedYou, forYou) => {
    expect(pickGridBody(LIKED_YOU_BODIES, input(state))).toBe(likedYou);
    expect(pickGridBody(FOR_YOU_BODIES, input(state))).toBe(forYou);
  });
});
