// One dealer's app from one settings file: reads and checks the brand file (BRAND, default
// brand/brand.json), writes what the sources and the native projects take from it, and, after
// ng build, what the web build takes from it (manifest, icons, logos, title, theme colour, the
// service worker's dealer bypass).
//
//   tsx scripts/brand.ts apply          sources and native projects from the brand (npm run build does this)
//   tsx scripts/brand.ts check          exits non-zero when they differ from the brand
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

import { Ajv } from 'ajv';
import sharp from 'sharp';

export const ROOT = join(import.meta.dirname, '..');
export const DEFAULT_BRAND = join(ROOT, 'brand', 'brand.json');

export interface Brand {
  readonly name: string;
  readonly shortName: string;
  readonly appId: string;
  readonly store: { readonly version: string; readonly build: number };
  readonly phone: { readonly display: string; readonly dial: string };
  readonly colors: {
    readonly primary: string;
    readonly primaryContrast: string;
    readonly background: string;
    readonly iconBackground: string;
  };
  readonly images: { readonly headerLogo: string; readonly loginLogo: string; readonly icon: string };
  readonly push: { readonly appId: string; readonly androidSenderId: string };
  readonly dealer: { readonly baseUrl: string; readonly priceServiceUrl: string };
  /** The price-history and alert service; absent or empty leaves its features out. */
  readonly marketWatch?: { readonly url: string };
}

/** A checked brand and the folder its image paths are relative to. */
export interface LoadedBrand {
  readonly brand: Brand;
  readonly file: string;
  readonly dir: string;
}

/** The brand file named by BRAND (relative to the working directory), or the default one. */
export function brandPath(env: NodeJS.ProcessEnv = process.env): string {
  const named = env['BRAND'];
  return named ? resolve(named) : DEFAULT_BRAND;
}

/** Reads the brand file and checks it against brand/brand.schema.json and its images; throws with every problem found. */
export function loadBrand(file: string): LoadedBrand {
  const schema = JSON.parse(readFileSync(join(ROOT, 'brand', 'brand.schema.json'), 'utf8')) as object;
  let data: unknown;
  try {
    data = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`${file}: ${(error as Error).message}`);
  }
  const validate = new Ajv({ allErrors: true, strict: true }).compile<Brand>(schema);
  if (!validate(data)) {
    const problems = (validate.errors ?? []).map((e) => `${e.instancePath || '/'} ${e.message ?? ''}`);
    throw new Error(`${file} is not a valid brand file:\n  ${problems.join('\n  ')}`);
  }
  const dir = dirname(file);
  const missing = Object.values(data.images).filter((image) => !existsSync(join(dir, image)));
  if (missing.length > 0) {
    throw new Error(`${file} names images that are not there: ${missing.join(', ')}`);
  }
  return { brand: data, file, dir };
}

/** The dealer URLs of a build: the environment's when set, else the brand's (empty: the origin serving the app). */
export function dealerUrls(brand: Brand, env: NodeJS.ProcessEnv = process.env): { base: string; price: string } {
  return {
    base: env['DEALER_BASE_URL'] || brand.dealer.baseUrl,
    price: env['DEALER_PRICE_URL'] || brand.dealer.priceServiceUrl,
  };
}

/** The market-watch address of a build: MARKET_WATCH_URL when set, else the brand's; empty when there is none. */
export function marketWatchUrl(brand: Brand, env: NodeJS.ProcessEnv = process.env): string {
  return env['MARKET_WATCH_URL'] || brand.marketWatch?.url || '';
}

// ---- sources -------------------------------------------------------------------------------

const GENERATED =
  'Generated from the brand file by scripts/brand.ts (npm run build): edit the brand file, not this one.';

/** Where the web build puts the brand's images, as the app addresses them. */
export const WEB_IMAGES = {
  headerLogo: 'assets/brand/logo-header.svg',
  loginLogo: 'assets/brand/logo-login.svg',
  icon192: 'assets/icons/icon-192.png',
  icon512: 'assets/icons/icon-512.png',
  maskable192: 'assets/icons/maskable-192.png',
  maskable512: 'assets/icons/maskable-512.png',
  appleTouch: 'assets/icons/apple-touch-icon.png',
} as const;

export function brandModule(brand: Brand): string {
  const values = {
    name: brand.name,
    appId: brand.appId,
    phoneDisplay: brand.phone.display,
    phoneDial: brand.phone.dial,
    pushAppId: brand.push.appId,
    pushSenderId: brand.push.androidSenderId,
    headerLogo: WEB_IMAGES.headerLogo,
    loginLogo: WEB_IMAGES.loginLogo,
    brandColor: brand.colors.primary,
    backgroundColor: brand.colors.background,
    marketWatchUrl: brand.marketWatch?.url ?? '',
  };
  const lines = Object.entries(values).map(([key, value]) => `  ${key}: ${JSON.stringify(value)},`);
  return `// ${GENERATED}\nexport const brand = {\n${lines.join('\n')}\n} as const;\n`;
}

function rgb(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function hexOf(channels: number[]): string {
  return `#${channels.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;
}

/** Ionic's colour variables for a brand colour: its shade is 12% towards black, its tint 10% towards white. */
export function brandScss(brand: Brand): string {
  const primary = rgb(brand.colors.primary);
  const contrast = rgb(brand.colors.primaryContrast);
  const lines = [
    `--ion-color-primary: ${brand.colors.primary.toLowerCase()};`,
    `--ion-color-primary-rgb: ${primary.join(', ')};`,
    `--ion-color-primary-contrast: ${brand.colors.primaryContrast.toLowerCase()};`,
    `--ion-color-primary-contrast-rgb: ${contrast.join(', ')};`,
    `--ion-color-primary-shade: ${hexOf(primary.map((c) => c * 0.88))};`,
    `--ion-color-primary-tint: ${hexOf(primary.map((c) => c + (255 - c) * 0.1))};`,
    // The brand's own colours, kept for its bars when the dark scheme lightens the primary colour.
    `--palvo-marka: ${brand.colors.primary.toLowerCase()};`,
    `--palvo-marka-contrast: ${brand.colors.primaryContrast.toLowerCase()};`,
  ];
  return `// ${GENERATED}\n:root {\n${lines.map((l) => `  ${l}`).join('\n')}\n}\n`;
}

function replaceOnce(text: string, pattern: RegExp, replacement: string, where: string): string {
  const flags = pattern.flags.includes('g') ? pattern.flags : `${pattern.flags}g`;
  const matches = text.match(new RegExp(pattern.source, flags)) ?? [];
  if (matches.length === 0) {
    throw new Error(`${where}: found no ${pattern.source}`);
  }
  return text.replace(new RegExp(pattern.source, flags), replacement);
}

const xmlText = (value: string) => value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const androidString = (value: string) => xmlText(value).replace(/'/g, "\\'").replace(/"/g, '\\"');

/** Each file the brand writes (relative to the project root) and its new text, given its current one. */
export const NATIVE_FILES: Record<string, (text: string, brand: Brand) => string> = {
  'android/app/build.gradle': (text, b) => {
    const where = 'android/app/build.gradle';
    let out = replaceOnce(text, /applicationId "[^"]*"/, `applicationId "${b.appId}"`, where);
    out = replaceOnce(out, /versionCode \d+/, `versionCode ${b.store.build}`, where);
    return replaceOnce(out, /versionName "[^"]*"/, `versionName "${b.store.version}"`, where);
  },
  'android/app/src/main/res/values/strings.xml': (text, b) => {
    const where = 'strings.xml';
    let out = text;
    for (const [name, value] of [
      ['app_name', b.name],
      ['title_activity_main', b.name],
      ['package_name', b.appId],
      ['custom_url_scheme', b.appId],
    ] as const) {
      out = replaceOnce(
        out,
        new RegExp(`<string name="${name}">[^<]*</string>`),
        `<string name="${name}">${androidString(value)}</string>`,
        where,
      );
    }
    return out;
  },
  'ios/App/App.xcodeproj/project.pbxproj': (text, b) => {
    const where = 'project.pbxproj';
    let out = replaceOnce(text, /PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/, `PRODUCT_BUNDLE_IDENTIFIER = ${b.appId};`, where);
    out = replaceOnce(out, /MARKETING_VERSION = [^;]*;/, `MARKETING_VERSION = ${b.store.version};`, where);
    return replaceOnce(out, /CURRENT_PROJECT_VERSION = [^;]*;/, `CURRENT_PROJECT_VERSION = ${b.store.build};`, where);
  },
  'ios/App/App/Info.plist': (text, b) =>
    replaceOnce(
      text,
      /(<key>CFBundleDisplayName<\/key>\s*)<string>[^<]*<\/string>/,
      `$1<string>${xmlText(b.name)}</string>`,
      'Info.plist',
    ),
};

/** Every source and native file the brand decides, with the text it must have. */
export function brandedFiles(root: string, brand: Brand): Map<string, string> {
  const files = new Map<string, string>([
    ['src/assets/config/brand.ts', brandModule(brand)],
    ['src/brand-colors.scss', brandScss(brand)],
  ]);
  for (const [path, rewrite] of Object.entries(NATIVE_FILES)) {
    files.set(path, rewrite(readFileSync(join(root, path), 'utf8'), brand));
  }
  return files;
}

/** Writes the files that differ; returns their paths. */
export function applyBrand(root: string, brand: Brand): string[] {
  const written: string[] = [];
  for (const [path, text] of brandedFiles(root, brand)) {
    const file = join(root, path);
    if (!existsSync(file) || readFileSync(file, 'utf8') !== text) {
      writeFileSync(file, text);
      written.push(path);
    }
  }
  return written;
}

// ---- the web build -------------------------------------------------------------------------

export function webManifest(brand: Brand): object {
  const icon = (src: string, size: number, purpose: string) => ({
    src,
    sizes: `${size}x${size}`,
    type: 'image/png',
    purpose,
  });
  return {
    name: brand.name,
    short_name: brand.shortName,
    lang: 'tr',
    dir: 'ltr',
    start_url: './',
    scope: './',
    display: 'standalone',
    theme_color: brand.colors.primary,
    background_color: brand.colors.background,
    icons: [
      icon(WEB_IMAGES.icon192, 192, 'any'),
      icon(WEB_IMAGES.icon512, 512, 'any'),
      icon(WEB_IMAGES.maskable192, 192, 'maskable'),
      icon(WEB_IMAGES.maskable512, 512, 'maskable'),
    ],
  };
}

/**
 * The worker the page registers: dealer and market-watch requests pass it by untouched,
 * everything else is Angular's worker (which also shows market-watch's push messages).
 */
export function appWorker(dealerPrefixes: readonly string[]): string {
  return `// ${GENERATED}
// Dealer and price-service requests carry the customer's credentials and live prices, and
// market-watch's carry a device's secret and its price history: they go to the network exactly
// as the page sent them, never through the cache. Stopping the event here keeps Angular's
// worker (which would answer every request itself) from seeing them.
'use strict';
const DEALER_PREFIXES = ${JSON.stringify(dealerPrefixes)}.map((prefix) => new URL(prefix, self.location.origin).href);
self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET' || new URL(request.url).origin !== self.location.origin || DEALER_PREFIXES.some((p) => request.url.startsWith(p))) {
    event.stopImmediatePropagation();
  }
});
importScripts('ngsw-worker.js');
`;
}

/**
 * Where dealer requests start: one level above each dealer URL (the gold and crypto lists sit
 * there); and market-watch's address, when the build has one.
 */
export function dealerPrefixes(urls: { base: string; price: string; marketWatch?: string }): string[] {
  const sameOrigin = '/mobil/';
  const dealer = [urls.base, urls.price].map((url) => (url ? new URL('../', url).href : sameOrigin));
  const marketWatch = urls.marketWatch ? [new URL(urls.marketWatch.replace(/\/?$/, '/')).href] : [];
  return [...new Set([...dealer, ...marketWatch])];
}

const sha1 = (data: Buffer) => createHash('sha1').update(data).digest('hex');

/**
 * Adds files written after ng build to the worker's prefetched app shell, and hashes every
 * listed file again: the worker refuses a version whose files do not match their hashes.
 */
export function refreshWorkerManifest(outDir: string, added: readonly string[]): void {
  const file = join(outDir, 'ngsw.json');
  const manifest = JSON.parse(readFileSync(file, 'utf8')) as {
    assetGroups: { name: string; urls: string[] }[];
    hashTable: Record<string, string>;
  };
  const app = manifest.assetGroups.find((group) => group.name === 'app');
  if (!app) {
    throw new Error(`${file} has no "app" asset group`);
  }
  for (const url of added.map((path) => `/${path}`)) {
    if (!app.urls.includes(url)) {
      app.urls.push(url);
    }
    manifest.hashTable[url] = '';
  }
  for (const url of Object.keys(manifest.hashTable)) {
    manifest.hashTable[url] = sha1(readFileSync(join(outDir, url)));
  }
  writeFileSync(file, `${JSON.stringify(manifest, null, 2)}\n`);
}

function withBrandHead(html: string, brand: Brand): string {
  let out = replaceOnce(html, /<title>[^<]*<\/title>/, `<title>${xmlText(brand.name)}</title>`, 'index.html');
  out = replaceOnce(
    out,
    /<meta name="theme-color" content="[^"]*">/,
    `<meta name="theme-color" content="${brand.colors.primary}">`,
    'index.html',
  );
  return out;
}

async function writeIcons(outDir: string, loaded: LoadedBrand): Promise<void> {
  const source = readFileSync(join(loaded.dir, loaded.brand.images.icon));
  const background = loaded.brand.colors.iconBackground;
  mkdirSync(join(outDir, 'assets', 'icons'), { recursive: true });
  const render = (size: number) => sharp(source, { density: 300 }).resize(size, size, { fit: 'contain', background });
  // A maskable icon keeps its picture inside the middle 80%, which every mask shape leaves whole.
  const padded = async (size: number) => {
    const inner = Math.round(size * 0.8);
    const picture = await render(inner).png().toBuffer();
    return sharp({ create: { width: size, height: size, channels: 4, background } }).composite([
      { input: picture, gravity: 'centre' },
    ]);
  };
  await render(192).png().toFile(join(outDir, WEB_IMAGES.icon192));
  await render(512).png().toFile(join(outDir, WEB_IMAGES.icon512));
  await (await padded(192)).png().toFile(join(outDir, WEB_IMAGES.maskable192));
  await (await padded(512)).png().toFile(join(outDir, WEB_IMAGES.maskable512));
  // iOS shows a transparent touch icon on black: it gets the icon background.
  await render(180).flatten({ background }).png().toFile(join(outDir, WEB_IMAGES.appleTouch));
}

/** What the web build in outDir takes from the brand; run after ng build and the CSP step. */
export async function brandWebBuild(
  outDir: string,
  loaded: LoadedBrand,
  urls: { base: string; price: string; marketWatch?: string },
): Promise<void> {
  const { brand, dir } = loaded;
  mkdirSync(join(outDir, 'assets', 'brand'), { recursive: true });
  copyFileSync(join(dir, brand.images.headerLogo), join(outDir, WEB_IMAGES.headerLogo));
  copyFileSync(join(dir, brand.images.loginLogo), join(outDir, WEB_IMAGES.loginLogo));
  await writeIcons(outDir, loaded);
  writeFileSync(join(outDir, 'manifest.webmanifest'), `${JSON.stringify(webManifest(brand), null, 2)}\n`);
  const index = join(outDir, 'index.html');
  writeFileSync(index, withBrandHead(readFileSync(index, 'utf8'), brand));
  writeFileSync(join(outDir, 'app-worker.js'), appWorker(dealerPrefixes(urls)));
  if (existsSync(join(outDir, 'ngsw.json'))) {
    refreshWorkerManifest(outDir, ['manifest.webmanifest', ...Object.values(WEB_IMAGES)]);
  }
}

/** Files under dir, relative to it. */
export function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)));
}

function main(command: string | undefined): number {
  let loaded: LoadedBrand;
  try {
    loaded = loadBrand(brandPath());
  } catch (error) {
    console.error((error as Error).message);
    return 1;
  }
  if (command === 'apply') {
    for (const path of applyBrand(ROOT, loaded.brand)) {
      console.log(`brand: wrote ${path}`);
    }
    return 0;
  }
  if (command === 'check') {
    const stale = [...brandedFiles(ROOT, loaded.brand)].filter(
      ([path, text]) => readFileSync(join(ROOT, path), 'utf8') !== text,
    );
    for (const [path] of stale) {
      console.error(`${path} differs from ${relative(ROOT, loaded.file)}: run npm run brand`);
    }
    return stale.length === 0 ? 0 : 1;
  }
  console.error('usage: tsx scripts/brand.ts apply|check');
  return 2;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.exit(main(process.argv[2]));
}
