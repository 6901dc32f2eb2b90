import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importPlugin from 'eslint-plugin-import';

const SHARED_IMPORTS = [
  { group: ['node:*'], message: 'shared code runs in pages too' },
  { group: ['react', 'react-dom', 'react/*'], message: 'shared code has no UI' },
];
const PAGE_IMPORTS = [{ group: ['node:*'], message: 'pages have no Node; ask the host through the page API' }];
// Leaf code is handed what it needs; only a composition root picks a subsystem's stand-in.
const STAND_INS = {
  regex: '.*',
  importNamePattern: '^(NOOP_\\w+|\\w+_STAND_INS)$',
  message: 'a stand-in is taken only by a composition root, into its record of subsystems; take the subsystem as a parameter instead',
};
/** The files that may take stand-ins: the pages' composition roots and the tests. */
const STAND_IN_TAKERS = [
  'src/renderer/src/mainWindow/composition.ts',
  'src/renderer/src/mainWindow/windowSubsystems.ts',
  'src/renderer/src/gallery/index.tsx',
  'src/renderer/src/mainWindow/testing/**',
  'src/renderer/**/*.test.{ts,tsx}',
];

export default [
  { ignores: ['out/**', 'node_modules/**', 'coverage/**', 'bin/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { import: importPlugin },
    settings: { 'import/resolver': { typescript: { project: './tsconfig.json' }, node: true } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'no-constant-condition': ['error', { checkLoops: false }],
      // zones resolve from the working directory: eslint runs from the project root
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './src/shared', from: ['./main', './engine', './src/renderer'], message: 'shared code imports only shared code' },
            { target: './src/renderer', from: ['./main', './engine'], message: 'pages reach the host only through the page API' },
            { target: './engine', from: ['./main', './src/renderer'], message: 'the engine does not reach into the host or the pages' },
            { target: './main', from: ['./src/renderer'], message: 'the host reaches pages only through the page API' },
          ],
        },
      ],
    },
  },
  // the engine has one door: the host builds and reads it through engine/index.ts alone (tests and
  // their fixtures may still reach the engine's modules they test); this replaces the zones above
  // for main/, so the host's own zone is restated
  {
    files: ['main/**/*.ts'],
    ignores: ['main/**/*.test.ts', 'main/**/fixtures/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './main', from: ['./src/renderer'], message: 'the host reaches pages only through the page API' },
            { target: './main', from: './engine', except: ['./index.ts'], message: 'the host reaches the engine through its door, engine/index.ts' },
          ],
        },
      ],
    },
  },
  // the main window composes the features: its folder is imported by nothing outside it but the
  // developers' gallery (which shows the window's own parts) and the tests that open the window;
  // what a feature and the window share lives in the kit or in the feature's own folder. This
  // replaces the zones above for the pages, so the pages' own zone is restated
  {
    files: ['src/renderer/src/**/*.{ts,tsx}'],
    ignores: ['src/renderer/src/mainWindow/**', 'src/renderer/src/gallery/**', 'src/renderer/**/*.test.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './src/renderer', from: ['./main', './engine'], message: 'pages reach the host only through the page API' },
            {
              target: './src/renderer/src',
              from: './src/renderer/src/mainWindow',
              message: 'only the main window imports its own folder: move what a feature shares with it into the kit or the feature',
            },
          ],
        },
      ],
    },
  },
  // the host's stand-ins are handed in by its composition roots alone; tests may build on them
  {
    files: ['main/**/*.ts', 'engine/**/*.ts'],
    ignores: ['main/index.ts', 'main/cli.ts', 'main/standIns.ts', '**/*.test.ts', '**/fixtures/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: 'standIns\\.js$', message: 'a stand-in is handed in by the composition root (main/index.ts), never taken by leaf code' }] },
      ],
    },
  },
  { files: ['src/shared/**/*.ts'], rules: { 'no-restricted-imports': ['error', { patterns: [...SHARED_IMPORTS, STAND_INS] }] } },
  { files: ['src/renderer/**/*.{ts,tsx}'], rules: { 'no-restricted-imports': ['error', { patterns: [...PAGE_IMPORTS, STAND_INS] }] } },
  // A stand-in is taken only where a process is wired up: its composition root, and the tests,
  // which boot roots and screens of their own.
  { files: STAND_IN_TAKERS, rules: { 'no-restricted-imports': ['error', { patterns: PAGE_IMPORTS }] } },
  { files: ['**/*.{js,mjs}'], languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly', setTimeout: 'readonly' } } },
];
