// Renders the six animal-class pictures of the home screen from Microsoft's Fluent Emoji
// (MIT, shipped as SVG bodies in @iconify-json/fluent-emoji) into assets/images/, and
// writes the licence and source of each picture beside them. Run once, by hand, when a
// picture changes: npx tsx scripts/art-classes.ts
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { Resvg } from '@resvg/resvg-js';

import { isPlainObject } from '../core/json';

/** The picture of each class: the file the app loads and the emoji drawn into it. */
export const CLASS_PICTURES = [
  { file: 'mammals.webp', emoji: 'lion', className: 'Mammalia' },
  { file: 'birds.webp', emoji: 'bird', className: 'Aves' },
  { file: 'reptiles.webp', emoji: 'lizard', className: 'Reptilia' },
  { file: 'amphibians.webp', emoji: 'frog', className: 'Amphibia' },
  { file: 'fish.webp', emoji: 'tropical-fish', className: 'Actinopterygii' },
  { file: 'insects.webp', emoji: 'lady-beetle', className: 'Insecta' },
] as const;

/** Side of the square pictures, in pixels: sharp at 0.3 × the width of any phone. */
const SIDE = 512;
/**
 * WebP's lossy quality: the pictures are about half the size of a 256-colour PNG, and
 * their gradients are smoother than the palette's bands.
 */
const WEBP_QUALITY = 85;

/** A rendered PNG as WebP, by Debian's ffmpeg (libwebp), its transparency kept. */
function webpOf(png: Buffer): Buffer {
  return execFileSync(
    'ffmpeg',
    [
      '-loglevel',
      'error',
      '-f',
      'png_pipe',
      '-i',
      '-',
      '-c:v',
      'libwebp',
      '-quality',
      String(WEBP_QUALITY),
      '-compression_level',
      '6',
      '-f',
      'webp',
      '-',
    ],
    { input: png, maxBuffer: 16 * 1024 * 1024 },
  );
}

interface Icon {
  body: string;
  width?: number;
  height?: number;
  left?: number;
  top?: number;
}

const root = path.resolve(__dirname, '..');
const setDir = path.join(root, 'node_modules', '@iconify-json', 'fluent-emoji');
const outDir = path.join(root, 'assets', 'images');

type Json = { [member: string]: unknown };

function readObject(file: string): Json {
  const value: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (!isPlainObject(value)) throw new Error(`${file} holds no JSON object`);
  return value;
}

function text(object: Json, member: string): string {
  const value = object[member];
  if (typeof value !== 'string') throw new Error(`"${member}" is not a text`);
  return value;
}

function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' ? value : fallback;
}

function member(object: Json, name: string): Json {
  const value = object[name];
  if (!isPlainObject(value)) throw new Error(`"${name}" is not an object`);
  return value;
}

/** One icon of the set, with the set's default size where it gives none of its own. */
function iconOf(set: Json, name: string): Required<Icon> {
  const icon = member(set, 'icons')[name];
  if (!isPlainObject(icon)) throw new Error(`The emoji set has no icon "${name}"`);
  return {
    body: text(icon, 'body'),
    width: numberOr(icon.width, numberOr(set.width, 16)),
    height: numberOr(icon.height, numberOr(set.height, 16)),
    left: numberOr(icon.left, 0),
    top: numberOr(icon.top, 0),
  };
}

/** A standalone SVG document for one icon: square, the icon centred in it undistorted. */
function svgOf({ body, width, height, left, top }: Required<Icon>): string {
  const side = Math.max(width, height);
  const x = left - (side - width) / 2;
  const y = top - (side - height) / 2;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}" ` +
    `viewBox="${x} ${y} ${side} ${side}">${body}</svg>`
  );
}

function main(): void {
  const set = readObject(path.join(setDir, 'icons.json'));
  const info = readObject(path.join(setDir, 'info.json'));
  const version = text(readObject(path.join(setDir, 'package.json')), 'version');
  const setName = text(info, 'name');
  const author = member(info, 'author');
  const license = member(info, 'license');

  for (const picture of CLASS_PICTURES) {
    const rendered = new Resvg(svgOf(iconOf(set, picture.emoji)), {
      fitTo: { mode: 'width', value: SIDE },
      background: 'rgba(0,0,0,0)',
    })
      .render()
      .asPng();
    const webp = webpOf(rendered);
    writeFileSync(path.join(outDir, picture.file), webp);
    console.log(`${picture.file}: ${picture.emoji}, ${webp.length} bytes`);
  }

  const rows = CLASS_PICTURES.map(
    (picture) => `| ${picture.file} | ${picture.className} | \`${picture.emoji}\` |`,
  );
  const notice = [
    '# The animal-class pictures',
    '',
    `The six class pictures of the home screen are emoji of ${setName} by`,
    `${text(author, 'name')} (${text(author, 'url')}), licensed under the ${text(license, 'title')}`,
    `licence (${text(license, 'url')}). They were taken as SVG from the npm package`,
    `\`@iconify-json/fluent-emoji\` ${version} and rendered unchanged to ${SIDE} × ${SIDE} WebP`,
    `(lossy, quality ${WEBP_QUALITY}) by \`scripts/art-classes.ts\`.`,
    '',
    '| File | Class | Emoji |',
    '|---|---|---|',
    ...rows,
    '',
    '## Licence',
    '',
    'MIT License',
    '',
    'Copyright (c) Microsoft Corporation.',
    '',
    'Permission is hereby granted, free of charge, to any person obtaining a copy',
    'of this software and associated documentation files (the "Software"), to deal',
    'in the Software without restriction, including without limitation the rights',
    'to use, copy, modify, merge, publish, distribute, sublicense, and/or sell',
    'copies of the Software, and to permit persons to whom the Software is',
    'furnished to do so, subject to the following conditions:',
    '',
    'The above copyright notice and this permission notice shall be included in all',
    'copies or substantial portions of the Software.',
    '',
    'THE SOFTWARE IS PROVIDED "AS IS", WITHOUT WARRANTY OF ANY KIND, EXPRESS OR',
    'IMPLIED, INCLUDING BUT NOT LIMITED TO THE WARRANTIES OF MERCHANTABILITY,',
    'FITNESS FOR A PARTICULAR PURPOSE AND NONINFRINGEMENT. IN NO EVENT SHALL THE',
    'AUTHORS OR COPYRIGHT HOLDERS BE LIABLE FOR ANY CLAIM, DAMAGES OR OTHER',
    'LIABILITY, WHETHER IN AN ACTION OF CONTRACT, TORT OR OTHERWISE, ARISING FROM,',
    'OUT OF OR IN CONNECTION WITH THE SOFTWARE OR THE USE OR OTHER DEALINGS IN THE',
    'SOFTWARE.',
    '',
  ];
  writeFileSync(path.join(outDir, 'LICENSE-classes.md'), notice.join('\n'));
}

main();
