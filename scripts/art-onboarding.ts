/**
 * Draws the three introduction pictures, assets/images/onboarding-1.png … onboarding-3.png,
 * from Microsoft's Fluent Emoji (MIT, through @iconify-json/fluent-emoji): one large emoji on
 * a soft disc with two small ones beside it, rendered offline with resvg.
 *
 *   npx tsx scripts/art-onboarding.ts
 *
 * The output depends only on the pinned packages, so a run rewrites the same files.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { Resvg } from '@resvg/resvg-js';

import { palettePng } from './png';
import fluentEmoji from '@iconify-json/fluent-emoji/icons.json';

/** The side of each picture in pixels: sharp at the page's 400 wide on a dense screen. */
const SIDE = 800;

interface Placement {
  icon: string;
  /** Centre and size in a 100 × 100 frame. */
  x: number;
  y: number;
  size: number;
}

interface Picture {
  file: string;
  /** The disc behind the emoji. */
  disc: string;
  emoji: Placement[];
}

const PICTURES: Picture[] = [
  {
    file: 'onboarding-1.png',
    disc: 'rgba(52,199,98,0.16)',
    emoji: [
      { icon: 'camera-with-flash', x: 50, y: 52, size: 58 },
      { icon: 'fox', x: 22, y: 76, size: 26 },
      { icon: 'sparkles', x: 79, y: 22, size: 20 },
    ],
  },
  {
    file: 'onboarding-2.png',
    disc: 'rgba(255,204,0,0.18)',
    emoji: [
      { icon: 'books', x: 50, y: 54, size: 58 },
      { icon: 'owl', x: 78, y: 24, size: 26 },
      { icon: 'leaf-fluttering-in-wind', x: 20, y: 78, size: 20 },
    ],
  },
  {
    file: 'onboarding-3.png',
    disc: 'rgba(0,122,255,0.14)',
    emoji: [
      { icon: 'world-map', x: 50, y: 52, size: 60 },
      { icon: 'magnifying-glass-tilted-left', x: 76, y: 76, size: 28 },
      { icon: 'parrot', x: 22, y: 24, size: 24 },
    ],
  },
];

type IconSet = { width?: number; height?: number; icons: Record<string, { body: string }> };
const icons: IconSet = fluentEmoji;

/** An emoji's SVG body with its element ids made unique to this placement. */
function body(icon: string, prefix: string): string {
  const found = icons.icons[icon];
  if (!found) throw new Error(`Fluent Emoji has no icon "${icon}"`);
  return found.body
    .replace(/id="([^"]+)"/g, `id="${prefix}$1"`)
    .replace(/url\(#([^)]+)\)/g, `url(#${prefix}$1)`)
    .replace(/href="#([^"]+)"/g, `href="#${prefix}$1"`);
}

function svgOf(picture: Picture): string {
  const side = icons.width ?? 32;
  const placed = picture.emoji
    .map((item, index) => {
      const x = item.x - item.size / 2;
      const y = item.y - item.size / 2;
      return (
        `<svg x="${x}" y="${y}" width="${item.size}" height="${item.size}" ` +
        `viewBox="0 0 ${side} ${icons.height ?? side}">${body(item.icon, `e${index}`)}</svg>`
      );
    })
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" ` +
    `width="${SIDE}" height="${SIDE}" viewBox="0 0 100 100">` +
    `<circle cx="50" cy="52" r="40" fill="${picture.disc}"/>${placed}</svg>`
  );
}

const folder = path.resolve(__dirname, '..', 'assets', 'images');
for (const picture of PICTURES) {
  const png = palettePng(
    new Resvg(svgOf(picture), { fitTo: { mode: 'width', value: SIDE } }).render().asPng(),
  );
  writeFileSync(path.join(folder, picture.file), png);
  console.log(`${picture.file}: ${png.length} bytes`);
}
