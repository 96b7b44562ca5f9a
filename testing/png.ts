import { encodePng } from '../scripts/png';

/** A hue from the text, so that different names draw different pictures. */
function hueOf(text: string): number {
  let hash = 0;
  for (const char of text) hash = (hash * 31 + (char.codePointAt(0) ?? 0)) >>> 0;
  return hash % 360;
}

function rgb(hue: number, lightness: number): [number, number, number] {
  const c = (1 - Math.abs(2 * lightness - 1)) * 0.6;
  const x = c * (1 - Math.abs(((hue / 60) % 2) - 1));
  const m = lightness - c / 2;
  const [r, g, b] =
    hue < 60
      ? [c, x, 0]
      : hue < 120
        ? [x, c, 0]
        : hue < 180
          ? [0, c, x]
          : hue < 240
            ? [0, x, c]
            : hue < 300
              ? [x, 0, c]
              : [c, 0, x];
  return [r, g, b].map((v) => Math.round((v + m) * 255)) as [number, number, number];
}

/**
 * A real PNG picture made in code: a diagonal band pattern in a colour chosen by the
 * name, so that each file of a fixture draws as a picture of its own.
 */
export function picturePng(name: string, width = 160, height = 120): Buffer {
  const hue = hueOf(name);
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const band = Math.floor((x + y) / 20) % 2;
      rgba.set([...rgb(hue, band ? 0.45 : 0.65 - (0.2 * y) / height), 255], (y * width + x) * 4);
    }
  }
  return encodePng(width, height, rgba);
}
