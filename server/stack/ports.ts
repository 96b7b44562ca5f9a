import { createServer } from 'node:net';

/** Whether nothing listens on the port of 127.0.0.1 right now. */
export function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** A port that is free on 127.0.0.1 right now, chosen by the system. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => (port ? resolve(port) : reject(new Error('no free port'))));
    });
  });
}

/** A port one part of the stack listens on, with how the user moves that part elsewhere. */
export interface PortClaim {
  /** Who listens there, as the user knows it: "Auth emulator", "web app". */
  part: string;
  port: number;
  /** How to choose another port, e.g. "--auth-port PORT". */
  move: string;
}

/**
 * What stands in the way of the claimed ports, one line each: a port that is no port
 * number, one named for two parts, or one that something already listens on.
 */
export async function portProblems(claims: PortClaim[]): Promise<string[]> {
  const problems: string[] = [];
  const seen = new Map<number, string>();
  for (const { part, port, move } of claims) {
    const other = seen.get(port);
    if (!Number.isInteger(port) || port < 1 || port > 65535) {
      problems.push(`port ${port} (${part}) is not a port number: ${move} takes 1-65535`);
    } else if (other !== undefined) {
      problems.push(`port ${port} is named for both the ${other} and the ${part}: ${move}`);
    } else {
      seen.set(port, part);
    }
  }
  if (problems.length > 0) return problems;
  const free = await Promise.all(claims.map((claim) => portFree(claim.port)));
  return claims
    .filter((_, index) => !free[index])
    .map(
      ({ part, port, move }) =>
        `port ${port} (${part}) is already in use on 127.0.0.1: ` +
        `stop what listens there, or move the ${part} with ${move}`,
    );
}

/**
 * `count` ports for the emulator suite's own servers (hub, logging, websocket), the first
 * ones above `from` that are neither `claimed`, nor in `avoid`, nor busy right now. They
 * follow the stack's own port numbers instead of being handed out by the system, so that
 * they stay out of the range the system gives to every program that asks for any free
 * port (as long as the stack's own ports are out of it too).
 */
export async function helperPorts(
  from: number,
  count: number,
  claimed: number[],
  avoid: number[] = [],
): Promise<number[]> {
  const found: number[] = [];
  for (let port = from + 1; port <= 65535 && found.length < count; port += 1) {
    if (claimed.includes(port) || avoid.includes(port)) continue;
    if (await portFree(port)) found.push(port);
  }
  if (found.length < count) throw new Error(`no ${count} free ports above ${from}`);
  return found;
}
