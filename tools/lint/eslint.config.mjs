// ESLint for the app, the host, the tests and the benchmarks: `npm test` runs it.
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Web APIs the app reaches only through src/platform/, so that a native shell can replace them there.
const webApis = ['window', 'document', 'history', 'location', 'navigator', 'localStorage', 'sessionStorage', 'fetch', 'WebSocket'];
const webApiMessage = 'a web API: reach it through a service of src/platform/.';

export default tseslint.config(
  // Generated message classes merge an interface into a class on purpose.
  { ignores: ['**/node_modules/**', 'dist*/**', 'tools/**', 'src/generated/**'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    rules: {
      // A leading underscore marks a parameter or binding kept for its position or its shape.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' }],
      // A binding that a callback made before it reads is assigned once, later, and stays `let`.
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],
      // The parsers and the JSON reader and writer match control characters on purpose.
      'no-control-regex': 'off',
      // `Function` is the key type of the per-class registries (one instance per class).
      '@typescript-eslint/no-unsafe-function-type': 'off',
    },
  },
  { files: ['**/*.mjs'], languageOptions: { globals: globals.node } },
  {
    files: ['src/**/*.{ts,tsx}', 'tests/**/*.tsx'],
    ...reactHooks.configs.flat.recommended,
    rules: {
      ...reactHooks.configs.flat.recommended.rules,
      'react-hooks/exhaustive-deps': 'error',
      // The React Compiler's rules: the app is not compiled by it, and its screens keep per-frame
      // state in refs and mutate their models on purpose (models notify, screens only read).
      'react-hooks/refs': 'off',
      'react-hooks/immutability': 'off',
      'react-hooks/set-state-in-effect': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-globals': ['error', ...webApis.map((name) => ({ name, message: `${name} is ${webApiMessage}` }))],
      'no-restricted-properties': [
        'error',
        ...webApis.map((property) => ({ object: 'globalThis', property, message: `globalThis.${property} is ${webApiMessage}` })),
      ],
    },
  },
);
