const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');

/** Views built per platform, each behind one props contract: index.tsx and index.web.tsx. */
const featureModules = ['./src/pager', './src/grid', './src/flight'];

/** The browser's document, reached only in src/platform and the feature modules' .web files. */
const domGlobals = ['window', 'document', 'navigator', 'location', 'history', 'getComputedStyle', 'matchMedia'];
const domMembers = [
  'querySelector',
  'querySelectorAll',
  'getBoundingClientRect',
  'getComputedStyle',
  'setPointerCapture',
  'releasePointerCapture',
  'getAnimations',
  'classList',
];
const domMessage = "The DOM belongs in src/platform or a feature module's .web file.";

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'server/build/*',
      'server/data/*',
      '.tmp/*',
      'test-results/*',
      'playwright-report/*',
      'android/*',
      'ios/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      'import/order': [
        'error',
        {
          groups: [
            ['builtin', 'external'],
            ['parent', 'sibling', 'index'],
          ],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    // Layers point down: entry → screens → shared views and ads → records and holders → platform → settings.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // Tests and their helpers may reach any layer to set a scene up.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/__tests__/**', 'src/testing/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/bean',
              from: ['./src/platform', './src/catalogue', './src/ads', './src/utils', './src/ui', ...featureModules],
              message: 'Records and holders import no platform, view or screen.',
            },
            {
              target: './src/platform',
              from: ['./src/bean', './src/catalogue', './src/ads', './src/utils', './src/ui', ...featureModules],
              message: 'The platform layer imports no holder, view or screen.',
            },
            {
              target: ['./src/utils', './src/ads', ...featureModules],
              from: './src/ui',
              message: 'Shared views import no screen.',
            },
            {
              target: './src/ui/*State.ts',
              from: ['./src/ui/*.tsx', './src/utils/*.tsx', './src/ads/*.tsx', ...featureModules.map((m) => `${m}/**`)],
              message: 'Controllers signal and screens show: a controller imports no view.',
            },
            {
              target: './src/theme',
              from: [
                './src/bean',
                './src/platform',
                './src/catalogue',
                './src/ads',
                './src/utils',
                './src/ui',
                './src/launch',
              ],
              message: 'The theme sits at the bottom with the settings: it imports no other layer.',
            },
            { target: './src', from: './src/main.tsx', message: 'Nothing imports the entry.' },
          ],
        },
      ],
    },
  },
  {
    // Platform checks live behind the contracts in src/platform, not in screens, views or records;
    // a view built per platform is a feature module chosen by file extension.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/__tests__/**', 'src/testing/**', 'src/platform/**', 'src/main.tsx'],
    rules: {
      'no-restricted-properties': [
        'error',
        { object: 'Platform', property: 'OS', message: 'Ask a platform module in src/platform instead.' },
        { object: 'Platform', property: 'select', message: 'Ask a platform module in src/platform instead.' },
        ...domMembers.map((property) => ({ property, message: domMessage })),
      ],
      'no-restricted-globals': ['error', ...domGlobals.map((name) => ({ name, message: domMessage }))],
    },
  },
  {
    // The feature modules' browser files are where their DOM work lives.
    files: ['src/{pager,grid,flight}/**/*.web.{ts,tsx}'],
    rules: {
      'no-restricted-properties': [
        'error',
        { object: 'Platform', property: 'OS', message: 'Ask a platform module in src/platform instead.' },
        { object: 'Platform', property: 'select', message: 'Ask a platform module in src/platform instead.' },
      ],
      'no-restricted-globals': 'off',
    },
  },
  {
    // Playwright fixtures call `use`, which is not React's hook.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
]);
