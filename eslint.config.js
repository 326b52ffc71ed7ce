// Lint: Expo's rules, plus the project's guardrails: device services only through
// src/platform, layers that import downwards only, no import cycles, and no logging of tokens.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const platformOnly = {
  paths: [
    {
      name: 'react-native',
      importNames: ['Alert'],
      message: 'Use the dialog service of src/platform.',
    },
    { name: '@react-native-async-storage/async-storage', message: 'Use src/platform/keyValue.' },
    { name: '@react-native-community/netinfo', message: 'Use src/platform/netState.' },
    { name: 'expo-notifications', message: 'Use src/platform/push.' },
  ],
};

// The layers, from the leaf up: core (config, palette, theme) <- navigation (route types and
// helpers) <- platform (device services) <- net (server calls) <- widgets <- screens <- app.
// A zone forbids its `target` to import from `from`; src/testing is open to every test.
const layer = (target, from, message) => ({ target, from, message });
const layerZones = {
  zones: [
    layer(
      './src/core',
      [
        './src/navigation',
        './src/platform',
        './src/net',
        './src/widgets',
        './src/screens',
        './src/app',
      ],
      'src/core is the leaf: it imports no other layer.',
    ),
    layer(
      './src/navigation',
      ['./src/platform', './src/net', './src/widgets', './src/screens', './src/app'],
      'src/navigation may import src/core only.',
    ),
    layer(
      './src/platform',
      ['./src/net', './src/widgets', './src/screens', './src/app'],
      'src/platform sits below the server calls, widgets and screens.',
    ),
    layer(
      './src/net',
      ['./src/widgets', './src/screens', './src/app'],
      'src/net sits below widgets and screens.',
    ),
    layer('./src/widgets', ['./src/screens', './src/app'], 'Widgets import no screens.'),
    layer(
      './src/screens',
      ['./src/app'],
      'Only the entry imports src/app; screens take routes from src/navigation.',
    ),
  ],
};

// The server: kernel <- areas <- composition (main, app, cli, testkit). The kernel imports no
// area; an area imports another only through its face (its index.ts) and never the list of
// areas; browser tests and the bench reach the server through testkit.ts alone.
const SERVER_AREAS = [
  'auth',
  'account',
  'uploads',
  'dictionaries',
  'version',
  'sources',
  'profile',
  'vehicles',
  'wallet',
  'agreements',
  'waybills',
  'console',
];
const COMPOSITION = ['app.ts', 'cli.ts', 'main.ts', 'testkit.ts'].map((f) => `./server/src/${f}`);
const serverZones = {
  zones: [
    layer(
      './server/src/kernel',
      ['./server/src/areas', ...COMPOSITION],
      'server/src/kernel imports no area and not the composition.',
    ),
    layer('./server/src/areas', COMPOSITION, 'Areas do not import the composition.'),
    ...SERVER_AREAS.map((area) => ({
      target: `./server/src/areas/${area}`,
      from: './server/src/areas',
      except: [
        `./${area}`,
        ...SERVER_AREAS.filter((a) => a !== area).map((a) => `./${a}/index.ts`),
      ],
      message: 'An area uses another only through its face (import from "../<area>").',
    })),
    {
      target: ['./e2e', './server/bench'],
      from: './server/src',
      except: ['./testkit.ts'],
      message: 'Browser tests and the bench reach the server through server/src/testkit.ts.',
    },
  ],
};

const noSecretLogs = {
  selector:
    "CallExpression[callee.object.name='console'] :matches(Identifier[name=/token|pwd|password/i], MemberExpression[property.name=/token|pwd|password/i])",
  message: 'Never log tokens or passwords.',
};

const noPlatformBranch = {
  selector: "MemberExpression[object.name='Platform'][property.name=/^(OS|select)$/]",
  message: 'Branch on the platform in src/platform: a .web variant, or isWeb() of platform/os.',
};

module.exports = defineConfig([
  expoConfig,
  // Build outputs and generated folders: the web and native bundles (.tmp/ holds the test
  // builds), the server's data, reports and screenshots.
  {
    ignores: [
      'dist/**',
      '.tmp/**',
      'web-build/**',
      'data/**',
      'node_modules/**',
      '.expo/**',
      'coverage/**',
      'e2e/artifacts/**',
    ],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', platformOnly] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': ['error', layerZones],
    },
  },
  // No `any` in the app's code; tests and the test doubles may fake loosely.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/platform/doubles.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts'],
    rules: { 'import/no-restricted-paths': ['error', serverZones] },
  },
  {
    files: ['jest/**/*.js'],
    languageOptions: { globals: { jest: 'readonly', require: 'readonly' } },
  },
  {
    files: ['**/*.{ts,tsx,js}'],
    rules: {
      'import/no-cycle': 'error',
      'no-restricted-syntax': ['error', noSecretLogs],
    },
  },
  // Platform branches live in src/platform (a .web variant, or the helpers of platform/os.ts);
  // tests set the platform they run on.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-syntax': ['error', noSecretLogs, noPlatformBranch] },
  },
]);
