/**
 * Lets Node tools load the app's own `core/` modules. The platform adapters under
 * `core/platform/` import Expo, which does not load outside an app bundle; where an
 * adapter has a `.node.ts` sibling (`version.node.ts` beside `version.ts`), Node loads that
 * one in its place, the way the bundler picks `index.web.ts` for the web. The app never
 * sees these files: the bundler knows no "node" platform.
 *
 * Import this module before anything from `core/`.
 */
import { existsSync } from 'node:fs';
import Module from 'node:module';
import path from 'node:path';

type Resolve = (request: string, parent: unknown, isMain: boolean, options?: unknown) => string;

interface ResolvingLoader {
  _resolveFilename: Resolve;
}

function isResolvingLoader(loader: object): loader is ResolvingLoader {
  return '_resolveFilename' in loader && typeof loader._resolveFilename === 'function';
}

const PLATFORM_FOLDER = path.resolve(__dirname, '..', '..', '..', 'core', 'platform') + path.sep;
const INSTALLED = Symbol.for('faunyx.nodePlatform');

/** The `.node.ts` sibling of a platform adapter file, when it has one. */
export function nodeAdapterOf(file: string): string | null {
  if (!file.startsWith(PLATFORM_FOLDER) || !file.endsWith('.ts') || file.endsWith('.node.ts')) {
    return null;
  }
  const candidate = `${file.slice(0, -'.ts'.length)}.node.ts`;
  return existsSync(candidate) ? candidate : null;
}

function install(): void {
  const registry: Record<symbol, unknown> = globalThis;
  if (registry[INSTALLED]) return;
  if (!isResolvingLoader(Module)) {
    throw new Error('This Node has no module resolver to give the platform adapters');
  }
  const resolve = Module._resolveFilename.bind(Module);
  Module._resolveFilename = (request, parent, isMain, options) => {
    const file = resolve(request, parent, isMain, options);
    return nodeAdapterOf(file) ?? file;
  };
  registry[INSTALLED] = true;
}

install();
