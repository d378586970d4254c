// `npm start`: builds the web app when its sources changed, starts the local backend (which
// serves that build at /) and prints the address to open. Ctrl-C stops everything.
import { spawn } from 'node:child_process';
import { buildWeb } from './build-web.mjs';
import { root } from './lib.mjs';

// The page finds the backend at its own origin and gets its anon key from it when it loads,
// so neither is built in unless given: a new JWT secret needs no new build.
const env = { ...process.env };

const build = await buildWeb({ outDir: env.WEB_DIR || 'dist', env });
if (build.code !== 0) {
  console.error('The web build failed; see the output above.');
  process.exit(build.code);
}

// Node runs the server itself (tsx as a loader, not a wrapper process), so the signals below
// reach the server directly.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], { cwd: root, env, stdio: ['inherit', 'pipe', 'inherit'] });
let announced = false;
server.stdout.on('data', (chunk) => {
  const text = chunk.toString('utf8');
  process.stdout.write(text);
  const url = /ready at (http:\/\/\S+)/.exec(text)?.[1];
  if (url && !announced) {
    announced = true;
    console.log(`\nVelmora is running: open ${url}\n(Ctrl-C stops it)`);
  }
});

// A terminal that has gone takes this script's output with it: what is left to print is
// dropped, and the server is stopped through the signals below.
for (const stream of [process.stdout, process.stderr]) stream.on('error', () => undefined);

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (server.exitCode === null) server.kill(signal);
  });
}
server.once('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
