import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The layers of src/ and what each may not import. ESLint keeps only the last setting of a rule
// for a file, so each folder gets its whole list here, built from these pieces.
const restrict = {
  firebase: {
    regex: '^firebase(/|$)',
    message: 'Only src/platform/ and src/data/ use the Firebase SDK: go through useBackend().',
  },
  firebaseApp: {
    regex: '^firebase/app$',
    message: 'src/platform/firebase.ts owns the Firebase app.',
  },
  ui: { regex: '^\\.{1,2}/(.*/)?ui/', message: 'This layer sits below ui/.' },
  services: { regex: '^\\.{1,2}/(.*/)?services/', message: 'This layer sits below services/.' },
  screens: { regex: '^\\.{1,2}/(.*/)?screens/', message: 'This layer sits below screens/.' },
  otherScreen: {
    regex: '^\\.{1,2}/(.*/)?[^/]+_screen$',
    message:
      'A screen does not import another screen: open it through navigation (lazily), or move ' +
      'what both need to ui/.',
  },
};

const restrictedImports = (...patterns) => ({
  'no-restricted-imports': ['error', { patterns }],
});

export default tseslint.config(
  { ignores: ['node_modules', 'dist', 'dist-*', 'test-results', 'playwright-report', '.stack'] },
  {
    files: ['**/*.{ts,tsx}'],
    extends: [js.configs.recommended, ...tseslint.configs.strict],
    languageOptions: {
      ecmaVersion: 2023,
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks, 'simple-import-sort': simpleImportSort },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      // One block, no blank lines: side effects, packages, then our own modules.
      'simple-import-sort/imports': ['error', { groups: [['^\\u0000', '^@?\\w', '^', '^\\.']] }],
      'simple-import-sort/exports': 'error',
    },
  },
  {
    // Only the platform layer may touch the location API or open links.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      ...restrictedImports(restrict.firebase),
      'no-restricted-properties': [
        'error',
        { object: 'navigator', property: 'geolocation', message: 'Use the location adapter.' },
        { object: 'window', property: 'open', message: 'Use the launcher adapter.' },
      ],
    },
  },
  {
    files: ['src/data/**/*.{ts,tsx}'],
    rules: restrictedImports(
      restrict.firebaseApp,
      restrict.ui,
      restrict.services,
      restrict.screens,
    ),
  },
  {
    files: ['src/services/**/*.{ts,tsx}'],
    rules: restrictedImports(restrict.firebase, restrict.ui, restrict.screens),
  },
  {
    files: ['src/ui/**/*.{ts,tsx}'],
    rules: restrictedImports(restrict.firebase, restrict.services, restrict.screens),
  },
  {
    files: ['src/screens/**/*_screen.tsx'],
    rules: restrictedImports(restrict.firebase, restrict.otherScreen),
  },
);
