import { Inflate, strFromU8 } from 'fflate';

import { CHUNK_BYTES, type ByteSource } from './bytes';
import { crc32 } from './crc32';
import { BackupRefusedError, DamagedEntryError } from './errors';

/** One file of a zip archive, as its central directory describes it. */
export interface ZipEntry {
  readonly name: string;
  /** 0 stored, 8 deflated */
  readonly method: 0 | 8;
  readonly compressedSize: number;
  readonly size: number;
  readonly crc: number;
  readonly headerOffset: number;
}

export interface ZipArchive {
  readonly entries: ReadonlyMap<string, ZipEntry>;
  /**
   * Streams an entry's bytes, as they were before compression, to `onData`, waiting for
   * each chunk. Fails with DamagedEntryError when they do not match the directory (size,
   * CRC, a broken deflate stream); as soon as they pass the declared size, the reading
   * stops.
   */
  read(entry: ZipEntry, onData: (chunk: Uint8Array) => Promise<void>): Promise<void>;
}

const EOCD_SIGNATURE = 0x06054b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;
const EOCD_BYTES = 22;
const MAX_COMMENT = 0xffff;
/** Deflated input is fed this much at a time, so one push expands to at most ~8 MiB. */
const INFLATE_SLICE = 8 * 1024;

/**
 * How far an archive may expand: the sizes its directory declares may add up to at most
 * this many times the file's own size (or this floor, for small files). Photographs are
 * stored as they are and a manifest deflates about tenfold, so a backup stays near 1.
 */
export const MAX_EXPANSION = 20;
export const EXPANSION_FLOOR_BYTES = 64 * 1024 * 1024;

const u16 = (bytes: Uint8Array, at: number) => bytes[at] | (bytes[at + 1] << 8);
const u32 = (bytes: Uint8Array, at: number) =>
  (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >>> 0;

async function readExactly(source: ByteSource, offset: number, length: number) {
  const bytes = await source.read(offset, length);
  if (bytes.length !== length) throw new BackupRefusedError('damaged', 'the file ends early');
  return bytes;
}

/**
 * Opens a zip archive by its central directory, which it checks whole: every entry lies
 * inside the file, none is encrypted or compressed other than stored or deflated, and the
 * declared sizes stay within MAX_EXPANSION of the file. Anything else refuses the file.
 * Only the directory is read here; entries are read when asked for.
 */
export async function openZip(source: ByteSource): Promise<ZipArchive> {
  if (source.size < EOCD_BYTES) throw new BackupRefusedError('not-backup', 'too short for a zip');
  const tailLength = Math.min(source.size, EOCD_BYTES + MAX_COMMENT);
  const tailStart = source.size - tailLength;
  const tail = await readExactly(source, tailStart, tailLength);
  let eocd = -1;
  for (let at = tail.length - EOCD_BYTES; at >= 0; at -= 1) {
    if (u32(tail, at) === EOCD_SIGNATURE && at + EOCD_BYTES + u16(tail, at + 20) <= tail.length) {
      eocd = at;
      break;
    }
  }
  if (eocd < 0) {
    // A zip cut short has lost its end record but still opens with a local header.
    const head = await source.read(0, 4);
    const zipStart = head.length === 4 && u32(head, 0) === LOCAL_SIGNATURE;
    throw zipStart
      ? new BackupRefusedError('damaged', 'the archive has lost its end')
      : new BackupRefusedError('not-backup', 'not a zip archive');
  }
  const count = u16(tail, eocd + 10);
  const directorySize = u32(tail, eocd + 12);
  const directoryOffset = u32(tail, eocd + 16);
  const eocdOffset = tailStart + eocd;
  if (u16(tail, eocd + 4) !== 0 || u16(tail, eocd + 6) !== 0 || count !== u16(tail, eocd + 8)) {
    throw new BackupRefusedError('damaged', 'a multi-part archive');
  }
  if (directoryOffset + directorySize > eocdOffset) {
    throw new BackupRefusedError('damaged', 'the directory lies outside the file');
  }
  const directory = await readExactly(source, directoryOffset, directorySize);
  const entries = new Map<string, ZipEntry>();
  let declared = 0;
  let at = 0;
  for (let index = 0; index < count; index += 1) {
    if (at + 46 > directory.length || u32(directory, at) !== CENTRAL_SIGNATURE) {
      throw new BackupRefusedError('damaged', 'the directory is broken');
    }
    const flags = u16(directory, at + 8);
    const method = u16(directory, at + 10);
    const nameLength = u16(directory, at + 28);
    const end = at + 46 + nameLength + u16(directory, at + 30) + u16(directory, at + 32);
    if (end > directory.length) throw new BackupRefusedError('damaged', 'the directory is broken');
    const entry = {
      name: strFromU8(directory.subarray(at + 46, at + 46 + nameLength)),
      method,
      crc: u32(directory, at + 16),
      compressedSize: u32(directory, at + 20),
      size: u32(directory, at + 24),
      headerOffset: u32(directory, at + 42),
    };
    if (flags & 1) throw new BackupRefusedError('damaged', `${entry.name} is encrypted`);
    if (method !== 0 && method !== 8) {
      throw new BackupRefusedError('damaged', `${entry.name} uses compression ${method}`);
    }
    if (method === 0 && entry.size !== entry.compressedSize) {
      throw new BackupRefusedError('damaged', `${entry.name} has two sizes`);
    }
    if (entry.headerOffset + 30 + entry.compressedSize > directoryOffset) {
      throw new BackupRefusedError('damaged', `${entry.name} lies outside the file`);
    }
    declared += entry.size;
    // the first of two entries of one name is the one kept
    if (!entries.has(entry.name)) entries.set(entry.name, { ...entry, method });
    at = end;
  }
  if (declared > Math.max(MAX_EXPANSION * source.size, EXPANSION_FLOOR_BYTES)) {
    throw new BackupRefusedError(
      'expands',
      `${declared} bytes declared in a file of ${source.size}`,
    );
  }

  return {
    entries,
    async read(entry, onData) {
      const header = await source.read(entry.headerOffset, 30);
      if (header.length !== 30 || u32(header, 0) !== LOCAL_SIGNATURE) {
        throw new DamagedEntryError(entry.name, 'its header is missing');
      }
      const start = entry.headerOffset + 30 + u16(header, 26) + u16(header, 28);
      if (start + entry.compressedSize > directoryOffset) {
        throw new DamagedEntryError(entry.name, 'it lies outside the file');
      }
      let crc = 0;
      let produced = 0;
      const take = (chunk: Uint8Array) => {
        produced += chunk.length;
        if (produced > entry.size) {
          throw new DamagedEntryError(entry.name, 'it expands beyond its declared size', true);
        }
        crc = crc32(chunk, crc);
      };
      let pending: Uint8Array[] = [];
      const inflate =
        entry.method === 8
          ? new Inflate((chunk) => {
              take(chunk);
              pending.push(chunk);
            })
          : null;
      for (let offset = 0; offset < entry.compressedSize;) {
        const length = Math.min(CHUNK_BYTES, entry.compressedSize - offset);
        const chunk = await source.read(start + offset, length);
        if (chunk.length !== length) throw new DamagedEntryError(entry.name, 'the file ends early');
        offset += length;
        if (inflate === null) {
          take(chunk);
          await onData(chunk);
          continue;
        }
        for (let slice = 0; slice < chunk.length; slice += INFLATE_SLICE) {
          const last = offset === entry.compressedSize && slice + INFLATE_SLICE >= chunk.length;
          try {
            inflate.push(chunk.subarray(slice, slice + INFLATE_SLICE), last);
          } catch (error) {
            if (error instanceof DamagedEntryError) throw error;
            throw new DamagedEntryError(entry.name, 'its compressed data is broken');
          }
          const out = pending;
          pending = [];
          for (const piece of out) await onData(piece);
        }
      }
      if (inflate !== null && entry.compressedSize === 0) {
        throw new DamagedEntryError(entry.name, 'its compressed data is missing');
      }
      if (produced !== entry.size) throw new DamagedEntryError(entry.name, 'it is cut short');
      if (crc !== entry.crc) throw new DamagedEntryError(entry.name, 'its checksum does not match');
    },
  };
}
