// The app's build puts src/ionic/components.mjs in place of Ionic's `@ionic/core/components`
// index (angular.json, fileReplacements). It names Ionic's modules by their hashed file names,
// which change with each Ionic release: this check compares every name it re-exports with what
// Ionic's own index exports under that name, so that an upgrade fails the build instead of
// shipping a helper taken from the wrong module.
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

/** The check of the installed Ionic against the stand-in in this repository. */
export function installedIonicIndexProblems(root: string): string[] {
  return ionicIndexProblems(
    readFileSync(join(root, 'node_modules/@ionic/core/components/index.js'), 'utf8'),
    readFileSync(join(root, 'src/ionic/components.mjs'), 'utf8'),
  );
}
