/**
 * Feeds startUpBudgetProblem hand-made size records, shaped like those precompress returns, and
 * checks its answer: null to pass, or the sentence to fail the build with.
 */
const { START_UP_BROTLI_BUDGET, startUpBudgetProblem } = require('./start_up_budget');

/**
 * The path has to match the index-<hex>.js pattern to count as the start-up script; only br is
 * compared.
 */
const script = (br) => ({ path: '/app/dist/_expo/static/js/web/index-0a1b2c.js', raw: br * 4, br });
/**
 * At 900,000 B this is far over the budget, but its name does not start with index-, so it is
 * ignored.
 */
const chunk = {
  path: '/app/dist/_expo/static/js/web/signed_in_screens-0a1b.js',
  raw: 1e6,
  br: 9e5,
};

describe('startUpBudgetProblem', () => {
  it.each([
    ['under the budget', [script(START_UP_BROTLI_BUDGET - 1), chunk], null],
    ['at the budget', [script(START_UP_BROTLI_BUDGET)], null],
  ])(
    'passes a start-up script %s, whatever the signed-in chunk weighs',
    (_case, sizes, expected) => {
      expect(startUpBudgetProblem(sizes)).toBe(expected);
    },
  );

  it('names the size and the budget when the start-up script is over it', () => {
    expect(startUpBudgetProblem([script(180_000), chunk], 175_000)).toMatch(
      /^build:web: the start-up script is 180000 B brotli, over its budget of 175000 B\./,
    );
  });

  it.each([[[]], [[script(1), script(2)]]])(
    'refuses a build without exactly one start-up script',
    (sizes) => {
      expect(startUpBudgetProblem(sizes)).toMatch(/expected one start-up script/);
    },
  );
});
