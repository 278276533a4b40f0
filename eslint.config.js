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

const navigationFromPlatform = {
  name: '@/platform',
  importNames: ['navigateTo', 'redirectTo', 'navigateBack', 'reLaunch', 'switchTab', 'currentPages', 'onLoad', 'onShow',
    'onHide', 'onUnload', 'onPullDownRefresh', 'stopPullDownRefresh', 'onReachBottom', 'useEventChannel', 'inScreen',
    'blockBack', 'useModal', 'EventChannel'],
  message: 'Navigation and the screen lifecycle come from @/shell/stack; the platform knows no screen.',
}

// The app's rooms, top to bottom: screens, the start (app), components, the shell (stack and its
// services), the catalogue, the request layer (utils), the platform. Imports only point down.
const rooms = {
  pages: ['@/pages', '@/pages/**'],
  app: ['@/app', '@/app/**'],
  components: ['@/components', '@/components/**'],
  shell: ['@/shell', '@/shell/**'],
  api: ['@/api', '@/api/**'],
  utils: ['@/utils', '@/utils/**'],
  config: ['@/config'],
}

const above = (...names) => names.map((name) => ({ group: rooms[name], message: `A lower room does not import ${rooms[name][0]}.` }))

const layer = (files, patterns, { vant = true, ignores = [] } = {}) => ({
  files,
  ignores: ['src/**/*.test.ts', ...ignores],
  rules: {
    'no-restricted-imports': ['error', { ...(vant ? { paths: [vantImperative, navigationFromPlatform] } : {}), patterns }],
  },
})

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
  layer(['src/components/**/*.ts', 'src/components/**/*.vue'], above('pages', 'app')),
  layer(['src/shell/**/*.ts', 'src/shell/**/*.vue'], above('pages', 'app', 'components')),
  layer(['src/api/**/*.ts'], above('pages', 'app', 'components', 'shell')),
  layer(['src/utils/**/*.ts'], above('pages', 'app', 'components', 'shell', 'api')),
  // The platform serves the shell and the screens and knows neither; what it needs is handed to it at
  // install (its tests and the fake platform may compose them).
  layer(['src/platform/**/*.ts', 'src/platform/**/*.vue'], above('pages', 'app', 'components', 'shell', 'api', 'utils', 'config'),
    { ignores: ['src/platform/test/**'] }),
  layer(['src/platform/web/**/*.ts', 'src/platform/web/**/*.vue'], above('pages', 'app', 'components', 'shell', 'api', 'utils', 'config'), { vant: false }),
  {
    // No `any` outside tests: tests, their helpers, the fake platform and the frozen migrations (Kysely<any>) aside.
    files: ['**/*.ts', '**/*.vue', '**/*.js', '**/*.mjs'],
    ignores: ['**/*.test.ts', 'src/platform/test/**', 'server/test/**', 'e2e/**', 'server/db/migrations/**', 'src/components.d.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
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
