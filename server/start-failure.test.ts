// The sentence a failed start ends with, for the failures a user can meet and fix.
import { MigrationError, MigrationHistoryError } from './db/migrations';
import { explainStartFailure, StartupFailure } from './start-failure';

const context = { port: 54321, host: '10.9.9.9', migrationsDir: `${process.cwd()}/supabase/migrations`, dataDir: '/srv/velmora/.data' };

function nodeError(code: string, fields: Record<string, unknown>): Error {
  return Object.assign(new Error(`${code} something`), { code, ...fields });
}

it.each([
  ['a taken port', nodeError('EADDRINUSE', { syscall: 'listen', port: 54321 }), 'Port 54321 is already in use by another program: stop that program, or start with PORT set to a free port.'],
  ['an address of another machine', nodeError('EADDRNOTAVAIL', { syscall: 'listen' }), '10.9.9.9 is not an address of this machine: start with HOST set to one of its addresses, or to 0.0.0.0 for all of them.'],
  ['a port kept for the system', nodeError('EACCES', { syscall: 'listen' }), 'This user may not listen on port 54321: start with PORT set to a port above 1023.'],
  ['a full disk', nodeError('ENOSPC', { path: '/srv/velmora/.data/jwt-secret' }), 'The disk holding /srv/velmora/.data is full: free some space and start again.'],
  ['a full disk told by PostgreSQL', new Error('could not write to file "base/1/2": No space left on device'), 'The disk holding /srv/velmora/.data is full: free some space and start again.'],
  ['a folder it may not write', nodeError('EACCES', { path: '/srv/velmora/.data' }), 'This user may not write /srv/velmora/.data: give it that right, or set DATA_DIR to a folder it owns.'],
  [
    'a failing migration',
    new MigrationError('002_broken.sql', 'relation "nowhere" does not exist (SQLSTATE 42P01)'),
    'Migration 002_broken.sql failed: relation "nowhere" does not exist (SQLSTATE 42P01); correct supabase/migrations/002_broken.sql (or move it out of the migrations folder) and start again.',
  ],
  [
    'a changed history, as its own sentence',
    new MigrationHistoryError('001_a.sql', 'Migration 001_a.sql has changed since this database applied it: put the file back as it was and write the change as a new migration.'),
    'Migration 001_a.sql has changed since this database applied it: put the file back as it was and write the change as a new migration.',
  ],
  ['a sentence already made', new StartupFailure('Another local backend (PID 7) is running on /x: stop it first.'), 'Another local backend (PID 7) is running on /x: stop it first.'],
  ['anything else, first line only', new Error('something odd.\n    at somewhere (file.ts:1:1)'), 'The local backend could not start: something odd.'],
])('%s', (_case, error, sentence) => {
  expect(explainStartFailure(error, context)).toBe(sentence);
});
