/**
 * Keeps taking ports the way busy neighbours do: opens COUNT listeners on ports the system
 * chooses, holds them HOLD_MS, closes them and opens the next batch. It stops when its
 * parent goes away or after MAX_MS, whichever comes first, and reports each batch it held.
 *
 *   node --import tsx portChurn.ts COUNT HOLD_MS MAX_MS
 */
import { createServer, type Server } from 'node:net';

const [count, holdMs, maxMs] = process.argv.slice(2).map(Number);
const deadline = Date.now() + maxMs;
let stopped = false;
process.on('disconnect', () => {
  stopped = true;
});

function listen(): Promise<Server | null> {
  return new Promise((resolve) => {
    // A neighbour drops whatever connects to it (a port probe): a connection left open and
    // unread would keep close() waiting, and the churn would stop for good.
    const server = createServer((socket) => socket.destroy());
    server.once('error', () => resolve(null));
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

async function main(): Promise<void> {
  let batches = 0;
  while (!stopped && Date.now() < deadline) {
    const servers = (await Promise.all(Array.from({ length: count }, listen))).filter(
      (server): server is Server => server !== null,
    );
    batches += 1;
    process.send?.({ batches, held: servers.length });
    await new Promise((resolve) => setTimeout(resolve, holdMs));
    await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
  }
  process.exit(0);
}

void main();
