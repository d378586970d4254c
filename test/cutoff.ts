// A plain TCP relay in front of the local backend, so a test can take the network away from
// one client and give it back, as a shop's mobile data does: `cut` drops every open socket
// (requests and the change feeds alike) and refuses new ones; `loseAnswers` lets requests
// reach the server and drops the connection as its answer starts to come back.
import net from 'node:net';

export type Cutoff = {
  /** The backend's address through the relay. */
  url: string;
  cut(): void;
  restore(): void;
  /** The next `count` answers that start to come back are lost, their requests kept. */
  loseAnswers(count: number, matching?: RegExp): void;
  /** Answers of requests matching `matching` are held back (a slow link) until `restore`. */
  holdAnswers(matching: RegExp): void;
  close(): Promise<void>;
};

/**
 * Opens the relay at once, so it can be set up before any module reads its address. Only a
 * listen without a host binds before `listen` returns (a host is looked up first, which waits).
 */
export function openCutoff(target: string): Cutoff {
  const upstream = new URL(target);
  const sockets = new Set<net.Socket>();
  let down = false;
  let toLose = 0;
  let losing: RegExp | null = null;
  let holding: RegExp | null = null;
  const releases = new Set<() => void>();

  const server = net.createServer((client) => {
    if (down) {
      client.destroy();
      return;
    }
    const server = net.connect(Number(upstream.port), upstream.hostname);
    sockets.add(client);
    sockets.add(server);
    let doomed = false;
    let held: Buffer[] | null = null;
    const release = () => {
      releases.delete(release);
      for (const chunk of held ?? []) client.write(chunk);
      held = null;
    };
    client.on('data', (chunk: Buffer) => {
      if (holding && !held && holding.test(chunk.toString('latin1', 0, 2000))) {
        held = [];
        releases.add(release);
      }
      if (toLose > 0 && (!losing || losing.test(chunk.toString('latin1', 0, 2000)))) {
        toLose -= 1;
        doomed = true;
      }
      server.write(chunk);
    });
    server.on('data', (chunk: Buffer) => {
      if (doomed) {
        client.destroy();
        server.destroy();
        return;
      }
      if (held) held.push(chunk);
      else client.write(chunk);
    });
    const end = () => {
      client.destroy();
      server.destroy();
      sockets.delete(client);
      sockets.delete(server);
    };
    client.on('close', end);
    server.on('close', end);
    client.on('error', end);
    server.on('error', end);
  });
  server.listen(0);
  const address = server.address();
  if (!address || typeof address !== 'object') throw new Error('the relay did not bind');

  return {
    url: `http://127.0.0.1:${address.port}`,
    cut() {
      down = true;
      for (const socket of sockets) socket.destroy();
    },
    restore() {
      down = false;
      holding = null;
      for (const release of [...releases]) release();
    },
    loseAnswers(count, matching) {
      toLose = count;
      losing = matching ?? null;
    },
    holdAnswers(matching) {
      holding = matching;
    },
    async close() {
      down = true;
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
