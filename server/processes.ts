// The main process accepts every connection on the port and hands each, in turn, to one of the
// serving processes: itself or one of the others it starts, each with its own event loop and
// share of the database pool, so a busy server uses more than one core. A connection stays with
// the process it was given to, but for a realtime socket, which the main process takes over
// (one change feed for all). The main process alone owns the database's lifecycle and the
// auth service; the others follow its word on whether the database is up, and stop when it
// tells them to or when it is gone.
import { fork, type ChildProcess } from 'node:child_process';
import type http from 'node:http';
import type net from 'node:net';
import path from 'node:path';
import type { PeerLink } from './http/peer';
import { poolShare, type ServingConfig } from './serving';

export type ProcessConfig = ServingConfig & { peer: PeerLink };

export type ToServingProcess =
  | { type: 'start'; config: ProcessConfig }
  | { type: 'connection' }
  | { type: 'database'; available: boolean }
  | { type: 'stop' };

// A realtime socket's opening request, as the process that read it passes it on with the socket.
export type PassedUpgrade = { method: string; url: string; headers: http.IncomingHttpHeaders; head: string };

export type FromServingProcess = { type: 'ready' } | { type: 'failed'; message: string } | ({ type: 'upgrade' } & PassedUpgrade);

export type ServingProcesses = {
  // False when it is the main process's own turn: the caller serves that connection.
  take(socket: net.Socket): boolean;
  setAvailable(available: boolean): void;
  stop(): Promise<void>;
};

const readyTimeoutMs = 60_000;
const stopTimeoutMs = 7_000;
const restartDelayMs = 1_000;
const entry = path.join(__dirname, 'serving-process.ts');

function started(child: ChildProcess, config: ProcessConfig): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => fail(new Error('a serving process did not get ready within a minute')), readyTimeoutMs);
    const fail = (error: Error) => {
      clearTimeout(timer);
      child.off('message', heard);
      child.off('exit', exited);
      child.kill('SIGKILL');
      reject(error);
    };
    const heard = (message: FromServingProcess) => {
      if (message.type === 'failed') return fail(new Error(message.message));
      if (message.type !== 'ready') return;
      clearTimeout(timer);
      child.off('message', heard);
      child.off('exit', exited);
      resolve();
    };
    const exited = (code: number | null, signal: string | null) => fail(new Error(`a serving process ended while starting (${signal ?? `exit code ${code}`})`));
    child.on('message', heard);
    child.once('exit', exited);
    child.send({ type: 'start', config } satisfies ToServingProcess);
  });
}

function launch(): ChildProcess {
  return fork(entry, [], { execArgv: process.execArgv, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
}

export async function startServingProcesses(
  count: number,
  config: ProcessConfig,
  handlers: { notice: (line: string) => void; upgrade: (request: PassedUpgrade, socket: net.Socket) => void },
): Promise<ServingProcesses> {
  const { notice } = handlers;
  // Those in the rotation: started, not stopping.
  const serving: ChildProcess[] = [];
  let available = true;
  let stopping = false;
  let turn = 0;

  const watch = (child: ChildProcess, place: number) => {
    child.once('exit', (code, signal) => {
      const index = serving.indexOf(child);
      if (index >= 0) serving.splice(index, 1);
      if (stopping) return;
      notice(`a serving process stopped unexpectedly (${signal ?? `exit code ${code}`}); starting another`);
      setTimeout(() => void add(place).catch((error: Error) => notice(`a serving process could not start again: ${error.message}`)), restartDelayMs);
    });
  };

  // Each process's share of the pool, by its place: a replacement takes the share of the one
  // it replaces.
  const add = async (place: number) => {
    if (stopping) return;
    const child = launch();
    await started(child, { ...config, poolSize: poolShare(count + 1, place + 1) });
    if (stopping) return void child.kill('SIGKILL');
    child.send({ type: 'database', available } satisfies ToServingProcess);
    child.on('message', (message: FromServingProcess, socket?: net.Socket) => {
      if (message.type === 'upgrade' && socket) handlers.upgrade(message, socket);
    });
    serving.push(child);
    watch(child, place);
  };

  const first = await Promise.allSettled(Array.from({ length: count }, (_, place) => add(place)));
  const failure = first.find((outcome): outcome is PromiseRejectedResult => outcome.status === 'rejected');
  if (failure) {
    stopping = true;
    for (const child of serving) child.kill('SIGKILL');
    throw failure.reason;
  }

  return {
    take(socket) {
      turn = (turn + 1) % (serving.length + 1);
      const child = serving[turn - 1];
      if (!child?.connected) return false;
      // Handed over, the main process's copy of the connection is closed. One that a process
      // could not take (it has just ended) is closed: its client connects again.
      child.send({ type: 'connection' } satisfies ToServingProcess, socket, { keepOpen: false }, (error) => {
        if (error && !socket.destroyed) socket.destroy();
      });
      return true;
    },
    setAvailable(now) {
      if (now === available) return;
      available = now;
      for (const child of serving) if (child.connected) child.send({ type: 'database', available } satisfies ToServingProcess);
    },
    async stop() {
      stopping = true;
      await Promise.all(
        serving.splice(0).map(
          (child) =>
            new Promise<void>((resolve) => {
              if (child.exitCode !== null || child.signalCode !== null) return resolve();
              const timer = setTimeout(() => child.kill('SIGKILL'), stopTimeoutMs);
              child.once('exit', () => {
                clearTimeout(timer);
                resolve();
              });
              if (child.connected) child.send({ type: 'stop' } satisfies ToServingProcess);
              else child.kill('SIGTERM');
            }),
        ),
      );
    },
  };
}
