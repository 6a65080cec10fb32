// @ts-check
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import eslint from '@eslint/js';
import angular from 'angular-eslint';
import prettier from 'eslint-config-prettier';
import boundaries from 'eslint-plugin-boundaries';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import tseslint from 'typescript-eslint';

// The screens. A screen imports the shared rooms below and the order
// ticket's entry point; never another screen, so that each can change without breaking the others.
const SCREENS = [
  'login',
  'settings',
  'piyasa-verileri',
  'modal',
  'yapilan-islemler',
  'bekleyen-emirler',
  'hesap-ozeti',
  'aktifemir-ozeti',
  'fiyat-alarmlari',
];
const SHARED_ROOMS = ['common', 'store', 'api', 'platform', 'config', 'testing', 'ticket-entry'];

// Plain TypeScript that decides what a screen shows: every file of the screens and of the shared
// plain rooms that declares no Angular class. Which files those are is read from what each file
// holds, not from its name, so a plain class that starts timers or sends requests is held to
// the same rules as the rest and has to become a service.
const ANGULAR_CLASS = /@(Component|Directive|Injectable|Pipe|NgModule)\s*\(/;
const LOGIC_FILES = [...SCREENS, 'common', 'store', 'api/wire']
  .map((room) => `src/app/${room}`)
  .flatMap((dir) =>
    readdirSync(join(import.meta.dirname, dir))
      .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))
      .map((name) => `${dir}/${name}`),
  )
  .filter((file) => !ANGULAR_CLASS.test(readFileSync(join(import.meta.dirname, file), 'utf8')));

// What a logic file may not reach: the network, storage and timers (a decision takes the time
// as a value; waiting is a service's business).
const IO_GLOBALS = [
  'fetch',
  'XMLHttpRequest',
  'WebSocket',
  'EventSource',
  'localStorage',
  'sessionStorage',
  'indexedDB',
];
const TIMER_GLOBALS = [
  'setTimeout',
  'setInterval',
  'clearTimeout',
  'clearInterval',
  'requestAnimationFrame',
  'requestIdleCallback',
];
const restrictedGlobals = (names) =>
  names.map((name) => ({
    name,
    message: 'Logic files take values and return values: I/O and timers live in services.',
  }));
const restrictedMembers = (names) => ({
  selector: `MemberExpression[object.name=/^(window|globalThis|self)$/][property.name=/^(${names.join('|')})$/]`,
  message: 'Logic files take values and return values: I/O and timers live in services.',
});

export default tseslint.config(
  {
    ignores: [
      'www/**',
      'node_modules/**',
      '.angular/**',
      'android/**',
      'ios/**',
      'out-tsc/**',
      'coverage/**',
      'bench/results/**',
      'market-watch/.data/**',
    ],
  },
  {
    files: ['src/**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommendedTypeChecked,
      ...angular.configs.tsRecommended,
      prettier,
    ],
    processor: angular.processInlineTemplates,
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      eqeqeq: ['error', 'always'],
      curly: ['error', 'all'],
      'no-console': 'error',
      '@angular-eslint/component-class-suffix': 'off',
      '@angular-eslint/directive-class-suffix': 'off',
      '@angular-eslint/prefer-inject': 'off',
      '@typescript-eslint/unbound-method': 'off',
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Only DealerApi (src/app/api) talks to the dealer.' },
        { name: 'XMLHttpRequest', message: 'Only DealerApi (src/app/api) talks to the dealer.' },
      ],
    },
  },
  {
    files: ['src/app/**/*.ts'],
    plugins: { boundaries },
    settings: {
      'import/resolver': { node: { extensions: ['.ts', '.js'] } },
      'boundaries/elements': [
        { type: 'testing', pattern: 'src/app/testing' },
        ...SCREENS.map((screen) => ({ type: screen, pattern: `src/app/${screen}` })),
        ...['common', 'store', 'api', 'platform', 'shell'].map((room) => ({ type: room, pattern: `src/app/${room}` })),
        { type: 'config', pattern: 'src/assets/config' },
      ],
      'boundaries/files': [{ pattern: 'src/app/modal/modal.page.ts', category: 'ticket-entry' }],
    },
    rules: {
      'boundaries/dependencies': [
        'error',
        {
          default: 'allow',
          policies: SCREENS.flatMap((screen) => [
            {
              from: { element: { type: screen } },
              disallow: { to: { element: { types: [...SCREENS.filter((other) => other !== screen), 'shell'] } } },
              message: `A screen never imports another screen: ${screen} may use only its own folder, ${SHARED_ROOMS.join(', ')}.`,
            },
            {
              from: { element: { type: screen } },
              allow: { to: { file: { categories: ['ticket-entry'] } } },
            },
          ]),
        },
      ],
    },
  },
  {
    // One import order everywhere, fixed by `eslint --fix`.
    files: [
      'src/**/*.ts',
      'dev-server/**/*.ts',
      'market-watch/**/*.ts',
      'e2e/**/*.{ts,mjs}',
      'bench/**/*.{ts,mjs}',
      'scripts/**/*.{ts,mjs}',
    ],
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: { 'simple-import-sort/imports': 'error', 'simple-import-sort/exports': 'error' },
  },
  {
    // A source file past this many lines holds more than one thing: split it (tests may run longer).
    files: [
      'src/**/*.ts',
      'dev-server/**/*.ts',
      'market-watch/**/*.ts',
      'e2e/**/*.{ts,mjs}',
      'bench/**/*.{ts,mjs,js}',
      'scripts/**/*.{ts,mjs}',
    ],
    ignores: ['**/*.test.ts', '**/test/**'],
    rules: { 'max-lines': ['error', { max: 450 }] },
  },
  {
    files: ['src/app/api/**/*.ts'],
    rules: { 'no-restricted-globals': 'off' },
  },
  {
    files: ['src/**/*.test.ts', 'src/**/testing/**/*.ts', 'src/test-setup.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/require-await': 'off',
      'no-restricted-globals': 'off',
    },
  },
  {
    files: LOGIC_FILES,
    rules: {
      'no-restricted-globals': ['error', ...restrictedGlobals([...IO_GLOBALS, ...TIMER_GLOBALS])],
      'no-restricted-syntax': ['error', restrictedMembers([...IO_GLOBALS, ...TIMER_GLOBALS])],
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@angular/*', '@ionic/*', '@capacitor/*', 'ionicons', 'ionicons/*', '@aparajita/*'],
              message: 'Logic files stay framework-free.',
            },
            {
              group: ['**/platform/**', '../platform'],
              message: 'Logic files take values and return values: no platform adapters.',
            },
            // DealerApi stays closed to them; its wire types in api/wire are theirs to use.
            {
              regex: '(^|/)api(/(?!wire(/|$)).*)?$',
              message: 'Logic files take values and return values: no DealerApi (its wire types are in api/wire).',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: [
      'dev-server/**/*.ts',
      'market-watch/**/*.ts',
      'e2e/**/*.{ts,mjs}',
      'bench/**/*.{ts,mjs}',
      'scripts/**/*.{ts,mjs}',
    ],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, prettier],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
        Buffer: 'readonly',
        fetch: 'readonly',
      },
    },
    rules: { eqeqeq: ['error', 'always'], curly: ['error', 'all'] },
  },
);
