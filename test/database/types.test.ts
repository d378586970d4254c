// The checked-in database types are what the migrations give: the generator runs on a scratch
// database of the test server with every migration applied, and must match the file byte for byte.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { testEnv } from '../env';

const run = promisify(execFile);
const root = path.resolve(__dirname, '..', '..');

it('src/core/database.types.ts matches the migrations', async () => {
  const outcome = await run(path.join(root, 'node_modules', '.bin', 'tsx'), ['scripts/db-types.ts', '--check'], {
    cwd: root,
    env: { ...process.env, DATABASE_URL: testEnv().databaseUrl },
  }).then(
    ({ stdout }) => ({ ok: true, said: stdout.trim() }),
    (error: { stdout?: string; stderr?: string }) => ({ ok: false, said: `${error.stdout ?? ''}${error.stderr ?? ''}`.trim() }),
  );
  expect(outcome).toEqual({ ok: true, said: 'src/core/database.types.ts matches the migrations.' });
});
