// `npm test`: typecheck, the web build the journeys drive, the native bundle check, and every
// jest project against one local backend. Only the journeys need the web build, so jest starts
// as soon as it is there, while the typecheck and the bundle check go on beside it. Ends with
// "N passed, N failed, N skipped" and a non-zero exit on any failure; what failed is also
// written to .tmp/test-summary.json (for scripts/test-under-load.mjs). Extra arguments go to
// jest (`npm test -- src/accounts`).
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import chromium from './chromium.cjs';
import { buildWeb } from './build-web.mjs';
import { bin, root, run } from './lib.mjs';
import { typecheck } from './typecheck.mjs';

const { findChromium, INSTALL_HINT } = chromium;
const jestArgs = process.argv.slice(2);
const failures = [];

// One secret per run, which the test server signs with. The web build carries neither its
// address nor its key: the page reaches the test server at its own origin and reads the anon
// key from it at load time, so a new secret needs no new build.
const env = { ...process.env };
env.VELMORA_TEST_JWT_SECRET ||= randomBytes(32).toString('base64url');
env.VELMORA_TEST_WEB_DIR ||= path.join(root, 'dist-test');
env.EXPO_PUBLIC_CASHIER_EMAIL_DOMAIN ||= 'cashier.velmora.app';
const buildEnv = { ...env };
delete buildEnv.EXPO_PUBLIC_SUPABASE_URL;
delete buildEnv.EXPO_PUBLIC_SUPABASE_ANON_KEY;

const chromiumPath = findChromium(env);
if (chromiumPath) env.CHROMIUM_PATH = chromiumPath;

async function step(name, work) {
  const started = Date.now();
  const code = await work();
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(`${code === 0 ? '✓' : '✗'} ${name} (${seconds}s)`);
  if (code !== 0) failures.push(name);
}

async function androidBundle() {
  const out = await mkdtemp(path.join(os.tmpdir(), 'velmora-android-'));
  try {
    const result = await run(bin('expo'), ['export', '--platform', 'android', '--output-dir', out], {
      env: { ...buildEnv, CI: '1' },
      capture: true,
    });
    if (result.code !== 0) process.stderr.write(result.stdout + result.stderr);
    return result.code;
  } finally {
    await rm(out, { recursive: true, force: true });
  }
}


const tmp = path.join(root, '.tmp');
await mkdir(tmp, { recursive: true });
const resultsFile = path.join(tmp, 'jest-results.json');
const summaryFile = path.join(tmp, 'test-summary.json');
await rm(resultsFile, { force: true });
await rm(summaryFile, { force: true });

console.log('Typecheck, web build and Android bundle ...');
const checks = Promise.all([step('typecheck (tsc --noEmit, all three configs)', typecheck), step('Android bundle (expo export --platform android)', androidBundle)]);
await step(`web build (${path.relative(root, env.VELMORA_TEST_WEB_DIR)}/)`, async () => (await buildWeb({ outDir: env.VELMORA_TEST_WEB_DIR, env: buildEnv, quiet: true })).code);

if (!chromiumPath) {
  console.log(`Browser journeys will be skipped: no Chromium found (PATH or CHROMIUM_PATH). Install it with: ${INSTALL_HINT}`);
}

// The reporter goes last: jest's --reporters takes every word after it as another reporter.
const jest = await run(bin('jest'), ['--ci', '--forceExit', ...jestArgs, `--reporters=${path.join(root, 'test', 'run-reporter.cjs')}`], {
  env: { ...env, VELMORA_TEST_COUNTS_FILE: resultsFile },
});
await checks;

let summary = { passed: 0, failed: 0, skipped: 0, brokenSuites: 0, failures: [] };
try {
  const results = JSON.parse(await readFile(resultsFile, 'utf8'));
  summary = {
    passed: results.numPassedTests,
    failed: results.numFailedTests,
    skipped: results.numPendingTests + results.numTodoTests,
    brokenSuites: results.numRuntimeErrorTestSuites,
    failures: results.failures ?? [],
  };
} catch {
  failures.push('jest (no results written)');
}
if (jest.code !== 0 && summary.failed === 0 && summary.brokenSuites === 0) failures.push('jest');
const failed = summary.failed + summary.brokenSuites;
await writeFile(summaryFile, JSON.stringify({ passed: summary.passed, failed, skipped: summary.skipped, failedSteps: failures, failures: summary.failures }));

console.log('');
if (summary.brokenSuites > 0) console.log(`${summary.brokenSuites} test file(s) failed to run`);
if (failures.length > 0) console.log(`Failed steps: ${failures.join(', ')}`);
if (!chromiumPath) console.log(`Browser journeys skipped: install Chromium with: ${INSTALL_HINT}`);
console.log(`${summary.passed} passed, ${failed} failed, ${summary.skipped} skipped`);
process.exit(failures.length > 0 || failed > 0 || jest.code !== 0 ? 1 : 0);
