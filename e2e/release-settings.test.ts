/*
 * Compares the native iOS and Android projects with the release documents by reading their text,
 * so no build or device is involved. The brand record and package.json are loaded once, and the
 * suites below measure the native files against them. Plugin code and manifests come from
 * node_modules, so the dependencies must be installed first. Several expectations only prove that
 * a scan found something known, because an empty scan would otherwise let the checks after it
 * pass.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { brandedFiles, filesUnder, loadBrand, ROOT } from '../scripts/brand';

// What the stores check, as far as it can be checked without the native SDKs: the privacy
// manifest against the plugins that ship, the Android permissions against the release
// checklist, and the identifiers and versions against the brand file.
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');
const brand = loadBrand(join(ROOT, 'brand', 'brand.json')).brand;
const pkg = JSON.parse(read('package.json')) as { version: string; dependencies: Record<string, string> };

/** The required-reason API categories, the calls that belong to each, and the reasons Apple accepts for them. */
const REQUIRED_REASON_APIS = [
  {
    category: 'NSPrivacyAccessedAPICategoryUserDefaults',
    calls: /\b(NS)?UserDefaults\b/,
    reasons: ['CA92.1', '1C8F.1', 'C56D.1', 'AC6B.1'],
  },
  {
    category: 'NSPrivacyAccessedAPICategoryFileTimestamp',
    calls:
      /\b(creationDate|modificationDate|fileModificationDate|contentModificationDateKey|creationDateKey|getattrlist|getattrlistbulk|fgetattrlist|fstat|lstat|fstatat)\b/,
    reasons: ['DDA9.1', 'C617.1', '3B52.1', '0A2A.1'],
  },
  {
    category: 'NSPrivacyAccessedAPICategorySystemBootTime',
    calls: /\b(systemUptime|mach_absolute_time)\b/,
    reasons: ['35F9.1', '8FFB.1', '3D61.1'],
  },
  {
    category: 'NSPrivacyAccessedAPICategoryDiskSpace',
    calls:
      /\b(volumeAvailableCapacity\w*Key|volumeTotalCapacityKey|systemFreeSize|systemSize|statfs|statvfs|fstatfs|fstatvfs)\b/,
    reasons: ['85F4.1', 'E174.1', '7D9E.1', 'B728.1'],
  },
  {
    category: 'NSPrivacyAccessedAPICategoryActiveKeyboards',
    calls: /\bactiveInputModes\b/,
    reasons: ['3EC4.1', '54BD.1'],
  },
];

/** The shipped packages that carry native iOS code, and whether they bring a privacy manifest of their own. */
function iosPackages(): { name: string; sources: string[]; ownManifest: boolean }[] {
  // Only runtime dependencies count, and a package with no ios folder, or one that is not
  // installed, drops out silently.
  return Object.keys(pkg.dependencies)
    .map((name) => ({ name, dir: join(ROOT, 'node_modules', name) }))
    .filter(({ dir }) => existsSync(join(dir, 'ios')))
    .map(({ name, dir }) => {
      // The paths are relative to the ios folder, which is why it is joined on again when a source
      // is read.
      const files = filesUnder(join(dir, 'ios'));
      return {
        name,
        sources: files.filter((f) => /\.(swift|m|mm|h)$/.test(f)).map((f) => readFileSync(join(dir, 'ios', f), 'utf8')),
        ownManifest: files.some((f) => f.endsWith('.xcprivacy')),
      };
    });
}

/** The accessed-API declarations of a privacy manifest: category → reasons. */
function declaredReasons(plist: string): Map<string, string[]> {
  const declared = new Map<string, string[]>();
  // The type key must come straight before its reasons, with nothing but whitespace between them.
  // An entry for NSPrivacyAccessedAPICategoryUserDefaults whose array holds CA92.1 becomes that
  // category mapped to ['CA92.1'].
  for (const entry of plist.matchAll(
    /<key>NSPrivacyAccessedAPIType<\/key>\s*<string>([^<]+)<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>([\s\S]*?)<\/array>/g,
  )) {
    declared.set(
      entry[1]!,
      [...entry[2]!.matchAll(/<string>([^<]+)<\/string>/g)].map((m) => m[1]!),
    );
  }
  return declared;
}

describe('iOS privacy manifest', () => {
  // Read while the suite is being collected, so a missing manifest fails the suite before any of
  // its tests runs.
  const manifest = read('ios/App/App/PrivacyInfo.xcprivacy');
  const declared = declaredReasons(manifest);

  it('declares a reason for every required-reason API the shipped plugins call', () => {
    const needed = new Map<string, string[]>();
    for (const { name, sources, ownManifest } of iosPackages()) {
      for (const api of REQUIRED_REASON_APIS) {
        // A package with its own manifest declares its calls there, so the app need not repeat
        // them. The patterns carry no g flag, so test() keeps no position from one source to the
        // next.
        if (!ownManifest && sources.some((source) => api.calls.test(source))) {
          needed.set(api.category, [...(needed.get(api.category) ?? []), name]);
        }
      }
    }
    // The scan finds what it looks for: Preferences keeps its values in UserDefaults.
    expect(needed.get('NSPrivacyAccessedAPICategoryUserDefaults')).toContain('@capacitor/preferences');
    // A category declared with an empty reason list counts as missing too. Each entry names the
    // packages that need it, so a failure shows where the call comes from.
    const missing = [...needed]
      .filter(([category]) => !(declared.get(category)?.length ?? 0))
      .map(([category, users]) => `${category} (${users.join(', ')})`);
    expect(missing).toEqual([]);
    // The app reads and writes only its own settings there.
    expect(declared.get('NSPrivacyAccessedAPICategoryUserDefaults')).toContain('CA92.1');
  });

  it('gives only reasons Apple accepts for each category, declares no tracking, and ships in the app', () => {
    // With no declarations this loop would check nothing; the test above rules that out by
    // requiring one for UserDefaults.
    for (const [category, reasons] of declared) {
      const api = REQUIRED_REASON_APIS.find((a) => a.category === category);
      expect(api, category).toBeDefined();
      expect(
        reasons.filter((r) => !api!.reasons.includes(r)),
        category,
      ).toEqual([]);
    }
    expect(manifest).toMatch(/<key>NSPrivacyTracking<\/key>\s*<false\/>/);
    expect(manifest).toMatch(/<key>NSPrivacyTrackingDomains<\/key>\s*<array\/>/);
    const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
    // The trailing comma picks the entry in the Resources build phase's file list. The definition
    // of the same build file continues with an equals sign instead, and does not by itself put the
    // manifest in the app.
    expect(pbxproj).toMatch(/\/\* PrivacyInfo\.xcprivacy in Resources \*\/,/);
  });

  it('has the push entitlement, in both build configurations', () => {
    expect(read('ios/App/App/App.entitlements')).toMatch(
      /<key>aps-environment<\/key>\s*<string>(development|production)<\/string>/,
    );
    // One assignment for each of the two build configurations. With none, match() gives null,
    // which fails the length check as well.
    expect(
      read('ios/App/App.xcodeproj/project.pbxproj').match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g),
    ).toHaveLength(2);
  });
});

describe('Android permissions', () => {
  // Takes the text from the Permissions heading to the next heading of the same level, and only
  // names in backticks. Without that heading, the second part is undefined and collection throws.
  const listed = [
    ...read('docs/release.md')
      .split('### Permissions')[1]!
      .split('\n### ')[0]!
      .matchAll(/`(android\.permission\.[A-Z_]+)`/g),
  ].map((m) => m[1]!);
  // The gap before the name may span lines, so a tag broken over several lines still matches.
  const permissionsOf = (xml: string) =>
    [...xml.matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)].map((m) => m[1]!);
  // The Android build merges the manifests of libraries into the app's, so a permission declared
  // by a plugin ships with the app.
  const pluginManifests = Object.keys(pkg.dependencies)
    .map((name) => join(ROOT, 'node_modules', name, 'android', 'src', 'main', 'AndroidManifest.xml'))
    .filter((file) => existsSync(file));

  it('declares, with the plugins, only the permissions of the release checklist, and never CALL_PHONE', () => {
    expect(listed).toEqual(
      expect.arrayContaining(['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS']),
    );
    // Guards the scan: without any plugin manifests, the comparison below would cover the app's
    // own permissions alone.
    expect(pluginManifests.length).toBeGreaterThan(3);
    const app = permissionsOf(read('android/app/src/main/AndroidManifest.xml'));
    expect(app).toEqual(
      expect.arrayContaining(['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS']),
    );
    const all = [...app, ...pluginManifests.flatMap((file) => permissionsOf(readFileSync(file, 'utf8')))];
    // The check runs one way: a permission on the checklist that no manifest declares passes.
    expect(all.filter((p) => !listed.includes(p))).toEqual([]);
    // Everything declared is on the checklist by now, so its absence here rules it out for the app
    // and the plugins alike.
    expect(listed).not.toContain('android.permission.CALL_PHONE');
  });
});

describe('identifiers and versions', () => {
  it('are the brand file’s in both native projects, and the brand’s version is package.json’s', () => {
    expect(brand.store.version).toBe(pkg.version);
    const gradle = read('android/app/build.gradle');
    expect(gradle.match(/applicationId "([^"]+)"/)?.[1]).toBe(brand.appId);
    expect(gradle.match(/versionCode (\d+)/)?.[1]).toBe(String(brand.store.build));
    expect(gradle.match(/versionName "([^"]+)"/)?.[1]).toBe(brand.store.version);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      `<string name="app_name">${brand.name}</string>`,
    );
    const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
    for (const [setting, value] of [
      ['PRODUCT_BUNDLE_IDENTIFIER', brand.appId],
      ['MARKETING_VERSION', brand.store.version],
      ['CURRENT_PROJECT_VERSION', String(brand.store.build)],
    ] as const) {
      // Each setting must occur exactly twice with the same value: a build number of 7 needs ['7',
      // '7']. One configuration left behind fails, and so does a third assignment.
      const values = [...pbxproj.matchAll(new RegExp(`${setting} = ([^;]+);`, 'g'))].map((m) => m[1]);
      expect(values, setting).toEqual([value, value]);
    }
    expect(read('ios/App/App/Info.plist')).toMatch(
      new RegExp(`<key>CFBundleDisplayName</key>\\s*<string>${brand.name}</string>`),
    );
  });

  it('leave no generated or native file behind the brand file (npm run brand writes them)', () => {
    // Compares the whole text the brand step would write with what is on disk, so even a
    // difference in whitespace lists the path as stale.
    const stale = [...brandedFiles(ROOT, brand)].filter(([path, text]) => read(path) !== text).map(([path]) => path);
    expect(stale).toEqual([]);
    // The Java sources keep their package whatever the identifier.
    expect(readdirSync(join(ROOT, 'android/app/src/main/java/com/palvo/mobil'))).toContain('MainActivity.java');
  });
});
