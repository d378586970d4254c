// `npm run test:load [-- N]`: the whole `npm test`, N times in a row (default 5, or
// VELMORA_LOAD_RUNS), while every core of the machine is kept busy, as on a CI machine shared
// with other work. The load is this script's own: one worker thread per core spinning on
// arithmetic, ended by the script itself when the runs are done or it is stopped (and with
// its process in any case, the threads being part of it). Prints per run its outcome, each
// failure with its test's name and message, and the machine's load average meanwhile; exits
// non-zero when any run failed. Arguments after N go to jest (`npm run test:load -- 3 src/pos`).
import { spawn } from 'node:child_process';
import { readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { root } from './lib.mjs';

const [first, ...rest] = process.argv.slice(2);
const givenRuns = first !== undefined && /^\d+$/.test(first) ? first : process.env.VELMORA_LOAD_RUNS;
const jestArgs = first !== undefined && /^\d+$/.test(first) ? rest : process.argv.slice(2);
const runs = givenRuns === undefined ? 5 : Number(givenRuns);
if (!Number.isInteger(runs) || runs < 1) {
  console.error(`The number of runs must be a whole number of at least 1, got "${givenRuns}".`);
  process.exit(2);
}

const cores = os.availableParallelism();
// Spins until told to stop; the check between bursts keeps the stop prompt.
const spinner = `
const { parentPort } = require('node:worker_threads');
let running = true;
parentPort.on('message', () => { running = false; });
const burst = () => {
  let x = 0;
  for (let i = 0; i < 5e6; i += 1) x += Math.sqrt(i) * Math.sin(i);
  if (running) setImmediate(burst);
  else process.exit(0);
  return x;
};
burst();
`;

let load = [];
function startLoad() {
  load = Array.from({ length: cores }, () => new Worker(spinner, { eval: true }));
}
async function stopLoad() {
  const stopping = load;
  load = [];
  for (const worker of stopping) worker.postMessage('stop');
  await Promise.all(stopping.map((worker) => new Promise((done) => worker.once('exit', done))));
}

// Each run is a process group of its own (the suite, its typecheck and builds, jest and its
// workers, the test server and its database, the browsers): a stop ends the whole group, not
// only its first process, and starts no further run.
let child = null;
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, async () => {
    stopping = true;
    if (child?.pid) {
      try {
        process.kill(-child.pid, signal);
      } catch {
        // The group has already ended.
      }
    }
    await stopLoad();
    process.exit(130);
  });
}

function runSuite(dbLog) {
  return new Promise((resolve) => {
    child = spawn(process.execPath, [path.join(root, 'scripts', 'test.mjs'), ...jestArgs], {
      cwd: root,
      stdio: 'inherit',
      detached: true,
      env: { ...process.env, VELMORA_TEST_DB_LOG: dbLog },
    });
    child.once('exit', (code, signal) => {
      child = null;
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

/** The 1-minute load average, sampled every few seconds while `work` runs: mean and peak. */
async function sampled(work) {
  const samples = [];
  const take = () => samples.push(os.loadavg()[0]);
  take();
  const timer = setInterval(take, 5_000);
  try {
    return { result: await work(), samples };
  } finally {
    clearInterval(timer);
    take();
  }
}

const fixed = (n) => n.toFixed(1);
const results = [];
console.log(`Keeping ${cores} cores busy with ${cores} spinning threads; running npm test ${runs} time(s).`);
startLoad();
try {
  for (let run = 1; run <= runs && !stopping; run += 1) {
    console.log(`\n=== Run ${run} of ${runs} under load (load average ${fixed(os.loadavg()[0])}) ===`);
    const started = Date.now();
    // The database's log of a failed run is kept for what it says of locks and deadlocks.
    const dbLog = path.join(root, '.tmp', `load-run-${run}-postgres.log`);
    const { result: code, samples } = await sampled(() => runSuite(dbLog));
    if (code === 0) await rm(dbLog, { force: true });
    const summary = await readFile(path.join(root, '.tmp', 'test-summary.json'), 'utf8')
      .then((text) => JSON.parse(text))
      .catch(() => ({ passed: 0, failed: 0, skipped: 0, failedSteps: ['the run wrote no summary'], failures: [] }));
    results.push({
      run,
      code,
      seconds: (Date.now() - started) / 1000,
      mean: samples.reduce((sum, value) => sum + value, 0) / samples.length,
      peak: Math.max(...samples),
      dbLog: code === 0 ? null : dbLog,
      ...summary,
    });
  }
} finally {
  await stopLoad();
}

console.log(`\n=== ${results.length} run(s) of npm test with ${cores} cores kept busy (${cores} cores on this machine) ===`);
for (const r of results) {
  const outcome = r.code === 0 ? 'PASS' : 'FAIL';
  console.log(
    `Run ${r.run}: ${outcome}  ${r.passed} passed, ${r.failed} failed, ${r.skipped} skipped  ` +
      `(${fixed(r.seconds)} s; load average mean ${fixed(r.mean)}, peak ${fixed(r.peak)})`,
  );
  for (const step of r.failedSteps) console.log(`  step failed: ${step}`);
  if (r.dbLog) console.log(`  the database's log of this run: ${r.dbLog}`);
  for (const failure of r.failures) {
    console.log(`  ✗ ${failure.file} › ${failure.name}`);
    for (const line of failure.message.split('\n')) console.log(`      ${line}`);
  }
}
const failedRuns = results.filter((r) => r.code !== 0).length;
console.log(`${results.length - failedRuns} of ${results.length} runs passed under load${stopping ? ', then stopped' : ''}`);
process.exit(stopping ? 130 : failedRuns > 0 ? 1 : 0);
