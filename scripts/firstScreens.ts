/**
 * First screens drawn before the app's script has run. At the build, each page a visitor
 * may open first (home, settings, the six class pages) is opened in chromium, and what
 * the app drew is written into a page of its own under `first-screens/`: the same HTML as
 * `index.html`, with the drawn screen (its elements and react-native-web's style rules)
 * in a closed shadow root that the browser draws as soon as the HTML has arrived. The web
 * server sends that page for the address it was made from (`loadFirstScreens`).
 *
 * The picture is inert and hidden from screen readers: nothing in it takes focus or a
 * press, and the accessibility tree holds only the app. An inline script
 * (firstScreen.js) removes it once the app has drawn the same screen beneath it.
 *
 * The app sizes some things as fractions of its column's width. Each page is drawn at two
 * widths and at a second height; a size that follows the width is written as a function of
 * the column's width in CSS, and the page is checked at a third width. A page whose
 * elements differ between the sizes in any other way gets no first screen.
 */
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

import subsetFont from 'subset-font';

import type { Settings } from '../core/settings/types';
import { CLASS_NAMES } from '../screens/home/classNames';
import { NARROW_WIDTH, PHONE_COLUMN_WIDTH } from '../ui/columnWidths';
import { RESULT_ITEM_FACES } from '../ui/resultItemFaces';
import { chromiumPath, QUIET_CHROMIUM_FLAGS } from './chromium';
import {
  FIRST_SCREENS_DIR,
  FIRST_SCREENS_MANIFEST,
  type FirstScreenEntry,
} from './firstScreenPages';
import { fileFor, serveWeb } from './webServer';

/** An address that gets a first screen of its own. */
export interface FirstScreenAddress {
  pathname: string;
  query: Record<string, string>;
  /**
   * Its screen shows rows of the catalogue, asked for as the app starts: the page fetches
   * the scripts the app loaded for them while it was drawn beside the app's own script and
   * the rows' faces, and connects to the sign-in's and the catalogue's hosts before the
   * app asks them.
   */
  catalogue?: true;
}

/** The addresses that get a first screen of their own. */
export function firstScreenAddresses(): FirstScreenAddress[] {
  return [
    { pathname: '/home', query: {} },
    { pathname: '/settings', query: {} },
    ...CLASS_NAMES.map(({ name, displayName }) => ({
      pathname: '/category',
      query: { category: name, displayName },
      catalogue: true as const,
    })),
  ];
}

/**
 * The origins the Firebase SDK reaches for a sign-in and a catalogue query under these
 * settings: the emulators, else Firebase Authentication's and Cloud Firestore's hosts.
 */
export function catalogueOrigins(settings: Settings): string[] {
  const emulators = settings.firebaseEmulators;
  if (emulators === null) {
    return ['https://identitytoolkit.googleapis.com', 'https://firestore.googleapis.com'];
  }
  const origin = ({ host, port }: { host: string; port: number }) =>
    `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  return [origin(emulators.auth), origin(emulators.firestore)];
}

/** What a page fetches early besides what index.html asks for (none unless given). */
export interface EarlyFetches {
  /** Script files (paths of the build) to fetch beside the app's own. */
  scripts: string[];
  /** Origins to connect to at once. */
  origins: string[];
  /** Faces (registered names) to fetch at once, from the app's own font rules. */
  faces: string[];
}

/** One element or text of a drawn screen, as read from the page. */
export type DrawnNode =
  | { text: string }
  | {
      tag: string;
      attributes: [string, string][];
      style: [string, string][];
      children: DrawnNode[];
    };

interface Drawn {
  nodes: DrawnNode[];
  title: string;
  /** react-native-web's rules, expo-image's rules, the font faces. */
  classRules: string;
  globalRules: string;
  fontFaces: string;
  /** The characters each face draws on the screen: [family, characters]. */
  glyphs: [string, string][];
}

/** The sizes each page is drawn at: the reference, a narrower column, a shorter window. */
const REFERENCE = { width: 412, height: 915 };
const NARROWER = { width: 330, height: 915 };
const SHORTER = { width: 412, height: 700 };
/** The check: a desktop window, whose column is the widest. */
const CHECK = { width: 1280, height: 800 };

/** A style value that may differ between sizes without changing the layout. */
const COSMETIC = new Set(['background-image']);
const PX = /^(-?\d+(?:\.\d+)?)px$/;

export class UnmatchedSizes extends Error {}

/**
 * One style value for every column width: the reference's value where all sizes agree,
 * else a linear function of the column's width (`--first-screen-column`).
 */
export function fitStyleValue(
  property: string,
  reference: string,
  narrower: string,
  shorter: string,
): string {
  if (reference === narrower && reference === shorter) return reference;
  if (COSMETIC.has(property)) return reference;
  const [r, n] = [PX.exec(reference), PX.exec(narrower)];
  if (reference !== shorter || r === null || n === null) {
    throw new UnmatchedSizes(`${property}: ${reference} / ${narrower} / ${shorter}`);
  }
  const slope = (Number(r[1]) - Number(n[1])) / (REFERENCE.width - NARROWER.width);
  const offset = Number(r[1]) - slope * REFERENCE.width;
  const round = (value: number) => Number(value.toFixed(6));
  return `calc(${round(slope)} * var(--first-screen-column) + ${round(offset)}px)`;
}

/** The value `fitStyleValue` gives, for a column of the given width (the check). */
export function valueAt(fitted: string, column: number): string {
  const fit = /^calc\((-?[\d.e-]+) \* var\(--first-screen-column\) \+ (-?[\d.e-]+)px\)$/.exec(
    fitted,
  );
  if (!fit) return fitted;
  return `${Number((Number(fit[1]) * column + Number(fit[2])).toFixed(2))}px`;
}

function sameShape(a: DrawnNode, b: DrawnNode): boolean {
  if ('text' in a || 'text' in b) return 'text' in a && 'text' in b && a.text === b.text;
  return (
    a.tag === b.tag &&
    JSON.stringify(a.attributes) === JSON.stringify(b.attributes) &&
    a.children.length === b.children.length &&
    a.children.every((child, at) => sameShape(child, b.children[at]))
  );
}

/**
 * The screen drawn at the reference size with its sizes fitted to the column's width;
 * throws UnmatchedSizes when the drawings differ other than in such sizes, or when the
 * fit does not give the check's drawing.
 */
export function fitDrawings(
  reference: DrawnNode[],
  narrower: DrawnNode[],
  shorter: DrawnNode[],
  check: DrawnNode[],
  checkColumn: number,
): DrawnNode[] {
  const fitNode = (r: DrawnNode, n: DrawnNode, s: DrawnNode, c: DrawnNode): DrawnNode => {
    if (!sameShape(r, n) || !sameShape(r, s) || !sameShape(r, c)) {
      throw new UnmatchedSizes('the elements differ between window sizes');
    }
    if ('text' in r || 'text' in n || 'text' in s || 'text' in c) return r;
    const value = (node: typeof r, property: string) =>
      node.style.find(([name]) => name === property)?.[1] ?? '';
    const properties = [...new Set([r, n, s, c].flatMap((node) => node.style.map(([p]) => p)))];
    const style = properties.map((property): [string, string] => {
      const fitted = fitStyleValue(
        property,
        value(r, property),
        value(n, property),
        value(s, property),
      );
      const expected = value(c, property);
      if (!COSMETIC.has(property) && valueAt(fitted, checkColumn) !== expected) {
        throw new UnmatchedSizes(`${property}: ${fitted} gives not ${expected}`);
      }
      return [property, fitted];
    });
    return {
      ...r,
      style,
      children: r.children.map((child, at) =>
        fitNode(child, n.children[at], s.children[at], c.children[at]),
      ),
    };
  };
  if (
    reference.length !== narrower.length ||
    reference.length !== shorter.length ||
    reference.length !== check.length
  ) {
    throw new UnmatchedSizes('the elements differ between window sizes');
  }
  return reference.map((node, at) => fitNode(node, narrower[at], shorter[at], check[at]));
}

const VOID = new Set([
  'area',
  'br',
  'col',
  'embed',
  'hr',
  'img',
  'input',
  'link',
  'meta',
  'source',
  'track',
  'wbr',
]);
/** Attributes the picture drops: ids and test ids would be found twice, focus it takes none. */
const DROPPED = new Set(['id', 'tabindex', 'data-testid', 'autofocus']);

const escapeText = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const escapeAttribute = (text: string) => escapeText(text).replace(/"/g, '&quot;');

/** The HTML of drawn nodes, as the picture shows them. */
export function serialize(nodes: DrawnNode[]): string {
  return nodes
    .map((node) => {
      if ('text' in node) return escapeText(node.text);
      const attributes = node.attributes
        .filter(([name]) => !DROPPED.has(name))
        // A picture on the first screen is fetched at once, not when the app would.
        .map(([name, value]): [string, string] =>
          node.tag === 'img' && name === 'loading' ? [name, 'eager'] : [name, value],
        );
      if (node.style.length > 0) {
        attributes.push(['style', node.style.map(([p, v]) => `${p}: ${v}`).join('; ')]);
      }
      const open = `<${node.tag}${attributes.map(([n, v]) => ` ${n}="${escapeAttribute(v)}"`).join('')}>`;
      return VOID.has(node.tag) ? open : `${open}${serialize(node.children)}</${node.tag}>`;
    })
    .join('');
}

function collect(nodes: DrawnNode[], found: { headings: string[]; images: string[] }) {
  for (const node of nodes) {
    if ('text' in node) continue;
    const attribute = (name: string) => node.attributes.find(([n]) => n === name)?.[1];
    if (attribute('role') === 'heading') found.headings.push(textOf(node.children));
    const src = attribute('src');
    if (node.tag === 'img' && src) found.images.push(src);
    collect(node.children, found);
  }
  return found;
}

function textOf(nodes: DrawnNode[]): string {
  return nodes.map((node) => ('text' in node ? node.text : textOf(node.children))).join('');
}

/** The faces cut for a screen: [family, base64 WOFF2] each, and the app's faces they stand for. */
export interface CutFaces {
  faces: [string, string][];
  families: Set<string>;
}

/** The address of each face the app's font rules name, by family. */
function faceSources(fontFaces: string): Map<string, string> {
  const sources = new Map<string, string>();
  for (const [, family, url] of fontFaces.matchAll(
    /@font-face\{font-family:"([^"]+)";src:url\("([^"]+)"\)/g,
  )) {
    sources.set(family, url);
  }
  return sources;
}

/** The family name of a face cut for a first screen. */
const cutFamily = (family: string) => `first-screen ${family}`;

/**
 * Each face the screen draws with, cut to the characters it draws and carried in the page
 * itself (a few KB each, added from their bytes by a script in the head): the picture's
 * text is drawn in its own face from the first frame, so it neither changes size when the
 * face arrives nor moves what is below it. The rules of the picture name the cut face first
 * and the app's face after it.
 */
export async function cutFaces(outDir: string, drawn: Drawn): Promise<CutFaces> {
  const sources = faceSources(drawn.fontFaces);
  const faces: [string, string][] = [];
  const families = new Set<string>();
  for (const [family, characters] of drawn.glyphs) {
    const url = sources.get(family);
    const file = url === undefined ? null : fileFor(outDir, url);
    if (file === null) continue;
    const cut = await subsetFont(await readFile(file), characters, { targetFormat: 'woff2' });
    faces.push([cutFamily(family), cut.toString('base64')]);
    families.add(family);
  }
  return { faces, families };
}

/** A `font-family` value with the cut face first, when the screen has one for it. */
function withCutFace(value: string, families: Set<string>): string {
  const family = value.trim().replace(/^"|"$/g, '');
  return families.has(family) ? `${JSON.stringify(cutFamily(family))}, ${value}` : value;
}

/** The screen's nodes and rules naming the cut faces first. */
export function namingCutFaces(
  nodes: DrawnNode[],
  classRules: string,
  families: Set<string>,
): { nodes: DrawnNode[]; classRules: string } {
  const rename = (node: DrawnNode): DrawnNode =>
    'text' in node
      ? node
      : {
          ...node,
          style: node.style.map(([property, value]): [string, string] =>
            property === 'font-family'
              ? [property, withCutFace(value, families)]
              : [property, value],
          ),
          children: node.children.map(rename),
        };
  return {
    nodes: nodes.map(rename),
    classRules: classRules.replace(
      /font-family: ([^;}]+);/g,
      (_, value: string) => `font-family: ${withCutFace(value, families)};`,
    ),
  };
}

/** How long the picture waits, once the app draws, for the app to draw the same screen. */
const PATIENCE_MS = 3000;

/** The page for one address: index.html with the picture of its screen in front. */
export function firstScreenPage(
  index: string,
  drawn: Drawn,
  fitted: DrawnNode[],
  handOver: string,
  faces: CutFaces = { faces: [], families: new Set() },
  early: EarlyFetches = { scripts: [], origins: [], faces: [] },
): string {
  const { nodes, classRules } = namingCutFaces(fitted, drawn.classRules, faces.families);
  const keys = {
    ...collect(nodes, { headings: [], images: [] }),
    faces: [...faces.families],
    columnWidth: PHONE_COLUMN_WIDTH,
    minWidth: NARROW_WIDTH,
    patienceMs: PATIENCE_MS,
  };
  const json = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');
  const head = [
    `<title>${escapeText(drawn.title)}</title>`,
    `<style id="first-screen-styles">${drawn.globalRules}\n${drawn.fontFaces}\n` +
      // Shown by the hand-over once all of it is parsed: a page painted while the parser
      // is still in the picture (a busy phone) would draw its rows half laid out, then move them.
      `#first-screen{position:fixed;inset:0;display:none;z-index:1}` +
      `#first-screen.first-screen-parsed{display:flex}` +
      `html.first-screen-waiting{cursor:progress}</style>`,
    // the hand-over's functions, and the picture's own faces before the body is laid out
    `<script>${handOver}\naddCutFaces(${json(faces.faces)});</script>`,
    ...keys.images.map(
      (src) =>
        `<link rel="preload" as="image" href="${escapeAttribute(src)}" fetchpriority="high">`,
    ),
    // The SDK's requests carry no credentials: so do these connections (`crossorigin`).
    ...early.origins.map(
      (origin) => `<link rel="preconnect" href="${escapeAttribute(origin)}" crossorigin>`,
    ),
    // What the rows need comes after what draws the first screen and starts the app (low),
    // yet long before the rows. A font is fetched in CORS mode, same origin or not: its
    // preload is too.
    ...early.faces.flatMap((family) => {
      const file = faceSources(drawn.fontFaces).get(family);
      return file === undefined
        ? []
        : [
            `<link rel="preload" as="font" href="${escapeAttribute(file)}" crossorigin fetchpriority="low">`,
          ];
    }),
    // Added by the app as plain script elements of the same origin, which these match.
    ...early.scripts
      .filter((src) => !index.includes(`src="${src}"`))
      .map(
        (src) =>
          `<link rel="preload" as="script" href="${escapeAttribute(src)}" fetchpriority="low">`,
      ),
  ].join('');
  const picture =
    `<div id="first-screen" inert aria-hidden="true"><template shadowrootmode="closed">` +
    `<style>:host{--first-screen-column:min(100vw, ${PHONE_COLUMN_WIDTH}px)}` +
    `.first-screen-root{display:flex;flex:1;height:100%}\n${classRules}</style>` +
    `<div class="first-screen-root">${serialize(nodes)}</div></template></div>`;
  const script = `<script>handOverFirstScreen(${json(keys)});</script>`;
  if (!/<title>[^<]*<\/title>/.test(index) || !index.includes('<div id="root"></div>')) {
    throw new Error('index.html has no <title> or no empty root element');
  }
  return index
    .replace(/<title>[^<]*<\/title>/, head)
    .replace('<div id="root"></div>', `${picture}<div id="root"></div>${script}`);
}

/**
 * Reads the screen the app has drawn, once it has settled: its headings and pictures are
 * in, the faces have loaded and nothing has changed for a while. Runs in the page.
 */
function readDrawnScreen(): Drawn {
  const read = (node: Node): DrawnNode | null => {
    if (node.nodeType === Node.TEXT_NODE) return { text: node.textContent ?? '' };
    if (!(node instanceof Element)) return null;
    const style: [string, string][] = [];
    if (node instanceof HTMLElement || node instanceof SVGElement) {
      for (let at = 0; at < node.style.length; at += 1) {
        const property = node.style.item(at);
        style.push([property, node.style.getPropertyValue(property)]);
      }
    }
    return {
      tag: node.localName,
      attributes: [...node.attributes]
        .filter((attribute) => attribute.name !== 'style')
        .map((attribute) => [attribute.name, attribute.value]),
      style,
      children: [...node.childNodes].map(read).filter((child) => child !== null),
    };
  };
  const root = document.getElementById('root');
  if (root === null) throw new Error('no #root');
  const rules = (id: string) => {
    const sheet = document.getElementById(id);
    return sheet instanceof HTMLStyleElement && sheet.sheet ? [...sheet.sheet.cssRules] : [];
  };
  const native = rules('react-native-stylesheet');
  const isGlobal = (rule: CSSRule) =>
    rule instanceof CSSStyleRule &&
    !rule.selectorText.includes('.') &&
    !rule.selectorText.startsWith('[');
  const glyphs = new Map<string, Set<string>>();
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let text = walker.nextNode(); text !== null; text = walker.nextNode()) {
    const parent = text.parentElement;
    if (parent === null || !text.textContent) continue;
    const family = getComputedStyle(parent).fontFamily.split(',')[0].trim().replace(/^"|"$/g, '');
    const set = glyphs.get(family) ?? new Set<string>();
    for (const character of text.textContent) set.add(character);
    glyphs.set(family, set);
  }
  return {
    glyphs: [...glyphs].map(([family, set]) => [family, [...set].join('')]),
    nodes: [...root.childNodes].map(read).filter((node) => node !== null),
    title: document.title,
    classRules: [...native.filter((rule) => !isGlobal(rule)), ...rules('expo-image-styles')]
      .map((rule) => rule.cssText)
      .join('\n'),
    globalRules: native
      .filter(isGlobal)
      .map((rule) => rule.cssText)
      .join('\n'),
    fontFaces: document.getElementById('faunyx-font-faces')?.textContent ?? '',
  };
}

/** Whether the page has settled: drawn, pictures in, faces loaded, no change for 400 ms. */
function settledScript(): Promise<void> {
  return new Promise((resolve) => {
    let changedAt = performance.now();
    new MutationObserver(() => (changedAt = performance.now())).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    const tick = () => {
      const root = document.getElementById('root');
      const pictures = [...(root?.querySelectorAll('img') ?? [])];
      const ready =
        root?.querySelector('[role="heading"]') &&
        document.fonts.status === 'loaded' &&
        pictures.every((img) => img.complete && getComputedStyle(img).opacity === '1');
      if (ready && performance.now() - changedAt > 400) resolve();
      else setTimeout(tick, 50);
    };
    tick();
  });
}

/** The file name of an address's page. */
function fileNameOf(address: { pathname: string; query: Record<string, string> }): string {
  const name = [address.pathname, ...Object.values(address.query)]
    .join('-')
    .replace(/[^A-Za-z0-9-]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return `${name}.html`;
}

/**
 * Draws the first screens of the web build in `outDir` and writes their pages and
 * manifest into its `first-screens/`. Without chromium (or when a page cannot be drawn
 * the same at every size) the build has fewer first screens, and says so: the app
 * itself is unchanged.
 */
export async function makeFirstScreens(
  outDir: string,
  log: (line: string) => void = console.log,
  /** Where the app signs in and reads the catalogue (`catalogueOrigins`). */
  origins: string[] = [],
): Promise<number> {
  let executablePath: string;
  try {
    executablePath = chromiumPath();
  } catch (error) {
    log(
      `No first screens drawn in advance: ${error instanceof Error ? error.message : String(error)}`,
    );
    return 0;
  }
  // A page of an earlier build must not be served while these are drawn.
  await rm(path.join(outDir, FIRST_SCREENS_DIR), { recursive: true, force: true });
  const { chromium } = await import('playwright-core');
  const index = await readFile(path.join(outDir, 'index.html'), 'utf8');
  const handOver = await readFile(path.join(__dirname, 'firstScreen.js'), 'utf8');
  const server = await serveWeb(outDir, 0);
  const browser = await chromium.launch({ executablePath, args: QUIET_CHROMIUM_FLAGS });
  const entries: FirstScreenEntry[] = [];
  try {
    const draw = async (url: string, size: { width: number; height: number }) => {
      const context = await browser.newContext({ viewport: size, serviceWorkers: 'block' });
      try {
        // tsx names the functions handed to the page through a helper of its own.
        await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
        const page = await context.newPage();
        const scripts: string[] = [];
        page.on('request', (request) => {
          if (request.resourceType() === 'script' && request.url().startsWith(server.url)) {
            scripts.push(request.url().slice(server.url.length));
          }
        });
        // Only the build's own files: the stack and the encyclopedias are never asked, so
        // a page is drawn as a first visit sees it before any answer has come.
        await page.route('**/*', (route) =>
          route.request().url().startsWith(server.url) ? route.continue() : undefined,
        );
        await page.goto(url);
        await page.waitForFunction(settledScript, undefined, { timeout: 30000, polling: 'raf' });
        return { ...(await page.evaluate(readDrawnScreen)), scripts };
      } finally {
        await context.close();
      }
    };
    await mkdir(path.join(outDir, FIRST_SCREENS_DIR), { recursive: true });
    // One address at a time, its four sizes at once: a loaded machine still draws each in time.
    for (const address of firstScreenAddresses()) {
      const search = new URLSearchParams(address.query).toString();
      const url = `${server.url}${address.pathname}${search ? `?${search}` : ''}`;
      const where = url.slice(server.url.length);
      let drawings: (Drawn & { scripts: string[] })[];
      try {
        drawings = await Promise.all(
          [REFERENCE, NARROWER, SHORTER, CHECK].map((size) => draw(url, size)),
        );
      } catch (error) {
        log(
          `No first screen for ${where}: ${error instanceof Error ? error.message : String(error)}`,
        );
        continue;
      }
      const [reference, narrower, shorter, check] = drawings;
      let nodes: DrawnNode[];
      try {
        nodes = fitDrawings(
          reference.nodes,
          narrower.nodes,
          shorter.nodes,
          check.nodes,
          Math.min(CHECK.width, PHONE_COLUMN_WIDTH),
        );
      } catch (error) {
        if (!(error instanceof UnmatchedSizes)) throw error;
        log(`No first screen for ${where}: ${error.message}`);
        continue;
      }
      const file = fileNameOf(address);
      await writeFile(
        path.join(outDir, FIRST_SCREENS_DIR, file),
        firstScreenPage(
          index,
          reference,
          nodes,
          handOver,
          await cutFaces(outDir, reference),
          address.catalogue
            ? { scripts: reference.scripts, origins, faces: Object.values(RESULT_ITEM_FACES) }
            : undefined,
        ),
      );
      entries.push({ pathname: address.pathname, query: address.query, file });
    }
    await writeFile(
      path.join(outDir, FIRST_SCREENS_DIR, FIRST_SCREENS_MANIFEST),
      JSON.stringify(entries, null, 2),
    );
  } finally {
    await browser.close();
    await server.close();
  }
  return entries.length;
}
