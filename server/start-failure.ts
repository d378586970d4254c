// A start that cannot go on ends with one plain sentence that says what to do, never a stack
// trace: whoever runs `npm start` sees the cause and the fix, not the server's insides.
import path from 'node:path';
import { MigrationError, MigrationHistoryError } from './db/migrations';

// Thrown where the sentence is already known.
export class StartupFailure extends Error {
  constructor(sentence: string) {
    super(sentence);
    this.name = 'StartupFailure';
  }
}

export type StartContext = { port: number; host: string; migrationsDir: string; dataDir: string };

type NodeError = Error & { code?: string; syscall?: string; address?: string; port?: number; path?: string };

const diskFull = (dir: string) => `The disk holding ${dir} is full: free some space and start again.`;

function hasCode(error: unknown): error is NodeError {
  return error instanceof Error && typeof (error as NodeError).code === 'string';
}

export function explainStartFailure(error: unknown, context: StartContext): string {
  if (error instanceof StartupFailure || error instanceof MigrationHistoryError) return error.message;
  if (error instanceof MigrationError) {
    const file = path.join(path.relative(process.cwd(), context.migrationsDir) || '.', error.file);
    return `${error.message.replace(/[\s.]+$/, '')}; correct ${file} (or move it out of the migrations folder) and start again.`;
  }
  if (hasCode(error)) {
    if (error.code === 'EADDRINUSE' && error.syscall === 'listen') {
      return `Port ${error.port ?? context.port} is already in use by another program: stop that program, or start with PORT set to a free port.`;
    }
    if (error.code === 'EADDRNOTAVAIL' && error.syscall === 'listen') {
      return `${context.host} is not an address of this machine: start with HOST set to one of its addresses, or to 0.0.0.0 for all of them.`;
    }
    if (error.code === 'EACCES' && error.syscall === 'listen') {
      return `This user may not listen on port ${context.port}: start with PORT set to a port above 1023.`;
    }
    if (error.code === 'ENOSPC') return diskFull(error.path ? path.dirname(error.path) : context.dataDir);
    if ((error.code === 'EACCES' || error.code === 'EPERM') && error.path) {
      return `This user may not write ${error.path}: give it that right, or set DATA_DIR to a folder it owns.`;
    }
  }
  const message = error instanceof Error ? error.message : String(error);
  if (/no space left on device/i.test(message)) return diskFull(context.dataDir);
  return `The local backend could not start: ${(message.split('\n')[0] ?? '').replace(/[\s.]+$/, '')}.`;
}
