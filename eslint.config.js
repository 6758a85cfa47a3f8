import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

const CAPACITOR_PACKAGES = [
  '@capacitor/*',
  '@capacitor-community/*',
  '@capawesome/*',
  '@aparajita/*',
];
const SERVER_PATTERN = {
  regex: '^(\\.{1,2}/)+(\\.\\./)*server(/|$)',
  message: 'The app never imports the reference server.',
};
const APP_ONLY_PATTERNS = [
  { group: ['node:*'], message: 'The app runs in a WebView: no Node modules.' },
  SERVER_PATTERN,
];

export default tseslint.config(
  { ignores: ['dist', 'dist-e2e*', 'node_modules', 'android', 'data', 'test-results', 'coverage'] },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: {
        projectService: {
          allowDefaultProject: ['eslint.config.js', 'scripts/*.mjs'],
        },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/no-extraneous-class': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // The app runs on a phone: the device is reached only through the platform layer, and
    // nothing of Node or of the reference server may end up in it.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: CAPACITOR_PACKAGES,
              message: 'Reach the device through src/platform/, not a Capacitor plugin.',
            },
            ...APP_ONLY_PATTERNS,
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: APP_ONLY_PATTERNS }] },
  },
  {
    files: ['src/**/*.test.{ts,tsx}', 'src/test_support/**'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: CAPACITOR_PACKAGES,
              message: 'Tests install fakes with installPlatform instead.',
            },
            SERVER_PATTERN,
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
