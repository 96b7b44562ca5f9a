import { Zip, ZipDeflate, ZipPassThrough, strToU8 } from 'fflate';

import { CHUNK_BYTES, concatBytes, type ByteSink, type ByteSource } from './bytes';
import { ArchiveTooLargeError } from './errors';

/** The last offset a zip without its 64-bit extension can name. */
const ZIP32_LIMIT = 0xffffffff;
/** Zip's DOS dates run from 1980 to 2107; fflate takes 2099 as the end. */
const EARLIEST = Date.UTC(1980, 0, 2);
const LATEST = Date.UTC(2099, 11, 31);

export interface ZipWriter {
  /** Adds a text file, deflated. */
  addText(name: string, text: string, modified: Date): Promise<void>;
  /** Adds the bytes of a file as they are (photographs do not compress), read chunk by chunk. */
  addFile(name: string, source: ByteSource, modified: Date): Promise<void>;
  /** Writes the central directory and closes the sink. */
  finish(): Promise<void>;
}

function zipDate(date: Date): Date {
  const time = date.getTime();
  return Number.isFinite(time) && time >= EARLIEST && time <= LATEST ? date : new Date(EARLIEST);
}

/**
 * A zip archive streamed into a sink with fflate's `Zip`: one file at a time, each chunk
 * written (and waited for) before the next is read, so memory holds about one chunk of
 * the archive whatever its size. Small pieces (headers, descriptors) are gathered into
 * writes of about CHUNK_BYTES.
 */
export function createZipWriter(sink: ByteSink): ZipWriter {
  let pending: Uint8Array[] = [];
  let pendingBytes = 0;
  let written = 0;
  let failure: Error | null = null;
  const zip = new Zip((error, chunk) => {
    if (error) failure = error;
    else {
      pending.push(chunk);
      pendingBytes += chunk.length;
    }
  });

  async function flush(all: boolean) {
    if (failure) throw failure;
    if (pendingBytes === 0 || (!all && pendingBytes < CHUNK_BYTES)) return;
    const chunks = pending;
    written += pendingBytes;
    pending = [];
    pendingBytes = 0;
    if (written > ZIP32_LIMIT) throw new ArchiveTooLargeError();
    await sink.write(concatBytes(chunks));
  }

  return {
    async addText(name, text, modified) {
      const file = new ZipDeflate(name, { level: 6 });
      file.mtime = zipDate(modified);
      zip.add(file);
      file.push(strToU8(text), true);
      await flush(false);
    },
    async addFile(name, source, modified) {
      const file = new ZipPassThrough(name);
      file.mtime = zipDate(modified);
      zip.add(file);
      for (let offset = 0; offset < source.size;) {
        const chunk = await source.read(offset, Math.min(CHUNK_BYTES, source.size - offset));
        if (chunk.length === 0) throw new Error(`${name} grew shorter while it was read`);
        offset += chunk.length;
        file.push(chunk, offset >= source.size);
        await flush(false);
      }
      if (source.size === 0) file.push(new Uint8Array(0), true);
      await flush(false);
    },
    async finish() {
      zip.end();
      await flush(true);
      await sink.close();
    },
  };
}
