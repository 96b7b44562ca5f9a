/** What the file system reports about one URI. */
export type FileInfo =
  | { exists: false; uri: string }
  | {
      exists: true;
      /** The file's URI as the file system reports it. */
      uri: string;
      isDirectory: boolean;
      /** Seconds since the epoch (fractions kept where the file system has them). */
      modificationTime: number;
    };

/**
 * The app's document directory: the folder that lasts until the app deletes what is in it.
 * Every URI here is a `file://` URI; a file's URI is the directory's URI followed by its name.
 */
export interface DocumentDirectory {
  /** The directory's URI, ending with "/"; null when the platform offers no document directory. */
  readonly uri: string | null;
  /** The names of the files and folders directly in the directory, in no particular order. */
  list(): Promise<string[]>;
  /** File information of any URI of this file system; a missing file is not an error. */
  info(uri: string): Promise<FileInfo>;
  /** Copies the file at `from` to `to`, replacing a file already there. */
  copy(from: string, to: string): Promise<void>;
  /** Deletes the file at the URI; fails when there is none. */
  delete(uri: string): Promise<void>;
}
