// On Slow 3G (400 kbit/s, 2 s a round trip) the sign-in is readable about 5.8 s after navigation,
// its start-up script (about 171 KB brotli) coming inline in the page; each further KB costs
// about 20 ms, and a signed-in start shares the same line with the signed-in screens' script.
// The build fails past this budget, so a start-up import that should sit behind the sign-in (in
// the signed-in chunk) is caught when it is written, not by the next slow-network measurement.
const START_UP_BROTLI_BUDGET = 175_000;

const START_UP_SCRIPT = /[\\/]_expo[\\/]static[\\/]js[\\/]web[\\/]index-[0-9a-f]+\.js$/;

/** The sentence to fail the build with when the start-up script is over budget, else null. */
function startUpBudgetProblem(sizes, budget = START_UP_BROTLI_BUDGET) {
  const scripts = sizes.filter((file) => START_UP_SCRIPT.test(file.path));
  if (scripts.length !== 1) {
    return `build:web: expected one start-up script under _expo/static/js/web/, found ${scripts.length}.`;
  }
  const [script] = scripts;
  if (script.br === undefined || script.br <= budget) return null;
  return (
    `build:web: the start-up script is ${script.br} B brotli, over its budget of ${budget} B. ` +
    'Move what only signed-in screens need into the signed-in chunk (signed_in_screens.ts).'
  );
}

module.exports = { START_UP_BROTLI_BUDGET, startUpBudgetProblem };
