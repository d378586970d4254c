// The checked-in database types are what the migrations give: the generator runs on a scratch
// database of the test server with every migration applied, and must match the file byte for byte.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { testEnv } from '../env';

const run = promisify(execFile);
const root = path.resolve(__dirname, '..', '..');

it('src/core/database.types.ts matches the migrations', async () => {
  const result = await run(path.join(root, 'node_modules', '.bin', 'tsx'), ['scripts/db-types.ts', '--check'], {
    cwd: root,
    env: { ...process.env, DATABASE_URL: testEnv().databaseUrl },
  }).catch((error: { stdout?: string; stderr?: string }) => ({ stdout: error.stdout ?? '', stderr: error.stderr ?? '' }));
  expect(result.stderr.trim()).toBe('');
  expect(result.stdout.trim()).toBe('src/core/database.types.ts matches the migrations.');
});
