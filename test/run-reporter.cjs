// The reporter of `npm test`: jest's per-file results and failures as usual, but not jest's
// own closing summary, since scripts/test.mjs ends the run with its one count line; the
// counts, and each failure with its test's name and the first lines of its message, are
// handed to it in a small file named by VELMORA_TEST_COUNTS_FILE.
const { writeFileSync } = require('node:fs');
const path = require('node:path');
const { DefaultReporter } = require('@jest/reporters');

const ansi = /\u001b\[[0-9;]*m/g;

// The element tree a screen query prints after its message: tags and their attributes.
const treeLine = /^\s*(<|\/?>|[\w-]+=)/;

/** The message's first lines without colours, the stack or a printed element tree. */
function gist(message) {
  const lines = String(message ?? '').replace(ansi, '').split('\n');
  const stackAt = lines.findIndex((line) => /^\s+at /.test(line));
  return (stackAt === -1 ? lines : lines.slice(0, stackAt))
    .map((line) => line.trimEnd())
    .filter((line) => line.trim() !== '' && !treeLine.test(line))
    .slice(0, 4)
    .join('\n');
}

class RunReporter extends DefaultReporter {
  onRunComplete(contexts, results) {
    super.onRunComplete?.(contexts, results);
    const file = process.env.VELMORA_TEST_COUNTS_FILE;
    if (!file) return;
    const { numPassedTests, numFailedTests, numPendingTests, numTodoTests, numRuntimeErrorTestSuites } = results;
    const failures = [];
    for (const suite of results.testResults) {
      const where = path.relative(process.cwd(), suite.testFilePath);
      // A file that failed to run (or whose hooks failed) has no failed test to name.
      if (suite.testExecError || (suite.failureMessage && suite.numFailingTests === 0)) {
        failures.push({ file: where, name: '(the file failed to run)', message: gist(suite.testExecError?.message ?? suite.failureMessage) });
      }
      for (const test of suite.testResults) {
        if (test.status === 'failed') failures.push({ file: where, name: test.fullName, message: gist(test.failureMessages[0]) });
      }
    }
    writeFileSync(
      file,
      JSON.stringify({ numPassedTests, numFailedTests, numPendingTests, numTodoTests, numRuntimeErrorTestSuites, failures }),
    );
  }
}

module.exports = RunReporter;
