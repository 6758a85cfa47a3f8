/*
 * Builds the lint configuration as an ordered list of blocks, with two custom rules that guard the
 * folder structure of src/. Both rules get their imports from one shared visitor, resolve relative
 * sources against the importing file and judge the resulting path. When several blocks set the
 * same rule for a file, the last one replaces the earlier options instead of adding to them. A
 * block that overrides a restriction therefore has to repeat whatever should still hold.
 */
import path from 'node:path';
import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/**
 * Listed once for both the app block and the test block, which ban the same packages with
 * different advice. Files under src/platform/ are exempt from both.
 */
const CAPACITOR_PACKAGES = [
  '@capacitor/*',
  '@capacitor-community/*',
  '@capawesome/*',
  '@aparajita/*',
];
/**
 * Matches relative paths that climb straight to a folder or module named server:
 * '../../server/routes' is caught, while '../core/server' and '../server_log' are not.
 */
const SERVER_PATTERN = {
  regex: '^(\\.{1,2}/)+(\\.\\./)*server(/|$)',
  message: 'The app never imports the reference server.',
};
/**
 * Used by the app block and the platform block. The test block takes only the server pattern, so
 * tests may import Node modules.
 */
const APP_ONLY_PATTERNS = [
  { group: ['node:*'], message: 'The app runs in a WebView: no Node modules.' },
  SERVER_PATTERN,
];

/** A parts folder ("parts/" or "…_parts/") and the folder that owns it. */
const PARTS_FOLDER = /^(.*?)\/(?:[\w-]+_)?parts(?:\/|$)/;

/** The folders of src/ each layer may not import from: the lower layers never reach up. */
const LAYERS = {
  core: ['services', 'screens', 'presentation'],
  services: ['screens', 'presentation'],
};

/** Resolves the relative sources a file imports and hands each to `check`. */
function onImports(check) {
  // An export without a "from" part, such as `export const a = 1`, has a null source and is
  // skipped.
  const fromSource = (node) => {
    if (node.source) check(node.source, node.source.value);
  };
  return {
    ImportDeclaration: fromSource,
    ExportNamedDeclaration: fromSource,
    ExportAllDeclaration: fromSource,
    // A dynamic import may take any expression; only a literal path can be judged without running
    // the code. A literal need not be a string, which is why the rules check the type again.
    ImportExpression: (node) => {
      if (node.source.type === 'Literal') check(node.source, node.source.value);
    },
  };
}

/** The project's own rules. */
const tovr = {
  rules: {
    layers: {
      meta: {
        type: 'problem',
        schema: [],
        messages: {
          upward:
            "src/{{layer}} does not import from src/{{target}} ('{{source}}'): ask by route name, or move the shared part down.",
        },
      },
      create(context) {
        const src = path.join(import.meta.dirname, 'src');
        const importer = context.filename;
        // The first folder below src/ names the layer: src/core/network/client.ts gives 'core'. A
        // file outside src/ gives '..', which has no entry in LAYERS, so the rule does nothing
        // there.
        const layer = path.relative(src, importer).split(path.sep)[0];
        const forbidden = LAYERS[layer];
        // A test may set a lower layer beside the screen that uses it.
        if (forbidden === undefined || /\.test\.tsx?$/.test(importer)) return {};
        return onImports((node, source) => {
          // Package names are not paths inside src/, so only sources that start with a dot are
          // resolved.
          if (typeof source !== 'string' || !source.startsWith('.')) return;
          // From src/core/a.ts, '../screens/home' resolves to 'screens/home', whose first folder
          // is forbidden to core. Judging the resolved path gives the same answer however many
          // '../' steps the source takes.
          const target = path.relative(src, path.resolve(path.dirname(importer), source));
          const top = target.split(path.sep)[0];
          if (forbidden.includes(top)) {
            context.report({ node, messageId: 'upward', data: { layer, target: top, source } });
          }
        });
      },
    },
    'no-foreign-parts': {
      meta: {
        type: 'problem',
        schema: [],
        messages: {
          foreign:
            "'{{source}}' is a piece of another area's screens: import the area's own module instead.",
        },
      },
      create(context) {
        const importer = context.filename;
        return onImports((node, source) => {
          if (typeof source !== 'string' || !source.startsWith('.')) return;
          const target = path.resolve(path.dirname(importer), source);
          // For src/screens/chat/parts/bubble the owner is src/screens/chat; for
          // src/screens/chat_parts/bubble it is src/screens. The lazy match picks the outermost
          // parts folder when they are nested.
          const owner = PARTS_FOLDER.exec(target)?.[1];
          // The separator matters: without it a file in src/screens/chat_old would pass as lying
          // inside src/screens/chat.
          if (owner === undefined || importer.startsWith(owner + path.sep)) return;
          context.report({ node, messageId: 'foreign', data: { source } });
        });
      },
    },
  },
};

/**
 * Finds '#fff' and '1px solid #1a2b3c', but not '#12345', which has no valid length, nor
 * '#add-item', where the lookahead rejects the hyphen after three hex digits. The backslashes are
 * doubled because this string is pasted into a selector's regular expression.
 */
const HEX_COLOUR = '(?:^|[\\s(,])#(?:[0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})(?![\\w-])';
/**
 * The opening parenthesis is required, so a plain mention of 'rgb' in a text is not reported.
 */
const COLOUR_FUNCTION = '\\b(?:rgba?|hsla?)\\(';
const COLOUR_MESSAGE =
  'Colours come from the theme (or a palette module), not from a literal in a view.';

/**
 * The first object holds nothing but ignores, which makes them apply to the whole run rather than
 * to one block. Order matters further down: the test block must follow the app block to replace
 * its import limits, and the last block must follow the strict presets to switch their type-aware
 * rules off for JavaScript files.
 */
export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-e2e*',
      'dist-bench*',
      'node_modules',
      'android',
      'data',
      'test-results',
      'coverage',
    ],
  },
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
    // Every request goes through the one HTTP transport; only the adapters that read a file
    // by its URL fetch it themselves.
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      'src/core/network/**',
      'src/platform/documents.native.ts',
      'src/platform/documents.web.ts',
      'src/platform/file_picker.native.ts',
      'src/**/*.test.{ts,tsx}',
      'src/test_support/**',
    ],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Send requests through core/network (ApiClient).' },
        { name: 'XMLHttpRequest', message: 'Send requests through core/network (ApiClient).' },
      ],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'fetch', message: 'Send requests through core/network.' },
        { object: 'globalThis', property: 'fetch', message: 'Send requests through core/network.' },
        { object: 'self', property: 'fetch', message: 'Send requests through core/network.' },
      ],
    },
  },
  {
    // An area's parts/ folder holds pieces of its own screens only; core and the services
    // never import the screens (nor core the services).
    files: ['src/**/*.{ts,tsx}'],
    plugins: { tovr },
    rules: { 'tovr/no-foreign-parts': 'error', 'tovr/layers': 'error' },
  },
  {
    files: ['src/**/*.tsx'],
    ignores: ['src/**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: `Literal[value=/${HEX_COLOUR}/]`, message: COLOUR_MESSAGE },
        { selector: `Literal[value=/${COLOUR_FUNCTION}/]`, message: COLOUR_MESSAGE },
        { selector: `TemplateElement[value.raw=/${HEX_COLOUR}/]`, message: COLOUR_MESSAGE },
        { selector: `TemplateElement[value.raw=/${COLOUR_FUNCTION}/]`, message: COLOUR_MESSAGE },
      ],
    },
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
