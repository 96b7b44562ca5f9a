export { checkAuthEmulatorHost, createFirebaseTokenVerifier, isLoopbackHost } from './auth';
export {
  toCompletion,
  parseAnswer,
  type ChatCompletion,
  type IdentificationResponse,
} from './completion';
export { addressKey, clientAddress } from './client-address';
export { readServiceConfig, ConfigError, DEFAULTS, type ServiceConfig } from './config';
export * from './identifiers';
export { readJpegSize } from './jpeg';
export { createLogger, type Logger, type LogSink } from './log';
export { createRateLimiter, type RateLimit } from './rate-limit';
export { MAX_IMAGE_BYTES, parseImageRequest, readBody } from './request';
export {
  createIdentificationHandler,
  createIdentificationServer,
  DEFAULT_ADDRESS_RATE_LIMIT,
  DEFAULT_RATE_LIMIT,
  type IdentificationServerOptions,
} from './server';
export * from './types';
