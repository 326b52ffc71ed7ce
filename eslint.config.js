// Lint: Expo's rules, plus the project's guardrails: device services only through
// src/platform, no import cycles, and no logging of tokens.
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

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'data/*', 'node_modules/*', '.expo/*', 'coverage/*', 'e2e/artifacts/*'],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', platformOnly] },
  },
  {
    files: ['jest/**/*.js'],
    languageOptions: { globals: { jest: 'readonly', require: 'readonly' } },
  },
  {
    files: ['**/*.{ts,tsx,js}'],
    rules: {
      'import/no-cycle': 'error',
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.object.name='console'] :matches(Identifier[name=/token|pwd|password/i], MemberExpression[property.name=/token|pwd|password/i])",
          message: 'Never log tokens or passwords.',
        },
      ],
    },
  },
]);
