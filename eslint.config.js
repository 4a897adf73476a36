/*
 * Builds the ESLint flat config as one ordered list: shared JavaScript, TypeScript and Vue presets
 * first, then project-wide adjustments, then import bans scoped by folder. For a linted file,
 * ESLint merges the entries that match it, and a later entry overrides an earlier one on the same
 * rule.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'

/**
 * Order matters: the rules turned off here must follow the Vue preset that turns them on. The
 * `ignores` entry must keep no other key, or it would stop applying globally. The folder blocks
 * share one rule name, and a later match replaces the earlier options instead of adding patterns,
 * so their `files` globs must not overlap. Unused `_event` passes, unused `event` fails.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'dist-render/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // Layers point down: shared widgets never reach into a page area, and the platform layer and the wire contract import nothing of the app.
  {
    files: ['src/components/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['@/pages/*', '**/pages/*'], message: 'Move what a widget shares with a page down, beside the widget.' }] }],
    },
  },
  {
    files: ['src/kit/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/routes', '@/common/*', '@/pages/*', '@/components/*', '../routes', '../routes.ts', '../common/*', '../pages/*', '../components/*', '../../*'],
              message: 'The platform layer knows no app: the app gives it what it needs at start-up (see src/kit/app.ts).',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/contract/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['@/*', '../../*', '../common/*', '../kit/*', '../components/*', '../pages/*'], message: 'The wire contract stands alone: the backend imports it too.' }] }],
    },
  },
)
