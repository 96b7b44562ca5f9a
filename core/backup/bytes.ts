export type { ByteSink, ByteSource } from '../platform/backupFiles/types';

/** How much of a file is read or written at once. */
export const CHUNK_BYTES = 1024 * 1024;

/** One array of the chunks' bytes, in order. */
export function concatBytes(chunks: readonly Uint8Array[]): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  let length = 0;
  for (const chunk of chunks) length += chunk.length;
  const joined = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    joined.set(chunk, at);
    at += chunk.length;
  }
  return joined;
}
