// The app's build puts src/ionic/components.mjs in place of Ionic's `@ionic/core/components`
// index (angular.json, fileReplacements). It names Ionic's modules by their hashed file names,
// which change with each Ionic release: this check compares every name it re-exports with what
// Ionic's own index exports under that name, so that an upgrade fails the build instead of
// shipping a helper taken from the wrong module. The same goes for the stand-ins of
// `@ionic/angular/common` (src/ionic/angular-common.mjs) and of `@ionic/angular/ion-tabs`
// (src/ionic/ion-tabs.mjs).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Where each exported name comes from: the module's file and its name inside that module. */
type Sources = Map<string, { file: string; local: string }>;

const EXPORT_FROM = /export\s*\{([^}]*)\}\s*from\s*["']([^"']+)["']/g;
// The menu controller, loaded when first asked for: import('...').then((m) => m.X)
const MENU_IMPORT = /import\(\s*["']([^"']+)["']\s*\)\.then\(\s*\(?(\w+)\)?\s*=>\s*\2\.(\w+)\s*\)/;

function fileOf(specifier: string): string {
  return specifier.replace(/^(\.\/|@ionic\/core\/components\/)/, '');
}

function exportsFrom(source: string): Sources {
  const out: Sources = new Map();
  for (const [, list, from] of source.matchAll(EXPORT_FROM)) {
    for (const item of list!.split(',').map((s) => s.trim())) {
      if (item) {
        const [local, name = local] = item.split(/\s+as\s+/).map((s) => s.trim());
        out.set(name!, { file: fileOf(from!), local: local! });
      }
    }
  }
  return out;
}

/** What is wrong with the stand-in, given the text of both files; empty when it matches. */
export function ionicIndexProblems(ionicIndex: string, standIn: string): string[] {
  const ionic = exportsFrom(ionicIndex);
  const ours = exportsFrom(standIn);
  const menu = MENU_IMPORT.exec(standIn);
  if (menu) {
    ours.set('menuController', { file: fileOf(menu[1]!), local: menu[3]! });
  } else if (/\bmenuController\b/.test(standIn)) {
    return ['src/ionic/components.mjs: the menu controller is no longer loaded as this check expects'];
  }
  const problems: string[] = [];
  if (ours.size === 0) {
    problems.push('src/ionic/components.mjs re-exports nothing');
  }
  for (const [name, at] of ours) {
    const theirs = ionic.get(name);
    if (!theirs) {
      problems.push(`${name}: Ionic's index no longer exports it`);
    } else if (theirs.file !== at.file || theirs.local !== at.local) {
      problems.push(
        `${name}: Ionic's index takes it from ${theirs.file} as "${theirs.local}", ` +
          `src/ionic/components.mjs from ${at.file} as "${at.local}"`,
      );
    }
  }
  return problems;
}

/** How the stand-ins in src/ionic name @ionic/angular's own modules. */
const ANGULAR_DIST = '../../node_modules/@ionic/angular/dist';
/** The one export of `@ionic/angular/common` that its stand-in leaves to src/ionic/ion-tabs.mjs. */
const LEFT_TO_TABS = 'IonTabs';
const EXPORT_ALL_FROM = /export\s*\*\s*from\s*["']([^"']+)["']/g;

/** Every name an index exports with its module (relative to common/, without ".js" or "/index.js"). */
function commonExports(source: string, prefix: string): Map<string, string> {
  const module = (specifier: string) =>
    specifier
      .replace(prefix, '')
      .replace(/^\.\//, '')
      .replace(/(\/index)?\.js$/, '');
  const out = new Map<string, string>();
  for (const [name, at] of exportsFrom(source)) {
    out.set(name, module(at.local === name ? at.file : `${at.file} as ${at.local}`));
  }
  for (const [, from] of source.matchAll(EXPORT_ALL_FROM)) {
    out.set(`* from ${module(from!)}`, module(from!));
  }
  return out;
}

/** What is wrong with the stand-in of `@ionic/angular/common`, given both indexes; empty when it matches. */
export function angularCommonProblems(ionicIndex: string, standIn: string): string[] {
  const ionic = commonExports(ionicIndex, '');
  const ours = commonExports(standIn, `${ANGULAR_DIST}/common/`);
  const problems: string[] = [];
  for (const [name, module] of ionic) {
    if (name === LEFT_TO_TABS) {
      continue;
    }
    const at = ours.get(name);
    if (at === undefined) {
      problems.push(`src/ionic/angular-common.mjs lacks ${name} (from ${module})`);
    } else if (at !== module) {
      problems.push(`${name}: @ionic/angular/common takes it from ${module}, src/ionic/angular-common.mjs from ${at}`);
    }
  }
  for (const name of ours.keys()) {
    if (name === LEFT_TO_TABS) {
      problems.push(
        `src/ionic/angular-common.mjs exports ${name}, which would bring the tab page's code into the first file`,
      );
    } else if (!ionic.has(name)) {
      problems.push(`${name}: @ionic/angular/common no longer exports it`);
    }
  }
  return problems;
}

/** The imports of @ionic/angular's ion-tabs, and what its stand-in imports instead. */
const ION_TABS_IMPORTS: readonly (readonly [string, string])[] = [
  ["'@ionic/angular/common'", `'${ANGULAR_DIST}/common/directives/navigation/tabs.js'`],
  ["'../directives/proxies'", `'${ANGULAR_DIST}/standalone/directives/proxies.js'`],
  ["'./router-outlet'", `'${ANGULAR_DIST}/standalone/navigation/router-outlet.js'`],
];
const ION_TABS_HEADER = [
  "// @ionic/angular's ion-tabs (dist/standalone/navigation/tabs.js), unchanged but for where it",
  '// imports from: its base class straight from its module, which src/ionic/angular-common.mjs',
  "// leaves out. Written from the installed Ionic's file; scripts/ionic-index.ts checks that it still is.",
].join('\n');

/** The stand-in of ion-tabs made from Ionic's file; null when Ionic's imports are no longer these. */
export function ionTabsStandIn(ionicTabs: string): string | null {
  let text = ionicTabs.replace(/\n\/\/# sourceMappingURL=.*$/, '');
  for (const [theirs, ours] of ION_TABS_IMPORTS) {
    if (text.split(`from ${theirs};`).length !== 2) {
      return null;
    }
    text = text.replace(`from ${theirs};`, `from ${ours};`);
  }
  return `${ION_TABS_HEADER}\n${text.trimEnd()}\n`;
}

/** What is wrong with the stand-in of ion-tabs, given Ionic's file and ours; empty when it matches. */
export function ionTabsProblems(ionicTabs: string, standIn: string): string[] {
  const expected = ionTabsStandIn(ionicTabs);
  if (expected === null) {
    return ["@ionic/angular's ion-tabs no longer imports what src/ionic/ion-tabs.mjs replaces"];
  }
  return expected === standIn ? [] : ["src/ionic/ion-tabs.mjs differs from @ionic/angular's ion-tabs"];
}

/** The check of the installed Ionic against the stand-ins in this repository. */
export function installedIonicIndexProblems(root: string): string[] {
  const read = (path: string) => readFileSync(join(root, path), 'utf8');
  return [
    ...ionicIndexProblems(read('node_modules/@ionic/core/components/index.js'), read('src/ionic/components.mjs')),
    ...angularCommonProblems(
      read('node_modules/@ionic/angular/dist/common/index.js'),
      read('src/ionic/angular-common.mjs'),
    ),
    ...ionTabsProblems(
      read('node_modules/@ionic/angular/dist/standalone/navigation/tabs.js'),
      read('src/ionic/ion-tabs.mjs'),
    ),
  ];
}
