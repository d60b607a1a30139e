const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');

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
              from: ['./src/platform', './src/catalogue', './src/ads', './src/utils', './src/ui'],
              message: 'Records and holders import no platform, view or screen.',
            },
            {
              target: './src/platform',
              from: ['./src/bean', './src/catalogue', './src/ads', './src/utils', './src/ui'],
              message: 'The platform layer imports no holder, view or screen.',
            },
            {
              target: ['./src/utils', './src/ads'],
              from: './src/ui',
              message: 'Shared views import no screen.',
            },
            {
              target: './src/ui/*State.ts',
              from: ['./src/ui/*.tsx', './src/utils/*.tsx', './src/ads/*.tsx'],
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
    // Platform checks live behind the contracts in src/platform, not in screens, views or records.
    files: ['src/{ui,utils,ads,bean}/**/*.{ts,tsx}'],
    ignores: ['src/**/__tests__/**'],
    rules: {
      'no-restricted-properties': [
        'error',
        { object: 'Platform', property: 'OS', message: 'Ask a platform module in src/platform instead.' },
        { object: 'Platform', property: 'select', message: 'Ask a platform module in src/platform instead.' },
      ],
      'no-restricted-globals': [
        'error',
        { name: 'window', message: 'Browser APIs belong in a platform module (index.web.ts).' },
        { name: 'document', message: 'Browser APIs belong in a platform module (index.web.ts).' },
        { name: 'navigator', message: 'Browser APIs belong in a platform module (index.web.ts).' },
      ],
    },
  },
  {
    // Playwright fixtures call `use`, which is not React's hook.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
]);
