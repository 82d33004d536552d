const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: ['dist/*', 'dist-native/*', 'data/*', 'e2e/.results/*', '.expo/*'],
  },
  {
    // Node code (the service, the browser journeys, scripts, benchmarks): no React, no build-time
    // env inlining.
    files: ['server/**', 'e2e/**', 'scripts/**', 'bench/**'],
    rules: {
      'expo/no-dynamic-env-var': 'off',
      'react-hooks/rules-of-hooks': 'off',
    },
  },
  {
    // The service stands below the app: what both need lives in contract/ (texts included).
    files: ['server/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)src(/|$)',
              message:
                'The service imports nothing of the app: move what both need to contract/ (texts to contract/texts).',
            },
          ],
        },
      ],
    },
  },
  {
    // A schema and the type it describes share a name on purpose.
    files: ['contract/**'],
    rules: { '@typescript-eslint/no-redeclare': 'off' },
  },
  {
    // The app takes types from the contract, never its schema library: only its plain values.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^date-fns$',
              message:
                'Import each date-fns function from its own module (date-fns/lightFormat): the index brings the whole library into the phone bundle.',
            },
            {
              regex: '(^|/)contract(/(?!defaults$|rules$|familyRules$)[^/]+)?$',
              allowTypeImports: true,
              message:
                'The app imports types from the contract; values only from contract/defaults, contract/rules, contract/familyRules and the shared texts in contract/texts.',
            },
          ],
        },
      ],
    },
  },
  {
    rules: {
      'no-console': ['warn', { allow: ['warn', 'error', 'info', 'debug'] }],
      // A cycle makes load order decide what a module sees; none are allowed.
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
]);
