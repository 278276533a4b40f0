/*
 * Lints the TypeScript and Vue sources and enforces the layering of src through import and global
 * restrictions. The recommended presets come first, then the parser for Vue files and the relaxed
 * style rules, then entries that narrow by path. Application code is kept off Vant's imperative
 * calls and the browser's own objects, the platform is kept from importing shell or screens, and
 * src/platform/web is exempt from the browser limits.
 */
import pluginVue from 'eslint-plugin-vue'
import tseslint from 'typescript-eslint'
import vueParser from 'vue-eslint-parser'

/**
 * Only the listed functions are barred; other names can still be imported from vant.
 */
const vantImperative = {
  name: 'vant',
  importNames: ['showToast', 'showLoadingToast', 'closeToast', 'showDialog', 'showConfirmDialog', 'closeDialog',
    'showImagePreview', 'showNotify', 'closeNotify', 'showFailToast', 'showSuccessToast'],
  message: 'Use platform().ui instead of Vant imperative functions.',
}

/**
 * Bars these names only when they are imported from the @/platform entry itself.
 */
const navigationFromPlatform = {
  name: '@/platform',
  importNames: ['navigateTo', 'redirectTo', 'navigateBack', 'reLaunch', 'switchTab', 'currentPages', 'onLoad', 'onShow',
    'onHide', 'onUnload', 'onPullDownRefresh', 'stopPullDownRefresh', 'onReachBottom', 'useEventChannel', 'inScreen',
    'blockBack', 'useModal', 'EventChannel'],
  message: 'Navigation and the screen lifecycle come from @/app/stack; the platform knows no screen.',
}

/**
 * For a file matched by several entries, the later one replaces a rule's options instead of
 * merging them. That is why the last globals list repeats localStorage, navigator and fetch, and
 * why platform files under the layering entry follow its patterns in place of the two import lists
 * above.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**', 'bench-results/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/web/**'],
    rules: {
      'no-restricted-imports': ['error', { paths: [vantImperative, navigationFromPlatform] }],
      'no-restricted-globals': ['error', 'localStorage', 'navigator', 'fetch'],
    },
  },
  {
    // The platform serves the shell and the screens and knows neither (its tests may compose them).
    files: ['src/platform/**/*.ts', 'src/platform/**/*.vue'],
    ignores: ['src/platform/index.ts', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ group: ['@/app', '@/app/*', '@/pages', '@/pages/*'], message: 'The platform knows no screen and no shell.' }],
      }],
    },
  },
  {
    // The browser itself is reached through the web platform only; tests drive the page as a user would.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/web/**', 'src/**/*.test.ts', 'src/test/**'],
    rules: {
      'no-restricted-globals': ['error', 'localStorage', 'navigator', 'fetch', 'window', 'document', 'Worker',
        'ResizeObserver', 'IntersectionObserver'],
    },
  },
)
