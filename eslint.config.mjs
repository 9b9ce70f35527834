// Lint: the recommended rules plus the type-aware ones that catch real faults here
// (promises nobody awaits, `any` leaking through calls and assignments).
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// Leaving out a key by destructuring the rest is how a copy without it is made.
const unusedVars = { argsIgnorePattern: '^_', varsIgnorePattern: '^_', ignoreRestSiblings: true };

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.bench/**', 'test-results/**', 'config.js'] },
  js.configs.recommended,
  {
    files: ['**/*.ts'],
    extends: [...tseslint.configs.recommendedTypeChecked],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', unusedVars],
      // Members that `proto`/`mixin` (and Backbone.Events) put on a prototype are declared through an
      // interface merged with the class: as class fields they would be set after Backbone's constructor.
      '@typescript-eslint/no-unsafe-declaration-merging': 'off',
      // ...and such an interface often only names the one type whose members it adds.
      '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'with-single-extends' }],
      // Passing on a reason that is already unknown (a wrapped promise's) is not inventing a non-Error one.
      '@typescript-eslint/prefer-promise-reject-errors': [
        'error',
        { allowThrowingAny: true, allowThrowingUnknown: true },
      ],
    },
  },
  {
    // The layers: the shell and the platform layer import no feature folder; only app/phone
    // (the phone's composition) and the page entries put features together.
    files: ['app/shell/**/*.ts', 'app/platform/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex:
                '^(\\.\\./)+(accounts|sightings|map|space-weather|learn|phone)(/|$)|^@app/(accounts|sightings|map|space-weather|learn|phone)(/|$)',
              message:
                'The shell and the platform layer import no feature folder: pass what they need in, or answer a request.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.d.ts'],
    // A page global (config.js's `var config`) is declared with `var`: only that puts it on globalThis.
    rules: { 'no-var': 'off' },
  },
  {
    files: ['test/**/*.ts'],
    rules: {
      // Test doubles are plain objects of arrow functions, handed around and checked as `expect(double.fn)`.
      '@typescript-eslint/unbound-method': 'off',
      // A double written `async` stands for a step that answers with a promise, whether or not it awaits.
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: { 'no-unused-vars': ['error', unusedVars] },
  },
  {
    // A classic script: its one top-level `var` is the global the pages read.
    files: ['config.example.js'],
    languageOptions: { sourceType: 'script' },
    rules: { 'no-unused-vars': ['error', { ...unusedVars, vars: 'local' }] },
  },
);
