/**
 * The identification service as a program: reads its settings from the environment,
 * loads its backend, and serves until SIGINT or SIGTERM (or, when a parent started it
 * with an IPC channel, until that parent goes away).
 */
import { createFirebaseTokenVerifier } from './auth';
import { ConfigError, readServiceConfig } from './config';
import { createConfiguredIdentifier } from './identifiers';
import { createLogger } from './log';
import { createIdentificationServer } from './server';

async function main(): Promise<void> {
  const config = readServiceConfig(process.env);
  // The undefined sink selects stdout; the API key is passed so that the logger redacts it from
  // each line.
  const log = createLogger(undefined, [config.openai.apiKey]);
  // Awaited before the server listens, so no request arrives ahead of the model; a failed load
  // rejects main and ends the program.
  const identifier = await createConfiguredIdentifier(config, log);
  const verifier = createFirebaseTokenVerifier({
    projectId: config.projectId,
    checkRevoked: config.checkRevoked,
  });
  const server = createIdentificationServer({
    identifier,
    verifyToken: verifier.verifyToken,
    rateLimit: config.rateLimit,
    addressRateLimit: config.addressRateLimit,
    trustedProxyHops: config.trustedProxyHops,
    corsOrigin: config.corsOrigin,
    log,
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(config.port, config.host, () => resolve());
  });
  // Read back from the socket, so a configured port of 0 is logged as the port the system
  // assigned.
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('the server has no port');
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  log.info('listening', {
    url: `http://${host}:${address.port}`,
    identifier: config.identifier,
    model: config.identifier === 'openai' ? config.openai.model : 'centernet',
    project: config.projectId,
    authEmulator: config.authEmulatorHost,
  });

  let stopping = false;
  const stop = (reason: string) => {
    if (stopping) return;
    stopping = true;
    log.info('stopping', { reason });
    // Caps the shutdown at five seconds if a request or a close hangs; unref keeps the timer
    // itself from holding the process open.
    const force = setTimeout(() => process.exit(0), 5_000);
    force.unref();
    // Runs once the open connections have ended, so requests under way can still use the verifier
    // and the detectors. allSettled lets the exit go ahead even if one close rejects.
    server.close(() => {
      void Promise.allSettled([verifier.close(), identifier.close?.()]).then(() => process.exit(0));
    });
    // Idle keep-alive connections could otherwise delay the callback above.
    server.closeIdleConnections();
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  // process.send exists only when a parent opened an IPC channel.
  if (process.send) process.on('disconnect', () => stop('parent went away'));
}

main().catch((error: unknown) => {
  const message =
    error instanceof ConfigError
      ? error.message
      : `the identification service cannot start: ${error instanceof Error ? error.message : String(error)}`;
  process.stderr.write(`${message}\n`);
  process.exit(1);
});
