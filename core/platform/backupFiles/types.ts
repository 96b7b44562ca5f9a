/** Bytes of one file, read at any offset: a photograph, a picked backup. */
export interface ByteSource {
  readonly size: number;
  /** Up to `length` bytes from `offset` (fewer only at the end of the file). */
  read(offset: number, length: number): Promise<Uint8Array>;
}

/** A file written front to back; nothing of it counts until `close` has succeeded. */
export interface ByteSink {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /** Gives the file up after a failure; never fails itself. */
  abort(): Promise<void>;
}

/**
 * The files a backup and a restore handle besides the store's own: photographs read
 * chunk by chunk, and a staging folder where a restored photograph is written before
 * the store copies it into the document directory.
 */
export interface BackupFiles {
  /** Opens a file of the app (a photograph of the document directory) for reading. */
  openRead(uri: string): Promise<ByteSource>;
  /** A new file of this name in the staging folder; its URI ends with "/" and the name. */
  createStaged(name: string): Promise<{ uri: string; sink: ByteSink }>;
  /** Removes a staged file; one already gone is no failure. */
  removeStaged(uri: string): Promise<void>;
  /** Removes whatever is left in the staging folder (by a restore cut short). */
  clearStaging(): Promise<void>;
  /**
   * Sets a file's modification time (seconds since the epoch). Absent where the platform
   * cannot: there a restored photograph takes the time of the restore.
   */
  setModificationTime?(uri: string, seconds: number): Promise<void>;
}
