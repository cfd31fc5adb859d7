import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Imports run one way: a folder may import only the folders below it. Services and utils sit side by
// side and import neither each other nor anything above them.
const LAYERS = [
  ['screens'],
  ['widgets'],
  ['ui'],
  ['core'],
  ['data'],
  ['services', 'utils'],
  ['models'],
  ['platform'],
];

/** A relative import that climbs to `src/` and enters one of `folders`. */
const enters = (folders) => `^(\\.\\./)+(${folders.join('|')})(/|$)`;

const TEST_ONLY = { regex: '(^|/)(test_setup|test-backend)(/|$)', message: 'Test helpers stay in tests.' };
const NO_REACT = {
  regex: '^(react|react-dom|@mui/.*|@emotion/.*)(/|$)',
  message: 'models and data never import React.',
};

function layerRules() {
  const configs = [];
  LAYERS.forEach((layer, level) => {
    const above = LAYERS.slice(0, level + 1).flat();
    for (const folder of layer) {
      const refused = above.filter((name) => name !== folder);
      const patterns = [TEST_ONLY];
      if (refused.length > 0) {
        patterns.push({
          regex: enters(refused),
          message: `src/${folder} may import only the folders below it.`,
        });
      }
      if (folder === 'models' || folder === 'data') patterns.push(NO_REACT);
      configs.push({
        files: [`src/${folder}/**/*.{ts,tsx}`],
        ignores: ['**/*.test.{ts,tsx}'],
        rules: { 'no-restricted-imports': ['error', { patterns }] },
      });
    }
  });
  // The status-change rules show their dialogs, so this one helper may use the view glue.
  configs.push({
    files: ['src/utils/request_status_helpers.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            TEST_ONLY,
            { regex: enters(['screens', 'widgets']), message: 'It may use ui, never screens or widgets.' },
          ],
        },
      ],
    },
  });
  return configs;
}

export default tseslint.config(
  { ignores: ['dist', 'dist-e2e', 'node_modules', 'test-results', 'playwright-report'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      // An async body without await still turns a throw into a rejection, which callers of an async
      // interface (in-memory stores, failing calls in tests) rely on.
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    files: ['**/*.test.{ts,tsx}'],
    rules: {
      // Asymmetric matchers (expect.any, expect.stringMatching) are typed any.
      '@typescript-eslint/no-unsafe-assignment': 'off',
      // Tests hand static readers and spies around as plain functions.
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  ...layerRules(),
  {
    files: ['**/*.{js,mjs}'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    files: ['scripts/**/*.mjs'],
    languageOptions: { globals: globals.node },
  },
);
