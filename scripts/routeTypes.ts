/**
 * Writes the router's typed-route declarations for the files under routes/
 * (navigation/routes.generated.d.ts), so that every path and `Href` the code names is
 * checked against the routes that exist. It is the declaration the router's own
 * generator writes; it is kept in the repository so a plain `tsc` checks it.
 *
 *   npm run routes:types             writes the file
 *   npm run routes:types -- --check  fails when the file is not what this would write
 *
 * Run it after adding, renaming or removing a route file.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const ROUTES = path.join(root, 'routes');
const GENERATED = path.join(root, 'navigation', 'routes.generated.d.ts');

/** The router's declaration generator, which the Expo command line carries. */
function generator(): (ctx: unknown, options: object) => string | undefined {
  const fromExpo = createRequire(require.resolve('expo/package.json'));
  const fromCli = createRequire(fromExpo.resolve('@expo/cli/package.json'));
  const generate: unknown = fromCli('@expo/router-server/build/typed-routes/generate');
  if (
    typeof generate !== 'object' ||
    generate === null ||
    !('getTypedRoutesDeclarationFile' in generate) ||
    typeof generate.getTypedRoutesDeclarationFile !== 'function'
  ) {
    throw new Error('the router has no typed-route generator');
  }
  const make = generate.getTypedRoutesDeclarationFile;
  return (ctx, options) => {
    const file: unknown = make(ctx, options);
    return typeof file === 'string' ? file : undefined;
  };
}

async function main(): Promise<number> {
  process.env.EXPO_ROUTER_APP_ROOT = ROUTES;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { requireContext } = require('expo-router/internal/testing');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { EXPO_ROUTER_CTX_IGNORE } = require('expo-router/_ctx-shared');
  const declarations = generator()(requireContext(ROUTES, true, EXPO_ROUTER_CTX_IGNORE), {});
  if (declarations === undefined) throw new Error('no route declarations were made');

  if (process.argv.includes('--check')) {
    const written = await readFile(GENERATED, 'utf8').catch(() => '');
    if (written !== declarations) {
      console.error(
        `${path.relative(root, GENERATED)} is out of date: run npm run routes:types after changing routes/`,
      );
      return 1;
    }
    return 0;
  }
  await writeFile(GENERATED, declarations);
  return 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
