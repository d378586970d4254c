// The reporter of `npm test`: jest's per-file results and failures as usual, but not jest's
// own closing summary, since scripts/test.mjs ends the run with its one count line; the
// counts are handed to it in a small file named by VELMORA_TEST_COUNTS_FILE.
const { writeFileSync } = require('node:fs');
const { DefaultReporter } = require('@jest/reporters');

class RunReporter extends DefaultReporter {
  onRunComplete(contexts, results) {
    super.onRunComplete?.(contexts, results);
    const file = process.env.VELMORA_TEST_COUNTS_FILE;
    if (!file) return;
    const { numPassedTests, numFailedTests, numPendingTests, numTodoTests, numRuntimeErrorTestSuites } = results;
    writeFileSync(file, JSON.stringify({ numPassedTests, numFailedTests, numPendingTests, numTodoTests, numRuntimeErrorTestSuites }));
  }
}

module.exports = RunReporter;
