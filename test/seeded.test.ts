/*
 * Covers the two places where a seeded run says how to repeat it: the line runSeed prints at the
 * start and the error withSeed rethrows. TEST_SEED and stdout belong to the whole process, so each
 * test's changes to them are undone afterwards.
 */
import {runSeed, withSeed} from './seeded';

describe('a seeded run names what repeats it', () => {
  const given = process.env.TEST_SEED;
  afterEach(() => {
    // Assigning undefined would store the text "undefined", so a variable that was not set is
    // deleted instead.
    if (given === undefined) {
      delete process.env.TEST_SEED;
    } else {
      process.env.TEST_SEED = given;
    }
    jest.restoreAllMocks();
  });

  it.each([
    ['TEST_SEED given', '42', 42],
    ['TEST_SEED not a seed', 'abc', null],
    ['no TEST_SEED', undefined, null],
  ] as const)('%s: prints the seed with the file', (_, env, expected) => {
    if (env === undefined) {
      delete process.env.TEST_SEED;
    } else {
      process.env.TEST_SEED = env;
    }
    const write = jest
      .spyOn(process.stdout, 'write')
      .mockImplementation(() => true);
    const seed = runSeed();
    // A fresh seed is random, so the test can only check that the printed line carries the one
    // returned.
    if (expected !== null) {
      expect(seed).toBe(expected);
    }
    expect(write.mock.calls).toEqual([
      [
        `seeded run: TEST_SEED=${seed} npx jest test/seeded.test.ts repeats it\n`,
      ],
    ]);
  });

  it('a failure carries the command, its own message and its stack', async () => {
    const failure = withSeed(7, async () => {
      throw new Error('stored twice');
    });
    await expect(failure).rejects.toThrow(
      'stored twice\n(repeat with TEST_SEED=7 npx jest test/seeded.test.ts)',
    );
    await failure.catch((error: Error) =>
      expect(error.stack).toContain('seeded.test.ts'),
    );
  });
});
