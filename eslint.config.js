/*
 * Sets the lint rules for the whole repository as an ordered list, in which a later entry
 * overrides an earlier one for the files both match. The recommended and strict type-checked sets
 * come first, followed by the repository's own choices. Narrower entries then hold the app's
 * source to its architecture: device services, the state library and rejection handlers each get
 * their own restrictions. Plain JavaScript files drop the rules that need type information, and
 * the Prettier entry comes last so that it can switch off formatting rules set by anything before
 * it.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

/**
 * The first entry has only ignores, which makes it apply globally; ignores beside files or rules
 * narrow just that entry. When two matching entries configure the same rule, the later options
 * replace the earlier ones instead of merging, so another no-restricted-imports entry for app
 * files would drop the jotai ban there. The generated lists are products: four global objects by
 * three properties give 12 restricted properties, and two handler positions by four empty forms
 * give eight selectors. Thus both .catch(() => {}) and .then(done, () => undefined) are reported,
 * while the null option of eqeqeq still permits value == null.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/coverage/**',
      '**/.velvaro-data/**',
      '**/test-results/**',
      '**/playwright-report/**',
      '.dependency-cruiser.cjs',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/restrict-template-expressions': [
        'error',
        { allowNumber: true, allowBoolean: true },
      ],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      eqeqeq: ['error', 'always', { null: 'ignore' }],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    // Device services have one door each: core/platform (and the backend's own client and the
    // web-service clients for the network), so they can be faked and swapped in one place.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: [
      'app/src/core/platform/**',
      'app/src/data/backend/local/**',
      'app/src/data/services/**',
      'app/src/**/*.test.{ts,tsx}',
    ],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Go through core/platform or a client in data/services.' },
        { name: 'localStorage', message: 'Use the preference store in core/platform/preferences.' },
        { name: 'sessionStorage', message: 'Use the preference store in core/platform/preferences.' },
      ],
      'no-restricted-properties': [
        'error',
        ...['navigator', 'window', 'globalThis', 'self'].flatMap((object) => [
          { object, property: 'geolocation', message: 'Use LocationService in core/platform.' },
          { object, property: 'localStorage', message: 'Use the preference store in core/platform.' },
          { object, property: 'fetch', message: 'Go through core/platform or a client in data/services.' },
        ]),
      ],
    },
  },
  {
    // The state library has one door, so an upgrade of it is met in one place.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/core/state/state-library.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['jotai', 'jotai/*'],
              message: 'Import the state library through app/src/core/state/state-library.ts.',
            },
          ],
        },
      ],
    },
  },
  {
    // A failure handed to an empty handler vanishes: log it (core/errors/log.ts) or say why nothing
    // can be done (an eslint-disable comment with the reason). Empty catch blocks need a comment too.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/**/*.test.{ts,tsx}', 'app/src/testing/**', 'app/src/**/test-support/**'],
    rules: {
      'no-empty': ['error', { allowEmptyCatch: false }],
      'no-restricted-syntax': [
        'error',
        ...[
          "CallExpression[callee.property.name='catch'] > .arguments:first-child",
          "CallExpression[callee.property.name='then'] > .arguments:nth-child(2)",
        ].flatMap((handler) =>
          [
            ':matches(ArrowFunctionExpression, FunctionExpression)[body.type="BlockStatement"][body.body.length=0]',
            'ArrowFunctionExpression[body.type="Identifier"][body.name="undefined"]',
            'ArrowFunctionExpression[body.type="Literal"][body.raw="null"]',
            'ArrowFunctionExpression[body.type="UnaryExpression"][body.operator="void"]',
          ].map((empty) => ({
            selector: `${handler}${empty}`,
            message: 'A rejection handler that does nothing loses the error: log it with log.warn/log.error.',
          })),
        ),
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    ...tseslint.configs.disableTypeChecked,
  },
  prettier,
);
