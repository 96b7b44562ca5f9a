/**
 * What the identification bench sends and how it measures: the test photographs reduced
 * as the app reduces them, a load of concurrent clients with its throughput and
 * latencies, and the service's server around any identifier.
 */
import { decode, encode } from 'jpeg-js';

import { createLogger } from '../../server/src/log';
import { createIdentificationServer } from '../../server/src/server';
import type { Identifier, VerifyToken } from '../../server/src/types';

/** Bilinear resize of RGBA pixels to 512 × 512, as the app's image manipulator does. */
export function to512(jpeg: Buffer): Buffer {
  // Four channels per pixel are asked for, which the `* 4 + c` indexing below relies on.
  const source = decode(jpeg, { useTArray: true, formatAsRGBA: true });
  const side = 512;
  const out = Buffer.alloc(side * side * 4);
  for (let y = 0; y < side; y += 1) {
    // Maps pixel centre to pixel centre: from a source 1024 high, row 0 gives 0.5 * 1024 / 512 -
    // 0.5 = 0.5, halfway between source rows 0 and 1.
    const sy = ((y + 0.5) * source.height) / side - 0.5;
    const y0 = Math.max(0, Math.floor(sy));
    const y1 = Math.min(source.height - 1, y0 + 1);
    // A source smaller than 512 can put the position outside the picture: at height 256, row 0
    // gives -0.25, so the weight is clamped to 0 and the edge row is used as it is.
    const fy = Math.min(1, Math.max(0, sy - y0));
    for (let x = 0; x < side; x += 1) {
      const sx = ((x + 0.5) * source.width) / side - 0.5;
      const x0 = Math.max(0, Math.floor(sx));
      const x1 = Math.min(source.width - 1, x0 + 1);
      const fx = Math.min(1, Math.max(0, sx - x0));
      for (let c = 0; c < 4; c += 1) {
        const at = (px: number, py: number) => source.data[(py * source.width + px) * 4 + c];
        const top = at(x0, y0) * (1 - fx) + at(x1, y0) * fx;
        const bottom = at(x0, y1) * (1 - fx) + at(x1, y1) * fx;
        out[(y * side + x) * 4 + c] = Math.round(top * (1 - fy) + bottom * fy);
      }
    }
  }
  return encode({ width: side, height: side, data: out }, 90).data;
}

export function percentile(sorted: number[], p: number): number {
  // Nearest-rank percentile of an ascending, non-empty list, with p above 0: of 200 values, p99
  // takes index ceil(198) - 1 = 197, a measured value and not an interpolated one.
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export interface Figures {
  scenario: string;
  clients: number;
  requests: number;
  perSecond: number;
  p50: number;
  p99: number;
}

/**
 * Closed-loop load: each client sends its next request once the previous answer is in, so at most
 * `clients` requests are open at a time.
 */
export async function load(
  scenario: string,
  url: string,
  token: string,
  bodies: string[],
  clients: number,
  requests: number,
): Promise<Figures> {
  const send = async (body: string) => {
    const response = await fetch(url, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body,
    });
    // The body is read to its end before the send counts as done, so a latency covers the whole
    // answer.
    await response.arrayBuffer();
    // One failed answer rejects the whole run, so the figures describe successful requests alone.
    if (response.status !== 200) throw new Error(`${scenario}: status ${response.status}`);
  };
  // Warm-up at the scenario's own concurrency: the pool starts its threads as they are needed.
  for (let round = 0; round < 2; round += 1) {
    await Promise.all(Array.from({ length: clients }, (_, i) => send(bodies[i % bodies.length])));
  }

  const latencies: number[] = [];
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (next < requests) {
        const body = bodies[next % bodies.length];
        // Taken and advanced with no await since the check, so two clients cannot claim the same
        // request or overshoot the total.
        next += 1;
        const at = performance.now();
        await send(body);
        latencies.push(performance.now() - at);
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return {
    scenario,
    clients,
    requests,
    perSecond: requests / seconds,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
  };
}

export async function serve(identifier: Identifier, verifyToken: VerifyToken) {
  const server = createIdentificationServer({
    identifier,
    verifyToken,
    rateLimit: false,
    log: createLogger(() => undefined),
  });
  // Port 0 lets the system pick a free port, which is read back from the address below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` stops new connections but waits for open ones; ending the kept-alive ones right
        // after lets its callback run promptly.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
