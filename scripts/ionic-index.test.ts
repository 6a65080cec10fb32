import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { installedIonicIndexProblems, ionicIndexProblems } from './ionic-index';

const IONIC = [
  'export{c as createAnimation}from"./p-B7.js";',
  'export{g as getPlatforms,i as initialize}from"./p-DF.js";',
  'export{m as menuController}from"./p-Ct.js";',
].join('');

const menu = (file: string, local: string) =>
  `const real = () => import('@ionic/core/components/${file}').then((m) => m.${local});\nexport const menuController = {};`;

describe("the stand-in for Ionic's components index", () => {
  it('matches the installed Ionic', () => {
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
