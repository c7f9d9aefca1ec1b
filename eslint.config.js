import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The layers of src/ and what each may not import. ESLint keeps only the last setting of a rule
// for a file, so each kind of file below gets its whole list, built from these pieces, and the
// blocks go from the widest glob to the narrowest. A piece marked `dynamic` is also refused in
// import(), which no-restricted-imports does not see.
const relative = '^\\.{1,2}/(.*/)?';
const restrict = {
  suffix: {
    regex: '^\\.{1,2}/.*\\.[cm]?[jt]sx?$',
    message:
      'Import our own modules without their .ts/.tsx suffix: the boundary rules read paths ' +
      'without it.',
    dynamic: true,
  },
  firebase: {
    regex: '^firebase(/|$)',
    message: 'Only src/platform/ and src/data/ use the Firebase SDK: go through useBackend().',
    dynamic: true,
  },
  firebaseApp: {
    regex: '^firebase/app$',
    message: 'src/platform/firebase.ts owns the Firebase app.',
    dynamic: true,
  },
  firebaseClients: {
    regex: `${relative}platform/(firebase|auth_client|firestore_client|storage_client)$`,
    message:
      'Only src/data/ and start-up use the Firebase clients of src/platform/: go through ' +
      'useBackend().',
    dynamic: true,
  },
  data: { regex: `${relative}data/`, message: 'This layer sits below data/.', dynamic: true },
  services: {
    regex: `${relative}services/`,
    message: 'This layer sits below services/.',
    dynamic: true,
  },
  ui: { regex: `${relative}ui/`, message: 'This layer sits below ui/.', dynamic: true },
  screens: {
    regex: `${relative}screens/`,
    message: 'This layer sits below screens/.',
    dynamic: true,
  },
  widgets: {
    regex: `${relative}widgets/`,
    message: 'This layer sits below widgets/.',
    dynamic: true,
  },
  platform: {
    regex: `${relative}platform/`,
    message: 'src/lib/ knows nothing of the app: no layer, not even platform/.',
    dynamic: true,
  },
  appRoot: {
    regex: '^\\.\\./(main|index)$',
    message: 'Nothing below the app root imports it.',
    dynamic: true,
  },
  // Pages open each other lazily, so only a static import is refused.
  otherScreen: {
    regex: `${relative}[^/]+_screen$`,
    message:
      'A screen does not import another screen: open it through navigation (lazily), or move ' +
      'what both need to ui/.',
    dynamic: false,
  },
};

/**
 * Another feature's inner module, seen from a file `depth` folders below its own feature's
 * folder (src/screens/features/<name>/). `../<other>` and `../<other>/index` stay open.
 */
const otherFeature = (depth) => ({
  regex: `^(\\.\\./){${depth + 1}}[^./][^/]*/(?!index$).+|^(\\.\\./)+(.*/)?features/[^/]+/(?!index$).+`,
  message:
    'A feature imports another feature only through its entry module ' +
    '(features/<name>/index.ts): export from there what others may use, or move what both ' +
    'need to ui/ or services/.',
  dynamic: true,
});
// How deep a feature's own folders may nest; a file deeper down gets no sibling check.
const featureDepths = [0, 1, 2, 3];

// Device access goes through the adapters of src/platform/ (usePlatform()).
const globalObjects = ['window', 'globalThis', 'self', 'top', 'parent', 'frames'];
const launcher = 'Use the launcher adapter (usePlatform().launcher).';
const http = 'Use the http adapter (usePlatform().http).';
const deviceProperties = [
  { property: 'geolocation', message: 'Use the location adapter (usePlatform().location).' },
  ...globalObjects.flatMap((object) => [
    { object, property: 'open', message: launcher },
    { object, property: 'fetch', message: http },
    { object, property: 'XMLHttpRequest', message: http },
  ]),
  {
    object: 'screen',
    property: 'orientation',
    message: 'Use the orientation adapter (usePlatform().orientation).',
  },
];
const deviceGlobals = [
  { name: 'open', message: launcher },
  { name: 'fetch', message: http },
  { name: 'XMLHttpRequest', message: http },
];
// location.assign('tel:…'), window.location.href = 'sms:…' and the like.
const locationObject = `:matches([object.name='location'], [object.property.name='location'][object.object.name=/^(${[...globalObjects, 'document'].join('|')})$/])`;
const deviceSyntax = [
  {
    selector: `MemberExpression[property.name=/^(assign|replace)$/]${locationObject}`,
    message: launcher,
  },
  {
    selector: `AssignmentExpression > MemberExpression.left[property.name='href']${locationObject}`,
    message: launcher,
  },
  {
    selector: `MemberExpression[property.name='orientation'][object.property.name='screen']`,
    message: 'Use the orientation adapter (usePlatform().orientation).',
  },
];

/** A JavaScript regular expression as esquery reads it, between slashes. */
const esqueryRegex = (regex) => `/${regex.replace(/(?<!\\)\//g, '\\/')}/`;

/** The import rules of one kind of file; `device` adds the refusals of device access. */
const boundary = (pieces, { device = true } = {}) => ({
  'no-restricted-imports': [
    'error',
    { patterns: pieces.map(({ regex, message }) => ({ regex, message })) },
  ],
  'no-restricted-syntax': [
    'error',
    {
      selector: "ImportExpression:not([source.type='Literal'])",
      message: 'Give import() a plain string, so that the boundary rules can read it.',
    },
    ...pieces
      .filter((piece) => piece.dynamic)
      .map(({ regex, message }) => ({
        selector: `ImportExpression[source.value=${esqueryRegex(regex)}]`,
        message,
      })),
    ...(device ? deviceSyntax : []),
  ],
  ...(device
    ? {
        'no-restricted-properties': ['error', ...deviceProperties],
        'no-restricted-globals': ['error', ...deviceGlobals],
      }
    : {}),
});

/** What every module of src/ above data/ refuses. */
const upper = [restrict.suffix, restrict.firebase, restrict.firebaseClients];
const screenFiles = 'src/screens/**/*_screen.tsx';
const featureFiles = (depth, name = '*.{ts,tsx}') =>
  `src/screens/features/*/${'*/'.repeat(depth)}${name}`;

export default tseslint.config(
  {
    ignores: [
      'node_modules',
      'dist',
      'dist-*',
      'test-results',
      'playwright-report',
      '.stack',
      // The functions' build output.
      'functions/lib',
      // Code that must fail lint, checked by tools/lint/boundaries.test.ts.
      'tools/lint/fixtures',
    ],
  },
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
  // The app root, test support and whatever has no folder of its own below.
  { files: ['src/**/*.{ts,tsx}'], ignores: ['src/platform/**'], rules: boundary(upper) },
  // Start-up hands the Firebase clients to the Backend: the app root, and the one demo/real
  // choice that it makes through services/app_config.ts.
  {
    files: ['src/main.tsx', 'src/index.tsx'],
    rules: boundary([restrict.suffix, restrict.firebase]),
  },
  {
    files: ['src/services/app_config.ts'],
    rules: boundary([
      restrict.suffix,
      restrict.firebase,
      restrict.ui,
      restrict.screens,
      restrict.widgets,
    ]),
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: boundary(
      [
        restrict.suffix,
        restrict.data,
        restrict.services,
        restrict.ui,
        restrict.screens,
        restrict.widgets,
        restrict.appRoot,
      ],
      { device: false },
    ),
  },
  {
    files: ['src/lib/**/*.{ts,tsx}'],
    rules: boundary([
      restrict.suffix,
      restrict.firebase,
      restrict.platform,
      restrict.data,
      restrict.services,
      restrict.ui,
      restrict.screens,
      restrict.widgets,
      restrict.appRoot,
    ]),
  },
  {
    files: ['src/data/**/*.{ts,tsx}'],
    rules: boundary([
      restrict.suffix,
      restrict.firebaseApp,
      restrict.ui,
      restrict.services,
      restrict.screens,
      restrict.widgets,
    ]),
  },
  {
    files: ['src/services/**/*.{ts,tsx}'],
    ignores: ['src/services/app_config.ts'],
    rules: boundary([...upper, restrict.ui, restrict.screens, restrict.widgets]),
  },
  {
    files: ['src/ui/**/*.{ts,tsx}'],
    rules: boundary([...upper, restrict.services, restrict.screens]),
  },
  {
    files: ['src/widgets/**/*.{ts,tsx}'],
    rules: boundary([...upper, restrict.screens]),
  },
  { files: [screenFiles], rules: boundary([...upper, restrict.otherScreen]) },
  ...featureDepths.flatMap((depth) => [
    { files: [featureFiles(depth)], rules: boundary([...upper, otherFeature(depth)]) },
    {
      files: [featureFiles(depth, '*_screen.tsx')],
      rules: boundary([...upper, restrict.otherScreen, otherFeature(depth)]),
    },
  ]),
);
