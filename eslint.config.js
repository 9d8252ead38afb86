// Lint rules for every TypeScript and Vue file; formatting is Prettier's, so its rules are off here.
import js from '@eslint/js'
import prettier from 'eslint-config-prettier'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'e2e/artifacts/**', 'coverage/**', 'backups/**', 'data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // Screen and component names follow the app's public paths and its design, often one word.
      'vue/multi-word-component-names': 'off',
      // Every v-html is fed by sanitizeHtml (units/richText.ts), never by raw server HTML.
      'vue/no-v-html': 'off',
    },
  },
  {
    // Filled in per build by the service worker plugin.
    files: ['app/build/service-worker.js'],
    languageOptions: { globals: { __CACHE_NAME__: 'readonly', __SHELL_FILES__: 'readonly', __HASHED_FILES__: 'readonly' } },
  },
  prettier,
)
