// One ESLint config for the whole repository: the recommended sets, no more.
// Formatting is Prettier's (npm run lint runs both); no style rules here.
import js from '@eslint/js';
import angular from 'angular-eslint';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The Angular apps: the phone app and the back office.
const angularApps = ['app', 'admin'];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/',
      '**/dist/',
      '**/.angular/',
      '**/coverage/',
      'data/',
      'tmp/',
      'e2e/.app-build-*/',
      'e2e/.admin-build/',
      'server/.build-test-*/',
      'app/android/',
      'app/ios/',
      'app/src/assets/',
      'admin/src/assets/',
    ],
  },
  js.configs.recommended,
  {
    files: ['**/*.ts', '**/*.mts', '**/*.cts'],
    extends: [tseslint.configs.recommended],
    rules: {
      // An argument or field named with a leading "_" is unused on purpose.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true },
      ],
    },
  },
  // Type-aware checks where an unawaited promise loses an error or a write: the
  // service and the back office. A deliberate fire-and-forget says `void`.
  {
    files: ['server/src/**/*.ts'],
    languageOptions: { parserOptions: { project: ['server/tsconfig.json'], tsconfigRootDir: import.meta.dirname } },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    files: ['admin/src/**/*.ts'],
    languageOptions: {
      parserOptions: { project: ['admin/tsconfig.spec.json'], tsconfigRootDir: import.meta.dirname },
    },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  // The service's business folders hold no HTTP: routes/, admin/ and http/ sit above them (server/README.md).
  {
    files: [
      'server/src/{accounts,catalogue,contacts,db,input,limits,logging,mail,metrics,money,photos,proposals,quotes,wire}/**',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/routes/*',
                '**/admin/*',
                '**/admin/**',
                '**/http/*',
                '!**/http/precompressed.ts',
                '**/services.ts',
              ],
              message:
                'a business folder answers result kinds; the HTTP side (routes/, admin/, http/) imports it, not the other way',
            },
          ],
        },
      ],
    },
  },
  // The back office compiles the wire types and the money rules into its own build: they import nothing.
  {
    files: ['server/src/wire/**', 'server/src/money/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['*', '.*', '/*'],
              message: 'the wire types and money rules import nothing: the back office builds them',
            },
          ],
        },
      ],
    },
  },
  // Migrations are frozen and written against Kysely<any>: the schema of their day, not today's.
  {
    files: ['server/src/db/migrations/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    rules: { 'no-unused-vars': ['error', { argsIgnorePattern: '^_', caughtErrors: 'none' }] },
  },
  // Node: the web service, the tests that drive the browser, the benchmarks and the scripts.
  {
    files: [
      'server/**',
      'e2e/**',
      'bench/**',
      'scripts/**',
      '{app,admin}/scripts/**',
      '{app,admin}/*.{js,mjs,cjs,ts}',
      '*.{js,mjs,cjs,ts}',
    ],
    languageOptions: { globals: globals.node },
  },
  // Code that runs inside the page a browser test drives.
  {
    files: ['e2e/**', 'bench/**'],
    languageOptions: { globals: globals.browser },
  },
  ...angularApps.flatMap((dir) => [
    {
      files: [`${dir}/src/**/*.ts`],
      extends: [angular.configs.tsRecommended],
      processor: angular.processInlineTemplates,
      languageOptions: { globals: globals.browser },
    },
    {
      files: [`${dir}/src/**/*.html`],
      extends: [angular.configs.templateRecommended],
    },
  ]),
  // The phone app's screens keep the eager change detection they were written for (Angular 22 made
  // OnPush the default); each may move to OnPush once it is checked to update through signals alone.
  {
    files: ['app/src/**/*.ts'],
    rules: { '@angular-eslint/prefer-on-push-component-change-detection': 'off' },
  },
);
