import js from '@eslint/js';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The platform's adapters: only the bundles in src/app/adapters/ and the chooser reach them.
const PLATFORM_ADAPTERS = ['src/**/*.browser.ts', 'src/**/*.device.ts'];
// The parts that talk to the platform whatever it is: the chooser, plugin bindings, stores and
// channels. (Every entry is a glob: the rule takes globs or plain paths, not both.)
const PLATFORM_BINDINGS = [
  'src/app/adapters/adapters.*.ts',
  'src/app/@(platform).ts',
  'src/app/prefs/@(CapacitorKeyValueStore).ts',
  'src/vpn/engine/!(definitions|EngineChannel).ts',
];

/**
 * Layers by folder: screens (every .tsx) draw from models and ports and never reach an adapter;
 * logic (every .ts) never reaches a screen; only the chooser picks a platform's adapters; the
 * browser and device sides never meet; helpers in src/shared/ stand on nothing of the app; and
 * only tests use src/testing/.
 */
const LAYER_ZONES = [
  {
    // The process entry is the wiring, not a screen.
    target: 'src/**/!(bootstrap).tsx',
    from: [...PLATFORM_ADAPTERS, ...PLATFORM_BINDINGS],
    message: 'Screens use models and ports; adapters are chosen once, in src/app/platform.ts.',
  },
  {
    target: 'src/**/*.ts',
    from: 'src/**/*.tsx',
    message: 'Logic modules do not import screens.',
  },
  {
    target: 'src/**/!(*.browser|*.device|platform).{ts,tsx}',
    from: PLATFORM_ADAPTERS,
    message: 'Only the adapter bundles (src/app/adapters/) and the chooser import an adapter.',
  },
  {
    target: 'src/**/*.device.ts',
    from: 'src/**/*.browser.ts',
    message: 'A device build carries no browser adapter.',
  },
  {
    target: 'src/**/*.browser.ts',
    from: 'src/**/*.device.ts',
    message: 'The browser has no Capacitor plugins.',
  },
  {
    target: 'src/shared/**',
    from: 'src/!(shared)/**',
    message: 'Shared helpers stand on nothing of the app.',
  },
  { target: 'src/**', from: 'src/testing/**', message: 'Only tests use the test helpers.' },
];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-device',
      'data',
      'node_modules',
      'android',
      'ios',
      'test-results',
      'playwright-report',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.d.ts'] }),
      ],
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@typescript-eslint/require-await': 'off',
      // Packages first, then the project's own modules, each group in alphabetical order.
      'import-x/order': [
        'error',
        {
          groups: ['builtin', 'external', ['internal', 'parent', 'sibling', 'index']],
          'newlines-between': 'never',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    // Tests may reach any layer; production files keep to theirs.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/testing/**'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { basePath: import.meta.dirname, zones: LAYER_ZONES },
      ],
    },
  },
  {
    // Logic modules must stay free of React and Ionic so that Vitest can run them without a browser.
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react-dom', '@ionic/react', 'react-*'],
              message: 'Logic modules import no React or Ionic.',
            },
          ],
        },
      ],
    },
  },
  {
    // Screens draw; they never reach a platform's plugins directly.
    files: ['src/**/*.tsx'],
    ignores: ['src/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@capacitor/*', '@capacitor-*/*', '@capawesome/*', 'capacitor-*'],
              message: 'Screens use models and ports, not plugins.',
            },
          ],
        },
      ],
    },
  },
  { files: ['**/*.js', '**/*.mjs'], ...tseslint.configs.disableTypeChecked },
);
