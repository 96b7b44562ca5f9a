import { createHash, randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { isJsonObject } from '../../src/json';

/** One answer kept on disk: what a later run is given in place of asking again. */
export interface CachedAnswer {
  url: string;
  status: number;
  contentType: string | null;
  body: string;
}

/**
 * The answers of a build, one file per URL under the cache folder (named by the URL's
 * SHA-256). Each file is written whole under a temporary name and then renamed, so a run
 * stopped at any moment leaves only complete answers behind.
 */
export class AnswerCache {
  constructor(readonly folder: string) {}

  private fileOf(url: string): string {
    const hash = createHash('sha256').update(url).digest('hex');
    return path.join(this.folder, hash.slice(0, 2), `${hash}.json`);
  }

  async read(url: string): Promise<CachedAnswer | null> {
    let text: string;
    try {
      text = await readFile(this.fileOf(url), 'utf8');
    } catch {
      return null;
    }
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return null;
    }
    if (
      !isJsonObject(value) ||
      value.url !== url ||
      typeof value.status !== 'number' ||
      typeof value.body !== 'string'
    ) {
      return null;
    }
    const contentType = typeof value.contentType === 'string' ? value.contentType : null;
    return { url, status: value.status, contentType, body: value.body };
  }

  async write(answer: CachedAnswer): Promise<void> {
    const file = this.fileOf(answer.url);
    await mkdir(path.dirname(file), { recursive: true });
    const temporary = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
    await writeFile(temporary, JSON.stringify(answer));
    await rename(temporary, file);
  }
}
