import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import vue from '@vitejs/plugin-vue'
import type { Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { VantResolver } from '@vant/auto-import-resolver'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vitest/config'

// The build reports the package's version to the update check: a newer build served is the update.
const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

// The toolkit's icon font names a fallback copy on an outside host, which the app's Content-Security-Policy
// refuses (an error in the console at every start); the embedded copy before it is all browsers need.
function localIconFont(): Plugin {
  return {
    name: 'local-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return null
      return { code: code.replace(/,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\("[^"]*"\)/g, ''), map: null }
    },
  }
}

// Writes .br and .gz beside each text file of the build, for servers that send them as they are.
function precompress(): Plugin {
  let outDir = 'dist'
  const walk = (dir: string): string[] => readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? walk(path) : [path]
  })
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) { outDir = config.build.outDir },
    closeBundle() {
      // a failed build leaves no folder; its own error is the one to show
      if (!existsSync(outDir)) return
      for (const file of walk(outDir)) {
        if (!/\.(js|css|html|svg|json)$/.test(file)) continue
        const data = readFileSync(file)
        if (data.length < 1024) continue
        writeFileSync(file + '.gz', gzipSync(data, { level: 9 }))
        writeFileSync(file + '.br', brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }))
      }
    },
  }
}

// Paths the server answers itself: never the app's page, never from the worker's cache.
const SERVER_PATHS = /^\/(api|console|storage|dev|share|static)\//

// Installable app with an offline shell. A new build waits in its worker until the update screen
// installs it ('prompt'), so nothing is swapped in under an open form.
const pwa = VitePWA({
  registerType: 'prompt',
  // registered by the web platform, which also takes the waiting build when the user updates
  injectRegister: false,
  manifestFilename: 'manifest.webmanifest',
  includeAssets: ['icons/apple-touch-icon-180.png'],
  manifest: {
    name: 'Korvane',
    short_name: '科沃',
    description: '销售与仓库人员的移动工作台',
    lang: 'zh-CN',
    id: './',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#1368ce',
    background_color: '#f5f6f8',
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    // every chunk, lazy screens included, so any screen opens offline
    globPatterns: ['**/*.{js,css,html,png,svg,ico,webmanifest,woff2,wasm}'],
    // the chart and map chunks are large; a missing one would break its screen offline
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [SERVER_PATHS],
    // no runtime caching: whatever is not a file of the build goes to the network untouched
    runtimeCaching: [],
    cleanupOutdatedCaches: true,
    // the first install takes the page it was installed from, so its lazy screens open offline at once;
    // an update still waits for the user (no skipWaiting)
    clientsClaim: true,
    skipWaiting: false,
  },
})

export default defineConfig({
  plugins: [
    vue(),
    // toolkit components and their styles come in with the screen that uses them, imported for it
    Components({ resolvers: [VantResolver()], dirs: [], dts: 'src/components.d.ts' }),
    localIconFont(),
    pwa,
    precompress(),
  ],
  base: './',
  define: { __APP_VERSION__: JSON.stringify(version) },
  resolve: { alias: { '@contract': fileURLToPath(new URL('./contract', import.meta.url)), '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { outDir: 'dist', target: 'es2020', chunkSizeWarningLimit: 800 },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/console': 'http://127.0.0.1:8080',
      '/static': 'http://127.0.0.1:8080',
      '/storage': 'http://127.0.0.1:8080',
    },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['src/test/setup.ts'],
          // generous limits: a busy or small CI machine is slow, never wrong
          testTimeout: 20_000,
          // the toolkit's per-component style imports must go through Vite, not Node
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'server', include: ['server/**/*.test.ts'], environment: 'node', pool: 'forks', setupFiles: ['server/test/setup.ts'],
          testTimeout: 30_000, hookTimeout: 60_000,
        },
      },
    ],
  },
})
