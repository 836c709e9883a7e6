// @ts-check
import js from '@eslint/js';
import angular from 'angular-eslint';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Screens move on `ion-nav`, so nothing in the app uses Angular's router. Code that does (Ionic's
 * Angular back button and router outlet) is shared with the app root and so lands in the first
 * screen's files; the app's own BackButtonComponent pops the navigation stack instead.
 */
const appNoRouter = {
  regex: '^(@angular/router|@ionic/angular/(ion-back-button|ion-router-outlet|ion-router-link|nav-controller))$',
  message: 'The app navigates with ion-nav: use components/back-button for a back button, NavProvider to move.',
};

/**
 * Layers, checked on resolved paths (static imports, re-exports and dynamic `import()` alike), so
 * neither `./../providers` nor a path through another folder gets around them.
 *
 * App: pages → components → providers → models, pipes, platform. Nothing below the app root
 * imports it (the root hands down what only it knows through injection tokens), a page never
 * imports another page (what two screens share lives in models/ or components/), and the app
 * never reaches into the server's code.
 *
 * Server: routes → services → domain, with db beneath and plugins wiring them. A route holds no
 * SQL (no db/), services and domain know nothing of HTTP, domain/ is pure, and only the demo
 * data's command and the tests import db/seed.
 */
const here = dirname(fileURLToPath(import.meta.url));
const pages = readdirSync(join(here, 'app/src/pages'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const appBelow = (layer, above) => ({
  target: `./app/src/${layer}`,
  from: above.map((name) => `./app/src/${name}`),
  message: `${layer}/ may not import from ${above.join(', ')}: app imports point down only.`,
});
const APP_ZONES = [
  appBelow('pages', ['app']),
  appBelow('components', ['app', 'pages']),
  appBelow('providers', ['app', 'pages', 'components']),
  ...['models', 'pipes', 'platform'].map((layer) => appBelow(layer, ['app', 'pages', 'components', 'providers'])),
  ...pages.map((page) => ({
    target: `./app/src/pages/${page}`,
    from: './app/src/pages',
    except: [`./${page}`],
    message: 'A screen never imports another screen: move what both use to models/ or components/.',
  })),
  { target: './app/src', from: './server', message: 'The app talks to the server over HTTP only.' },
];
const SERVER_ZONES = [
  {
    target: './server/src/routes',
    from: ['./server/src/db'],
    message: 'Routes hold no SQL: call a service.',
  },
  {
    target: ['./server/src/services', './server/src/domain'],
    from: ['./server/src/routes', './server/src/plugins', './server/src/app.ts', './server/src/server.ts'],
    message: 'Services and domain never import the HTTP layer: throw a Refusal, take the seller as a plain record.',
  },
  {
    target: './server/src/domain',
    from: ['./server/src/db', './server/src/services'],
    message: 'domain/ is pure: no database, no services.',
  },
  {
    target: './server/src',
    from: './server/src/db/seed',
    message:
      'The demo data (db/seed) is for its command and the tests; the server loads it only to fill a new database.',
  },
  { target: './server/src', from: './app', message: 'The server never imports the app.' },
];

// Services and domain know nothing of HTTP packages; domain/ none of the database's.
const serverNoHttp = {
  regex: '^(fastify|fastify-plugin|@fastify/.*)$',
  message: 'Services and domain know nothing of HTTP: throw a Refusal, take the seller as a plain record.',
};
const serverDomainPure = {
  regex: '^(drizzle-orm|pg|@electric-sql/.*)(/.*)?$',
  message: 'domain/ is pure: no database, no services.',
};
const restrict = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.angular/**',
      '**/coverage/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
      'server/.data/**',
      'bench/results/**',
      'app/android/**',
      'app/ios/**',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.node, ...globals.browser },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-undef': 'off',
    },
  },
  {
    files: ['app/src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      // Screens and reusable elements keep the names the rest of the system knows them by.
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/directive-selector': 'off',
      '@angular-eslint/no-output-on-prefix': 'off',
      '@angular-eslint/prefer-standalone': 'error',
    },
  },
  {
    files: ['app/src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {
      '@angular-eslint/template/click-events-have-key-events': 'off',
      '@angular-eslint/template/interactive-supports-focus': 'off',
    },
  },
  {
    files: ['app/src/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [appNoRouter] }] },
  },
  {
    files: ['app/src/**/*.ts', 'server/src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: ['app/tsconfig.app.json', 'app/tsconfig.spec.json', 'server/tsconfig.json'],
          noWarnOnMultipleProjects: true,
        }),
      ],
    },
    rules: { 'import-x/no-restricted-paths': ['error', { basePath: here, zones: APP_ZONES }] },
  },
  {
    // Tests check the app's fake replies against the server's reply schemas, and nothing else of it.
    files: ['app/src/**/*.test.ts', 'app/src/testing/**/*.ts'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: here,
          zones: APP_ZONES.map((zone) => (zone.from === './server' ? { ...zone, except: ['./src/schemas'] } : zone)),
        },
      ],
    },
  },
  {
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/db/seed/**', 'server/src/test/**', '**/*.test.ts'],
    rules: { 'import-x/no-restricted-paths': ['error', { basePath: here, zones: SERVER_ZONES }] },
  },
  {
    files: ['server/src/services/**/*.ts', 'server/src/domain/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: restrict(serverNoHttp),
  },
  {
    files: ['server/src/domain/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: restrict(serverNoHttp, serverDomainPure),
  },
  {
    files: ['**/*.test.ts', 'e2e/**/*.ts'],
    rules: { '@typescript-eslint/no-non-null-assertion': 'off' },
  },
);
