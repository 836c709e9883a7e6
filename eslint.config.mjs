// @ts-check
import js from '@eslint/js';
import angular from 'angular-eslint';
import globals from 'globals';
import tseslint from 'typescript-eslint';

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
 * App layers point down: pages → components → providers → models, pipes, platform. Nothing below
 * the app root imports it; the root hands down what only it knows through injection tokens.
 */
const APP_LAYERS = [
  { layers: ['pages'], above: ['app'] },
  { layers: ['components'], above: ['app', 'pages'] },
  { layers: ['providers'], above: ['app', 'pages', 'components'] },
  { layers: ['models', 'pipes', 'platform'], above: ['app', 'pages', 'components', 'providers'] },
].map(({ layers, above }) => ({
  files: layers.map((layer) => `app/src/${layer}/**/*.ts`),
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            regex: `^(\\.\\./)+(${above.join('|')})(/|$)`,
            message: `${layers.join(', ')} may not import from ${above.join(', ')}: app imports point down only.`,
          },
          appNoRouter,
        ],
      },
    ],
  },
}));

// Server layers: routes -> services -> domain, with db beneath and plugins wiring them. Each block
// below repeats the rules of the one before, since a later block replaces a rule's options.
const serverNoSeed = {
  regex: '(^|/)seed(/|$)',
  message: 'The demo data (db/seed) is for its CLI and the tests; the server loads it only to fill a new database.',
};
const serverNoHttp = [
  {
    regex: '^(fastify|fastify-plugin|@fastify/.*)$',
    message: 'Services and domain know nothing of HTTP: throw a Refusal, take the seller as a plain record.',
  },
  {
    regex: '(^|/)(plugins|routes)(/|$)',
    message: 'Services and domain never import the HTTP layer (plugins/, routes/).',
  },
];
const serverDomainPure = {
  regex: '(^|/)(db|services)(/|$)|^(drizzle-orm|pg|@electric-sql/.*)(/.*)?$',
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
  ...APP_LAYERS,
  {
    files: ['server/src/**/*.ts', 'server/bench/**/*.ts'],
    ignores: ['server/src/db/seed/**', 'server/src/test/**', '**/*.test.ts'],
    rules: restrict(serverNoSeed),
  },
  {
    files: ['server/src/services/**/*.ts', 'server/src/domain/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: restrict(serverNoSeed, ...serverNoHttp),
  },
  {
    files: ['server/src/domain/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: restrict(serverNoSeed, ...serverNoHttp, serverDomainPure),
  },
  {
    files: ['**/*.test.ts', 'e2e/**/*.ts'],
    rules: { '@typescript-eslint/no-non-null-assertion': 'off' },
  },
);
