import http from 'node:http';

export interface ProxiedRequest {
  method: string;
  /** Path and query, as the client sent them. */
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface CountingProxy {
  /** "127.0.0.1:port", the form the emulator settings take. */
  host: string;
  /** Every request passed on, in order of arrival. */
  requests: ProxiedRequest[];
  close(): Promise<void>;
}

/**
 * A plain HTTP proxy on 127.0.0.1 in front of a server (an emulator), recording
 * each request it passes on, so that tests can count what a client asked for.
 */
export async function startCountingProxy(target: string): Promise<CountingProxy> {
  const match = /^([^:]+):(\d+)$/.exec(target);
  if (!match) throw new Error(`Expected host:port, got ${target}`);
  const [, targetHost, targetPort] = match;
  const requests: ProxiedRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      requests.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: body.toString('utf8'),
      });
      const upstream = http.request(
        {
          host: targetHost,
          port: Number(targetPort),
          method: req.method,
          path: req.url,
          headers: { ...req.headers, host: target },
        },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      upstream.on('error', (error) => {
        res.writeHead(502, { 'Content-Type': 'text/plain' });
        res.end(String(error));
      });
      upstream.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('No TCP port');
  return {
    host: `127.0.0.1:${address.port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
