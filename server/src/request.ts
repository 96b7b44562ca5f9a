import type { IncomingMessage } from 'node:http';

import { readJpegSize, type JpegSize } from './jpeg';
import { isJsonObject } from './json';
import { ServiceError } from './types';

/** The largest photograph the service takes, decoded. */
export const MAX_IMAGE_BYTES = 1024 * 1024;

const DATA_URL_PREFIX = 'data:image/jpeg;base64,';
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The body is larger than the service reads (413). */
export class PayloadTooLargeError extends ServiceError {
  constructor(message: string) {
    super(413, message);
    this.name = 'PayloadTooLargeError';
  }
}

/** The largest request body that can still hold a photograph of `maxImageBytes`. */
export function maxBodyBytesFor(maxImageBytes: number): number {
  return Math.ceil(maxImageBytes / 3) * 4 + DATA_URL_PREFIX.length + 1024;
}

/** A request as Node gives it, or as a functions framework gives it with the body read. */
export type IncomingRequest = IncomingMessage & { rawBody?: unknown };

/**
 * Reads a request body of at most `limit` bytes. A declared length over the limit is
 * refused before anything is read; a body that grows past it is refused as soon as it
 * does, without keeping the rest.
 */
export function readBody(req: IncomingRequest, limit: number): Promise<Buffer> {
  const tooLarge = () => new PayloadTooLargeError(`request body is larger than ${limit} bytes`);
  if (Buffer.isBuffer(req.rawBody)) {
    return req.rawBody.length > limit ? Promise.reject(tooLarge()) : Promise.resolve(req.rawBody);
  }
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) return Promise.reject(tooLarge());

  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let total = 0;
    const finish = (error: Error | null) => {
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('error', onError);
      req.off('aborted', onAborted);
      if (error) reject(error);
      else resolve(Buffer.concat(chunks, total));
    };
    const onData = (chunk: Buffer) => {
      total += chunk.length;
      if (total > limit) finish(tooLarge());
      else chunks.push(chunk);
    };
    const onEnd = () => finish(null);
    const onError = (error: Error) => finish(error);
    const onAborted = () => finish(new ServiceError(400, 'request body was cut off'));
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('error', onError);
    req.on('aborted', onAborted);
  });
}

export interface ImageRequest {
  jpeg: Buffer;
  size: JpegSize;
}

/**
 * Checks an identification body: a JSON object whose `image` member is a base64 JPEG
 * data URL (standard alphabet, padded) of at most `maxImageBytes` decoded bytes that
 * really are a JPEG.
 */
export function parseImageRequest(body: Buffer, maxImageBytes: number): ImageRequest {
  let value: unknown;
  try {
    value = JSON.parse(body.toString('utf8'));
  } catch {
    throw new ServiceError(400, 'body is not JSON');
  }
  if (!isJsonObject(value)) throw new ServiceError(400, 'body must be a JSON object');
  const image = value.image;
  if (typeof image !== 'string') throw new ServiceError(400, 'body has no "image" text');
  if (image.slice(0, DATA_URL_PREFIX.length).toLowerCase() !== DATA_URL_PREFIX) {
    throw new ServiceError(400, `image must be a "${DATA_URL_PREFIX}" URL`);
  }
  const base64 = image.slice(DATA_URL_PREFIX.length);
  if (base64.length === 0) throw new ServiceError(400, 'image is empty');
  if (base64.length % 4 !== 0 || !BASE64.test(base64)) {
    throw new ServiceError(400, 'image is not padded standard base64');
  }
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  if ((base64.length / 4) * 3 - padding > maxImageBytes) {
    throw new PayloadTooLargeError(`image is larger than ${maxImageBytes} bytes`);
  }
  const jpeg = Buffer.from(base64, 'base64');
  const size = readJpegSize(jpeg);
  if (!size) throw new ServiceError(400, 'image is not a JPEG');
  return { jpeg, size };
}
