import { readFileSync } from 'node:fs';
import path from 'node:path';

/**
 * Node tools (the catalogue builder): the version in the app's config, read from
 * app.config.ts the way the build reads it, so that the tools name themselves as the app does.
 */
export function appVersion(): string {
  const config = readFileSync(path.resolve(__dirname, '..', '..', '..', 'app.config.ts'), 'utf8');
  const match = /^\s*version:\s*'([^']+)'/m.exec(config);
  return match ? match[1] : 'unknown';
}
