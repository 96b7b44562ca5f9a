/*
 * Tests how the web build is compressed and served, using real files in temporary folders and real
 * requests over loopback. The `serveWeb` tests share one folder and one running server, and some
 * of them add files to that folder while it is being served, so a new test needs file names of its
 * own. Requests go through `fetch` where its conveniences do no harm, and through node's `request`
 * where the exact path or the undecoded bytes matter.
 */
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, readFile, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';

import { chooseEncoding, compressBuild, serveWeb } from '../scripts/web';

/** A raw GET, so that paths reach the server exactly as written. */
function get(
  url: string,
  rawPath: string,
  method = 'GET',
): Promise<{ status: number; type: string; body: string }> {
  // Only the host and port come from the parsed URL. Parsing the path as well would turn
  // "/../secret.txt" into "/secret.txt" before it was sent.
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path: rawPath, method }, (res) => {
      let body = '';
      // Decoding in the stream keeps a character whole when its bytes are split between two
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'] ?? '', body }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

test('compressBuild stores brotli and gzip forms of text and fonts, and of nothing else', async () => {
  const dir = await mkdtemp(path.join(tmpdir(), 'faunyx-compress-'));
  try {
    const script = 'console.log("built");\n'.repeat(100);
    await mkdir(path.join(dir, '_expo', 'static', 'js'), { recursive: true });
    await writeFile(path.join(dir, '_expo', 'static', 'js', 'entry.js'), script);
    await writeFile(path.join(dir, 'index.html'), '<html>app</html>');
    await writeFile(path.join(dir, 'picture.png'), Buffer.alloc(64, 1));
    await compressBuild(dir);
    const entry = path.join(dir, '_expo', 'static', 'js', 'entry.js');
    assert.equal(brotliDecompressSync(await readFile(`${entry}.br`)).toString(), script);
    assert.equal(gunzipSync(await readFile(`${entry}.gz`)).toString(), script);
    // Even this page of 16 characters gets a stored form, so a small size does not exempt a file.
    assert.equal(
      brotliDecompressSync(await readFile(path.join(dir, 'index.html.br'))).toString(),
      '<html>app</html>',
    );
    // `stat` rejects for a path that does not exist, which shows that the picture got no brotli
    // form.
    await assert.rejects(stat(path.join(dir, 'picture.png.br')));
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});

describe('serveWeb', () => {
  let root: string;
  let server: { url: string; close(): Promise<void> };

  before(async () => {
    root = await mkdtemp(path.join(tmpdir(), 'faunyx-serve-'));
    const site = path.join(root, 'site');
    await mkdir(path.join(site, '_expo', 'static'), { recursive: true });
    await writeFile(path.join(site, 'index.html'), '<html>app</html>');
    await writeFile(path.join(site, '_expo', 'static', 'entry.js'), 'console.log(1)');
    await writeFile(path.join(site, 'Satoshi-Bold.otf'), 'OTTO');
    // Lies one level above the served folder, so a path that climbs a single step would reach it.
    await writeFile(path.join(root, 'secret.txt'), 'outside the build');
    // Port 0 lets the system pick a free port, which the tests then read from `server.url`.
    server = await serveWeb(site, 0);
  });

  after(async () => {
    await server.close();
    await rm(root, { recursive: true, force: true });
  });

  test('listens on loopback at the port it reports', () => {
    assert.match(server.url, /^http:\/\/127\.0\.0\.1:\d+$/);
  });

  test('serves the files of the build with their types', async () => {
    const script = await get(server.url, '/_expo/static/entry.js');
    assert.deepEqual(
      [script.status, script.type, script.body],
      [200, 'text/javascript; charset=utf-8', 'console.log(1)'],
    );
    const font = await get(server.url, '/Satoshi-Bold.otf');
    assert.deepEqual([font.status, font.type], [200, 'font/otf']);
  });

  test('answers every path that names no file with the app', async () => {
    // "/x.js" looks like a script but names no file, so it gets the page too, with the page's type
    // and status 200.
    for (const target of ['/', '/onboarding', '/analyze?data=%7B%7D', '/no/such/place', '/x.js']) {
      const answer = await get(server.url, target);
      assert.deepEqual([answer.status, answer.body], [200, '<html>app</html>'], target);
      assert.equal(answer.type, 'text/html; charset=utf-8', target);
    }
  });

  test('never serves a file outside the build', async () => {
    // The climb is written plainly, with encoded dots and with an encoded slash. "%00" decodes to
    // a NUL character, which node's file functions refuse by throwing; a dropped connection would
    // make `get` reject and fail the test.
    for (const target of ['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt', '/%00']) {
      const answer = await get(server.url, target);
      assert.notEqual(answer.body, 'outside the build', target);
    }
  });

  test('refuses methods other than GET and HEAD', async () => {
    assert.equal((await get(server.url, '/', 'POST')).status, 405);
    const head = await get(server.url, '/', 'HEAD');
    // The reply to HEAD carries the status and headers but no body.
    assert.deepEqual([head.status, head.body], [200, '']);
  });

  test('compresses text and fonts for clients that take it, and nothing else', async () => {
    // 29 characters repeated 200 times make 5800, so the size check below demands fewer than 580
    // bytes. No stored forms are written beside this file.
    const script = 'console.log("compressible");\n'.repeat(200);
    await writeFile(path.join(root, 'site', '_expo', 'static', 'big.js'), script);
    await writeFile(path.join(root, 'site', 'picture.png'), Buffer.alloc(4096, 7));
    const fetchRaw = (file: string, accept: string) =>
      fetch(`${server.url}${file}`, { headers: { 'Accept-Encoding': accept } });
    for (const [accept, encoding, decode] of [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
    ] as const) {
      // `fetch` would decode the body by itself; node's `request` hands over the bytes as sent, so
      // their length and encoding can be checked.
      const answer = await new Promise<{ headers: Record<string, unknown>; body: Buffer }>(
        (resolve, reject) => {
          const { hostname, port } = new URL(server.url);
          const req = request(
            {
              hostname,
              port,
              path: '/_expo/static/big.js',
              headers: { 'Accept-Encoding': accept },
            },
            (res) => {
              const chunks: Buffer[] = [];
              res.on('data', (chunk: Buffer) => chunks.push(chunk));
              res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
            },
          );
          req.on('error', reject);
          req.end();
        },
      );
      assert.equal(answer.headers['content-encoding'], encoding);
      // Tells caches to keep the answers for different Accept-Encoding values apart.
      assert.equal(answer.headers.vary, 'Accept-Encoding');
      // The length must be that of the compressed bytes, not of the file.
      assert.equal(Number(answer.headers['content-length']), answer.body.length);
      assert.ok(answer.body.length < script.length / 10, `${encoding} makes it small`);
      assert.equal(decode(answer.body).toString(), script);
      assert.match(String(answer.headers['cache-control']), /immutable/);
    }
    const plain = await fetchRaw('/_expo/static/big.js', 'identity');
    assert.equal(plain.headers.get('content-encoding'), null);
    assert.equal(await plain.text(), script);
    // The client takes both encodings here, so the plain answer is due to the kind of file.
    const picture = await fetchRaw('/picture.png', 'br, gzip');
    assert.equal(picture.headers.get('content-encoding'), null);
    assert.equal((await picture.arrayBuffer()).byteLength, 4096);
    // The page has to be checked again on each load, unlike the script above, which is marked
    // immutable.
    const page = await fetchRaw('/', 'br');
    assert.equal(page.headers.get('cache-control'), 'no-cache');
  });

  test('chooses brotli, then gzip, by what the client accepts', () => {
    // The order in the header does not matter: brotli wins although it is listed last. A quality
    // of 0 refuses an encoding, "*" accepts any, and undefined stands for a request without the
    // header.
    const cases: [string | undefined, string | null][] = [
      ['gzip, deflate, br', 'br'],
      ['br;q=0, gzip', 'gzip'],
      ['*', 'br'],
      ['identity', null],
      ['gzip;q=0', null],
      [undefined, null],
    ];
    for (const [accept, expected] of cases) assert.equal(chooseEncoding(accept), expected, accept);
  });

  test('sends the compressed files stored beside a file as they are, while they are current', async () => {
    const file = path.join(root, 'site', '_expo', 'static', 'stored.js');
    await writeFile(file, 'the file itself');
    // Stored forms that say which one was sent; a compression made now would say "the file itself".
    await writeFile(`${file}.br`, brotliCompressSync('stored brotli'));
    // `fetch` decodes the body, so the text tells which form was sent.
    const answer = await fetch(`${server.url}/_expo/static/stored.js`, {
      headers: { 'Accept-Encoding': 'br' },
    });
    assert.equal(answer.headers.get('content-encoding'), 'br');
    assert.equal(await answer.text(), 'stored brotli');

    // An edit makes the stored form stale: the file is compressed again, and stored.
    await writeFile(file, 'edited');
    // Five seconds ahead puts the file's time clearly after that of the stored form, even where
    // both writes fall within the same tick of the file system's clock.
    const later = new Date(Date.now() + 5000);
    await utimes(file, later, later);
    const edited = await fetch(`${server.url}/_expo/static/stored.js`, {
      headers: { 'Accept-Encoding': 'br' },
    });
    assert.equal(await edited.text(), 'edited');
    // The new stored form may land after the answer has arrived, so this polls for up to 100 tries
    // 20 ms apart, about two seconds. Running out of tries does not fail here; the assertion after
    // the loop decides.
    for (let i = 0; i < 100; i += 1) {
      if ((await stat(`${file}.br`)).mtimeMs >= later.getTime()) break;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    assert.equal(brotliDecompressSync(await readFile(`${file}.br`)).toString(), 'edited');
  });

  test('refuses to serve a folder that holds no build', async () => {
    // The folder is never created, so the promise must reject with a message that names the absent
    // page.
    await assert.rejects(serveWeb(path.join(root, 'missing'), 0), /index\.html is missing/);
  });
});
