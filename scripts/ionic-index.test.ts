import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import {
  angularCommonProblems,
  installedIonicIndexProblems,
  ionicIndexProblems,
  ionTabsProblems,
  ionTabsStandIn,
} from './ionic-index';

const IONIC = [
  'export{c as createAnimation}from"./p-B7.js";',
  'export{g as getPlatforms,i as initialize}from"./p-DF.js";',
  'export{m as menuController}from"./p-Ct.js";',
].join('');

/**
 * Writes the lazy form that MENU_IMPORT reads. menu('p-Ct.js', 'm') ends in "m.m", which is
 * recorded as menuController from p-Ct.js under the local name "m", the same as in IONIC. The
 * exported const has no "from", so EXPORT_FROM finds nothing in it.
 */
const menu = (file: string, local: string) =>
  `const real = () => import('@ionic/core/components/${file}').then((m) => m.${local});\nexport const menuController = {};`;

describe("the stand-in for Ionic's components index", () => {
  // Needs node_modules in place. It makes the same call as build.ts makes before ng build, so an
  // Ionic upgrade that breaks the build fails here too.
  it('matches the installed Ionic, and so do the stand-ins for @ionic/angular', () => {
    expect(installedIonicIndexProblems(join(import.meta.dirname, '..'))).toEqual([]);
  });

  it.each([
    ['the same names from the same modules', "export { i as initialize } from '@ionic/core/components/p-DF.js';", []],
    ['the lazily loaded menu controller', menu('p-Ct.js', 'm'), []],
    [
      'a module renamed by a new release',
      "export { i as initialize } from '@ionic/core/components/p-XY.js';",
      ['initialize: Ionic\'s index takes it from p-DF.js as "i", src/ionic/components.mjs from p-XY.js as "i"'],
    ],
    [
      'a name moved inside its module',
      "export { g as initialize } from '@ionic/core/components/p-DF.js';",
      ['initialize: Ionic\'s index takes it from p-DF.js as "i", src/ionic/components.mjs from p-DF.js as "g"'],
    ],
    [
      'a helper Ionic no longer exports',
      "export { o as openURL } from '@ionic/core/components/p-by.js';",
      ["openURL: Ionic's index no longer exports it"],
    ],
    [
      'the menu controller from another module',
      menu('p-Zz.js', 'm'),
      ['menuController: Ionic\'s index takes it from p-Ct.js as "m", src/ionic/components.mjs from p-Zz.js as "m"'],
    ],
    [
      'a menu controller this check cannot read',
      'export const menuController = load();',
      ['src/ionic/components.mjs: the menu controller is no longer loaded as this check expects'],
    ],
    ['an empty stand-in', '', ['src/ionic/components.mjs re-exports nothing']],
  ])('%s', (_, standIn, problems) => {
    expect(ionicIndexProblems(IONIC, standIn)).toEqual(problems);
  });
});

const COMMON = [
  "export { NavController } from './providers/nav-controller';",
  "export * from './directives/control-value-accessors';",
  "export { IonTabs } from './directives/navigation/tabs';",
].join('\n');
/**
 * Must equal ANGULAR_DIST plus "/common" in ionic-index.ts, as that prefix is cut off before
 * modules are compared.
 */
const DIST = '../../node_modules/@ionic/angular/dist/common';

describe("the stand-in for @ionic/angular's common index", () => {
  it.each([
    [
      'the same exports but for IonTabs',
      `export { NavController } from '${DIST}/providers/nav-controller.js';\nexport * from '${DIST}/directives/control-value-accessors/index.js';`,
      [],
    ],
    [
      'IonTabs exported after all',
      `export { NavController } from '${DIST}/providers/nav-controller.js';\nexport * from '${DIST}/directives/control-value-accessors/index.js';\nexport { IonTabs } from '${DIST}/directives/navigation/tabs.js';`,
      ["src/ionic/angular-common.mjs exports IonTabs, which would bring the tab page's code into the first file"],
    ],
    [
      'a name from another module',
      `export { NavController } from '${DIST}/providers/nav.js';\nexport * from '${DIST}/directives/control-value-accessors/index.js';`,
      [
        'NavController: @ionic/angular/common takes it from providers/nav-controller, src/ionic/angular-common.mjs from providers/nav',
      ],
    ],
    [
      'a name and a star export missing, one Ionic dropped',
      `export { Gone } from '${DIST}/providers/gone.js';`,
      [
        'src/ionic/angular-common.mjs lacks NavController (from providers/nav-controller)',
        'src/ionic/angular-common.mjs lacks * from directives/control-value-accessors (from directives/control-value-accessors)',
        'Gone: @ionic/angular/common no longer exports it',
      ],
    ],
  ])('%s', (_, standIn, problems) => {
    expect(angularCommonProblems(COMMON, standIn)).toEqual(problems);
  });
});

describe("the stand-in for @ionic/angular's ion-tabs", () => {
  const tabs = [
    "import { IonTabs as IonTabsBase } from '@ionic/angular/common';",
    "import { IonTabBar, IonTab } from '../directives/proxies';",
    "import { IonRouterOutlet } from './router-outlet';",
    'export class IonTabs extends IonTabsBase {}',
    '//# sourceMappingURL=tabs.js.map',
  ].join('\n');

  it("is Ionic's file with the base class and its neighbours imported from their modules", () => {
    // Not null here, since tabs holds each of the three replaced imports exactly once.
    const standIn = ionTabsStandIn(tabs)!;
    expect(standIn).toContain(`import { IonTabs as IonTabsBase } from '${DIST}/directives/navigation/tabs.js';`);
    expect(standIn).not.toContain("'@ionic/angular/common'");
    expect(standIn).toContain('export class IonTabs extends IonTabsBase {}');
    expect(ionTabsProblems(tabs, standIn)).toEqual([]);
  });

  it.each([
    [
      'a new release changed the class',
      tabs.replace('{}', '{ x = 1; }'),
      ["src/ionic/ion-tabs.mjs differs from @ionic/angular's ion-tabs"],
    ],
    [
      'a new release imports its base class otherwise',
      tabs.replace("'@ionic/angular/common'", "'../../common'"),
      ["@ionic/angular's ion-tabs no longer imports what src/ionic/ion-tabs.mjs replaces"],
    ],
  ])('fails when %s', (_, ionic, problems) => {
    expect(ionTabsProblems(ionic, ionTabsStandIn(tabs)!)).toEqual(problems);
  });
});
