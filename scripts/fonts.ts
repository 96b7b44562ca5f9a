/**
 * Makes the app's font files from their sources, so that a phone downloads only what it
 * draws:
 * - the icon fonts cut to the glyphs listed in ui/glyphs.ts (assets/fonts/icons/*.ttf),
 *   with the table of those glyphs' code points (ui/iconGlyphs.generated.ts);
 * - the ten faces as WOFF2 for the web, cut to Latin, Latin-1 and Latin Extended-A and
 *   the punctuation in use (assets/fonts/web/*.woff2).
 *
 *   npm run fonts            writes the files
 *   npm run fonts -- --check fails when a written file is not what this would write
 *
 * Run it after adding a glyph to ui/glyphs.ts or changing a face under assets/fonts.
 */
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import subsetFont from 'subset-font';

import { FACE_NAMES } from '../ui/faceNames';
import { GLYPHS, type IconFamily } from '../ui/glyphs';

const root = path.resolve(__dirname, '..');
const vendor = path.join(
  root,
  'node_modules',
  '@expo',
  'vector-icons',
  'build',
  'vendor',
  'react-native-vector-icons',
);
const ICONS_DIR = path.join(root, 'assets', 'fonts', 'icons');
const WEB_FACES_DIR = path.join(root, 'assets', 'fonts', 'web');
const GENERATED = path.join(root, 'ui', 'iconGlyphs.generated.ts');

/** Basic Latin, Latin-1, Latin Extended-A, general punctuation, the euro and trade marks. */
function latinText(): string {
  const ranges: [number, number][] = [
    [0x20, 0x7e],
    [0xa0, 0xff],
    [0x100, 0x17f],
    [0x2010, 0x2027],
    [0x2030, 0x203a],
    [0x20ac, 0x20ac],
    [0x2122, 0x2122],
  ];
  let text = '';
  for (const [from, to] of ranges) {
    for (let code = from; code <= to; code += 1) text += String.fromCodePoint(code);
  }
  return text;
}

interface SourceFont {
  /** The file under the icon package's Fonts folder. */
  file: string;
  /** The glyph map JSON under glyphmaps/. */
  glyphMap: string;
}

/** Where each family's glyphs come from; the FontAwesome families have a font per style. */
const SOURCES: Record<IconFamily, SourceFont> = {
  AntDesign: { file: 'AntDesign.ttf', glyphMap: 'AntDesign.json' },
  Entypo: { file: 'Entypo.ttf', glyphMap: 'Entypo.json' },
  Feather: { file: 'Feather.ttf', glyphMap: 'Feather.json' },
  FontAwesome: { file: 'FontAwesome.ttf', glyphMap: 'FontAwesome.json' },
  FontAwesome5: { file: 'FontAwesome5_{style}.ttf', glyphMap: 'FontAwesome5Free.json' },
  FontAwesome6: { file: 'FontAwesome6_{style}.ttf', glyphMap: 'FontAwesome6Free.json' },
  Ionicons: { file: 'Ionicons.ttf', glyphMap: 'Ionicons.json' },
  MaterialCommunityIcons: {
    file: 'MaterialCommunityIcons.ttf',
    glyphMap: 'MaterialCommunityIcons.json',
  },
  MaterialIcons: { file: 'MaterialIcons.ttf', glyphMap: 'MaterialIcons.json' },
};

async function json(file: string): Promise<Record<string, unknown>> {
  const value: unknown = JSON.parse(await readFile(file, 'utf8'));
  if (typeof value !== 'object' || value === null) throw new Error(`${file} holds no object`);
  return Object.fromEntries(Object.entries(value));
}

/**
 * The style a FontAwesome glyph is drawn in, as the icon package picks it: regular when
 * the regular font has it, otherwise the first style whose font has it.
 */
function fontAwesomeStyle(meta: Record<string, unknown>, name: string): string {
  const has = (style: string) => {
    const list = meta[style];
    return Array.isArray(list) && list.includes(name);
  };
  if (has('regular')) return 'Regular';
  for (const style of Object.keys(meta)) {
    if (has(style)) return style === 'brands' ? 'Brands' : style[0].toUpperCase() + style.slice(1);
  }
  throw new Error(`FontAwesome has no glyph "${name}"`);
}

interface Planned {
  /** The registered font family name, also the file's base name. */
  family: string;
  source: string;
  codes: Map<string, number>;
}

async function planIcons(): Promise<{
  fonts: Map<string, Planned>;
  glyphs: Record<string, Record<string, { font: string; code: number }>>;
}> {
  const fonts = new Map<string, Planned>();
  const glyphs: Record<string, Record<string, { font: string; code: number }>> = {};
  for (const [family, names] of Object.entries(GLYPHS) as [IconFamily, readonly string[]][]) {
    const source = SOURCES[family];
    const map = await json(path.join(vendor, 'glyphmaps', source.glyphMap));
    const meta = source.file.includes('{style}')
      ? await json(path.join(vendor, 'glyphmaps', source.glyphMap.replace('.json', '_meta.json')))
      : null;
    glyphs[family] = {};
    for (const name of [...names].sort()) {
      const code = map[name];
      if (typeof code !== 'number') throw new Error(`${family} has no glyph "${name}"`);
      const style = meta ? fontAwesomeStyle(meta, name) : null;
      const fontName = style ? `${family}-${style}` : family;
      const file = style ? source.file.replace('{style}', style) : source.file;
      let planned = fonts.get(fontName);
      if (!planned) {
        planned = { family: fontName, source: path.join(vendor, 'Fonts', file), codes: new Map() };
        fonts.set(fontName, planned);
      }
      planned.codes.set(name, code);
      glyphs[family][name] = { font: fontName, code };
    }
  }
  return { fonts, glyphs };
}

function generatedModule(
  fonts: Map<string, Planned>,
  glyphs: Record<string, Record<string, { font: string; code: number }>>,
): string {
  const lines = [
    '// Written by scripts/fonts.ts from ui/glyphs.ts: do not edit by hand.',
    "import type { FontSource } from 'expo-font';",
    '',
    '/** The cut icon fonts by their registered family names. */',
    'export const ICON_FONT_FILES: Readonly<Record<string, FontSource>> = {',
    ...[...fonts.keys()]
      .sort()
      .map((name) => `  '${name}': require('../assets/fonts/icons/${name}.ttf'),`),
    '};',
    '',
    '/** Each listed glyph: the font that holds it and its code point there. */',
    'export const ICON_GLYPHS: Readonly<',
    '  Record<string, Readonly<Record<string, { font: string; code: number }>>>',
    '> = {',
  ];
  for (const family of Object.keys(glyphs).sort()) {
    lines.push(`  ${family}: {`);
    for (const [name, { font, code }] of Object.entries(glyphs[family])) {
      lines.push(`    '${name}': { font: '${font}', code: 0x${code.toString(16)} },`);
    }
    lines.push('  },');
  }
  lines.push('};', '');
  return lines.join('\n');
}

async function outputs(): Promise<Map<string, Buffer>> {
  const out = new Map<string, Buffer>();
  const { fonts, glyphs } = await planIcons();
  for (const planned of fonts.values()) {
    const text = [...planned.codes.values()].map((code) => String.fromCodePoint(code)).join('');
    const cut = await subsetFont(await readFile(planned.source), text, {
      targetFormat: 'truetype',
    });
    out.set(path.join(ICONS_DIR, `${planned.family}.ttf`), cut);
  }
  out.set(GENERATED, Buffer.from(generatedModule(fonts, glyphs)));
  const latin = latinText();
  for (const face of FACE_NAMES) {
    const source = await readFile(path.join(root, 'assets', 'fonts', `${face}.otf`));
    out.set(
      path.join(WEB_FACES_DIR, `${face}.woff2`),
      await subsetFont(source, latin, { targetFormat: 'woff2' }),
    );
  }
  return out;
}

async function main(): Promise<void> {
  const check = process.argv.includes('--check');
  const stale: string[] = [];
  for (const [file, bytes] of await outputs()) {
    const name = path.relative(root, file);
    if (check) {
      const current = await readFile(file).catch(() => null);
      if (current === null || !current.equals(bytes)) stale.push(name);
    } else {
      await writeFile(file, bytes);
      console.log(`${name.padEnd(48)} ${String(bytes.length).padStart(8)} bytes`);
    }
  }
  if (stale.length > 0) {
    console.error(`Out of date (run "npm run fonts"):\n  ${stale.join('\n  ')}`);
    process.exit(1);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
