// `npm run typecheck` (and the first step of `npm test`): the whole project under tsconfig.json,
// then with indexed reads that may miss checked too, in two programs of their own: the local
// backend (server/, a Node program) and the app's pure modules (src/**/*.ts without hooks and
// tests). They are separate because Node's and React Native's timer types disagree.
import { fileURLToPath } from 'node:url';
import { bin, run } from './lib.mjs';

export const configs = ['tsconfig.json', 'tsconfig.server.json', 'tsconfig.strict.json'];

/** Resolves with 0 when every config is clean; otherwise writes what failed and resolves with 1. */
export async function typecheck() {
  const results = await Promise.all(configs.map((config) => run(bin('tsc'), ['--noEmit', '-p', config], { capture: true, label: config })));
  let failed = 0;
  for (const result of results) {
    if (result.code === 0) continue;
    failed = 1;
    process.stderr.write(`tsc -p ${result.label}:\n${result.stdout}${result.stderr}`);
  }
  return failed;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  process.exitCode = await typecheck();
}
