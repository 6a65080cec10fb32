/*
 * Checks that switching the brand file is enough to rebrand the web build, the Capacitor config
 * and the native project files. One build in beforeAll fills a temporary folder, and the tests
 * after it read that result through the shared variables copy and web, so a failed build fails
 * them all. Expected values come from the sample brand file, and leftovers are searched for with
 * values from the project's own. The last group feeds damaged brand files to the loader and to the
 * build script, which also runs inside the copy.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type Brand, filesUnder, loadBrand } from '../scripts/brand';

// Another dealer's app built from its brand file alone, in a copy of the project: what the
// sample brand says must reach every place that shows or ships it, and nothing of the
// project's own brand may be left behind.
const root = join(import.meta.dirname, '..');
const sampleFile = join(import.meta.dirname, 'fixtures', 'brand-kuyum', 'brand.json');
const sample = loadBrand(sampleFile).brand;
const own = loadBrand(join(root, 'brand', 'brand.json')).brand;

/**
 * The list drives three steps: the snapshot taken before the build, the copying, and the search
 * for leftovers. A path added here is covered by all of them.
 */
const NATIVE = [
  'android/app/build.gradle',
  'android/app/src/main/res/values/strings.xml',
  'ios/App/App.xcodeproj/project.pbxproj',
  'ios/App/App/Info.plist',
];

/** Everything that would identify a brand in its build. */
const marks = (b: Brand) => [
  b.name,
  b.appId,
  b.phone.display,
  b.phone.dial,
  b.push.appId,
  b.push.androidSenderId,
  b.colors.primary,
  rgbText(b.colors.primary),
];

/**
 * Stylesheets may carry a colour as decimal channels, so the hex form alone would miss it. For
 * example #1a2b3c gives "26, 43, 60": each shift moves one byte to the bottom and the mask keeps
 * only that byte.
 */
function rgbText(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}`;
}

/** The text files of a folder, each as one string with blanks after commas dropped (as a minifier writes them). */
function texts(dir: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const path of filesUnder(dir)) {
    if (['.html', '.js', '.css', '.json', '.webmanifest', '.svg', '.txt'].includes(extname(path))) {
      // Contents are lower-cased here and found lower-cases the needle, so #AABBCC and #aabbcc
      // count as the same mark. Keys stay relative to dir, which keeps failure messages short.
      out.set(path, readFileSync(join(dir, path), 'utf8').toLowerCase());
    }
  }
  return out;
}

/**
 * Tries the needle as written and with the blank after each comma removed, so "26, 43, 60" is also
 * found as "26,43,60".
 */
const found = (haystack: string, needle: string) =>
  haystack.includes(needle.toLowerCase()) || haystack.includes(needle.toLowerCase().replace(/, /g, ','));

describe('a second brand', () => {
  // Stays empty until the temporary folder exists; afterAll relies on that to know whether there
  // is anything to remove.
  let copy = '';
  let web = '';
  // Read while the suite is being collected, so before beforeAll runs the build. The native test
  // compares the same files with this snapshot afterwards.
  const trackedBefore = new Map(NATIVE.map((path) => [path, readFileSync(join(root, path), 'utf8')]));
  const env: NodeJS.ProcessEnv = { ...process.env, BRAND: sampleFile };
  // Values inherited from the shell must not reach the build, because the dealer addresses are
  // compared with fixed text below.
  delete env['DEALER_BASE_URL'];
  delete env['DEALER_PRICE_URL'];

  beforeAll(() => {
    copy = mkdtempSync(join(tmpdir(), 'palvo-brand-'));
    for (const path of [
      'src',
      'scripts',
      'brand',
      'public',
      'angular.json',
      'package.json',
      'ngsw-config.json',
      'capacitor.config.ts',
    ]) {
      cpSync(join(root, path), join(copy, path), { recursive: true });
    }
    for (const path of ['tsconfig.json', 'tsconfig.app.json', 'tsconfig.spec.json', 'tsconfig.node.json']) {
      cpSync(join(root, path), join(copy, path));
    }
    for (const path of NATIVE) {
      cpSync(join(root, path), join(copy, path), { recursive: true });
    }
    // A link spares copying the dependencies. Removing the copy later deletes the link, not the
    // folder it points to.
    symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
    const build = spawnSync('npm', ['run', 'build', '--silent', '--', '--output-path', join(copy, 'out')], {
      cwd: copy,
      env,
      encoding: 'utf8',
    });
    // spawnSync does not throw on a non-zero exit, so the status has to be checked; passing stderr
    // as the message shows why the build failed.
    expect(build.status, build.stderr).toBe(0);
    web = join(copy, 'out', 'browser');
  }, 180_000);

  afterAll(() => {
    if (copy) {
      rmSync(copy, { recursive: true, force: true });
    }
  });

  it('reaches the web build: title, theme colour, manifest, styles, telephone number, push identifiers, dealer addresses', () => {
    const index = readFileSync(join(web, 'index.html'), 'utf8');
    expect(index).toContain(`<title>${sample.name}</title>`);
    expect(index).toContain(`<meta name="theme-color" content="${sample.colors.primary}">`);
    expect(index).toMatch(/connect-src 'self' https:\/\/api\.kuyumevi\.example https:\/\/fiyat\.kuyumevi\.example/);
    expect(JSON.parse(readFileSync(join(web, 'manifest.webmanifest'), 'utf8'))).toMatchObject({
      name: sample.name,
      short_name: sample.shortName,
      theme_color: sample.colors.primary,
      background_color: sample.colors.background,
    });
    // Joined into one string because a value may sit in any of the output files; it does not
    // matter which.
    const all = [...texts(web).values()].join('\n');
    for (const value of [
      sample.phone.display,
      sample.phone.dial,
      sample.push.appId,
      sample.push.androidSenderId,
      sample.colors.primary,
      rgbText(sample.colors.primary),
    ]) {
      expect(found(all, value), value).toBe(true);
    }
    expect(readFileSync(join(web, 'assets', 'brand', 'logo-login.svg'), 'utf8')).toContain('KUYUM');
    expect(readFileSync(join(web, 'app-worker.js'), 'utf8')).toContain(
      '"https://api.kuyumevi.example/mobil/","https://fiyat.kuyumevi.example/mobil/"',
    );
  });

  it('leaves nothing of the project’s own brand in the web build', () => {
    // Each hit becomes "path: mark", so a failing comparison with the empty list names the file
    // and the value left in it.
    const leftovers = [...texts(web)].flatMap(([path, text]) =>
      marks(own)
        .filter((mark) => found(text, mark))
        .map((mark) => `${path}: ${mark}`),
    );
    expect(leftovers).toEqual([]);
  });

  it('reaches the Capacitor config and the native projects, with the Java package left as it is', () => {
    // The config is evaluated in a child process started in the copy. The env with BRAND is not
    // passed on here, so the sample's identity is not handed over by this call. The expression
    // accepts a default export wrapped once or twice.
    const capacitor = spawnSync(
      'npx',
      [
        'tsx',
        '--eval',
        "import('./capacitor.config.ts').then((m) => console.log(JSON.stringify(m.default.default ?? m.default)))",
      ],
      {
        cwd: copy,
        encoding: 'utf8',
      },
    );
    expect(capacitor.status, capacitor.stderr).toBe(0);
    expect(JSON.parse(capacitor.stdout)).toMatchObject({ appId: sample.appId, appName: sample.name });

    const native = (path: string) => readFileSync(join(copy, path), 'utf8');
    const gradle = native('android/app/build.gradle');
    expect(gradle).toContain(`applicationId "${sample.appId}"`);
    expect(gradle).toContain(`versionCode ${sample.store.build}`);
    expect(gradle).toContain(`versionName "${sample.store.version}"`);
    expect(gradle).toContain('namespace = "com.palvo.mobil"');
    expect(native('android/app/src/main/res/values/strings.xml')).toContain(
      `<string name="app_name">${sample.name}</string>`,
    );
    const pbxproj = native('ios/App/App.xcodeproj/project.pbxproj');
    // The global match returns every occurrence, so this demands exactly two bundle identifiers,
    // both the sample's.
    expect(pbxproj.match(/PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/g)).toEqual([
      `PRODUCT_BUNDLE_IDENTIFIER = ${sample.appId};`,
      `PRODUCT_BUNDLE_IDENTIFIER = ${sample.appId};`,
    ]);
    expect(pbxproj).toContain(`MARKETING_VERSION = ${sample.store.version};`);
    expect(pbxproj).toContain(`CURRENT_PROJECT_VERSION = ${sample.store.build};`);
    expect(native('ios/App/App/Info.plist')).toMatch(
      new RegExp(`<key>CFBundleDisplayName</key>\\s*<string>${sample.name}</string>`),
    );

    // The namespace line is expected to keep its value, so it is taken out before the search. Only
    // its first occurrence is removed, and a second one would be reported.
    const leftovers = NATIVE.flatMap((path) =>
      [own.name, own.appId]
        .filter((mark) => native(path).replace('namespace = "com.palvo.mobil"', '').includes(mark))
        .map((mark) => `${path}: ${mark}`),
    );
    expect(leftovers).toEqual([]);
    // The project's own files are untouched.
    for (const [path, text] of trackedBefore) {
      expect(readFileSync(join(root, path), 'utf8'), path).toBe(text);
    }
  });

  it.each([
    {
      what: 'a colour that is not #rrggbb',
      path: 'colors.primary',
      value: 'purple',
      error: /\/colors\/primary must match/,
    },
    {
      what: 'an identifier that is not reverse-domain',
      path: 'appId',
      value: 'Kuyum Cepte',
      error: /\/appId must match/,
    },
    {
      what: 'a build number that is not a whole number',
      path: 'store.build',
      value: 1.5,
      error: /\/store\/build must be integer/,
    },
    {
      what: 'a setting the file does not know',
      path: 'colour',
      value: '#000000',
      error: /must NOT have additional properties/,
    },
    {
      what: 'an image that is not there',
      path: 'images.icon',
      value: 'missing.svg',
      error: /names images that are not there: missing\.svg/,
    },
  ])('refuses $what, and the build stops before it starts', ({ path, value, error }) => {
    const dir = mkdtempSync(join(tmpdir(), 'palvo-badbrand-'));
    try {
      // Each case damages its own copy of the fixture folder, so the cases cannot affect one
      // another or the fixture.
      cpSync(join(import.meta.dirname, 'fixtures', 'brand-kuyum'), dir, { recursive: true });
      const data = JSON.parse(readFileSync(join(dir, 'brand.json'), 'utf8')) as Record<string, unknown>;
      const keys = path.split('.');
      // Walks to the object holding the last key: for "colors.primary" that is data.colors, and
      // for a single key such as "appId" the reduce has no steps and returns data itself.
      const parent = keys.slice(0, -1).reduce((node, key) => node[key] as Record<string, unknown>, data);
      parent[keys.at(-1)!] = value;
      writeFileSync(join(dir, 'brand.json'), JSON.stringify(data));
      expect(() => loadBrand(join(dir, 'brand.json'))).toThrow(error);
      // The same message is expected from the loader called directly and from the build script's
      // stderr, so a build failing for another reason does not pass.
      const build = spawnSync('npx', ['tsx', 'scripts/build.ts'], {
        cwd: copy,
        env: { ...env, BRAND: join(dir, 'brand.json') },
        encoding: 'utf8',
      });
      expect(build.status).not.toBe(0);
      expect(build.stderr).toMatch(error);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
