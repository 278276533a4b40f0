// Front-end speed of the two first screens: Lighthouse mobile performance of the login screen and of
// the home dashboard with a session, and, in Chromium with 4x CPU throttling, the time until the home
// shortcuts are visible and until both dashboard charts are drawn.
//
//   node scripts/bench-ui.mjs                 builds if needed, starts its own server on the demo seed
//   node scripts/bench-ui.mjs --base URL      measures a server that is already running
//   import { benchUi } from './bench-ui.mjs'  rows of { what, value, goal } for another report
import { spawn, spawnSync, execSync } from 'node:child_process'
import { existsSync, mkdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'

const root = new URL('..', import.meta.url).pathname

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium'
  for (const n of ['chromium', 'chromium-browser', 'google-chrome']) {
    try { return execSync(`command -v ${n}`, { encoding: 'utf8' }).trim() } catch { /* next */ }
  }
  return undefined
}

const CHROME_FLAGS = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-component-update', '--disable-sync']
if (typeof process.getuid === 'function' && process.getuid() === 0) CHROME_FLAGS.push('--no-sandbox')

const median = (values) => {
  const s = [...values].sort((a, b) => a - b)
  return s.length === 0 ? NaN : s[Math.floor((s.length - 1) / 2)]
}

/** Session keys as the app stores them, for the demo account's first active tenant. */
export async function demoSession(base) {
  const { benchLogin } = await import(pathToFileURL(join(root, 'scripts/bench-login.mjs')).href)
  const { token, tenant } = await benchLogin(base)
  const auth = { Authorization: `Bearer ${token}` }
  const stores = (await (await fetch(`${base}/api/v1/stores/all`, { headers: auth })).json()).data?.list ?? []
  // The store the app itself would choose: the last authorised master store, else the last authorised one.
  const authorised = stores.filter((s) => Number(s.has_auth) === 1)
  const store = [...authorised].reverse().find((s) => Number(s.is_master) === 1) ?? authorised.at(-1)
  const profile = (await (await fetch(`${base}/api/v1/auth/info`, { headers: { ...auth, CurrStoreId: String(store?.id ?? 0) } })).json()).data
  const session = { token, curr_tenant_info: tenant, access_tenant_list: [tenant], store_list: stores }
  if (store) session.curr_store_info = store
  if (profile) session.user_info = profile
  return session
}

const seedScript = (session) => {
  const texts = Object.fromEntries(Object.entries(session).map(([k, v]) => [k, JSON.stringify(v)]))
  return `(() => { const s = ${JSON.stringify(texts)}; localStorage.clear(); for (const k in s) localStorage.setItem(k, s[k]); })()`
}

// The demo server offers an update to every plain build; its dialog over the screen would be measured
// instead of the screen. Lighthouse's page answers the version check the way an up-to-date server does.
const UP_TO_DATE = JSON.stringify({ code: 404, message: '当前已是最新版本', data: null })

async function upToDatePage(browser, base) {
  const page = await browser.newPage()
  // Lighthouse does not paint into a tab that never left about:blank.
  await page.goto(`${base}/api/v1/ping`)
  await page.bringToFront()
  await page.setRequestInterception(true)
  page.on('request', (r) => {
    if (r.isInterceptResolutionHandled()) return
    if (new URL(r.url()).pathname.endsWith('/common/app_version')) void r.respond({ status: 200, contentType: 'application/json', body: UP_TO_DATE })
    else void r.continue()
  })
  return page
}

/**
 * Chrome's install criteria for the app, as Lighthouse's installability audit read them (Lighthouse 12
 * dropped that audit; the browser still answers the same question): the errors it reports once the
 * page has loaded and its service worker is ready, and the manifest it found.
 */
async function installability(browser, base) {
  const page = await browser.newPage()
  try {
    await page.goto(`${base}/#/pages/user/login`, { waitUntil: 'load' })
    // an app that opens offline: its worker is active and takes the page once it loads again
    const active = await page.evaluate(() => Promise.race([
      navigator.serviceWorker.ready.then(() => true),
      new Promise((resolve) => setTimeout(() => resolve(false), 20_000)),
    ]))
    if (active) await page.reload({ waitUntil: 'load' })
    const controlled = active && await page.evaluate(() => navigator.serviceWorker.controller !== null)
    const cdp = await page.createCDPSession()
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    const manifest = await cdp.send('Page.getAppManifest')
    await cdp.detach()
    return {
      errors: [
        ...(controlled ? [] : ['no active service worker controls the page']),
        ...installabilityErrors.map((e) => [e.errorId, ...e.errorArguments.map((a) => `${a.name}=${a.value}`)].join(' ')),
      ],
      manifestUrl: manifest.url,
      manifestErrors: (manifest.errors ?? []).map((e) => e.message),
    }
  } finally {
    await page.close().catch(() => {})
  }
}

async function lighthouseScores({ base, session, runs, log }) {
  const { default: lighthouse } = await import('lighthouse')
  const chromeLauncher = await import('chrome-launcher')
  const { default: puppeteer } = await import('puppeteer-core')
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: CHROME_FLAGS, logLevel: 'silent' })
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
  const scores = { login: [], home: [] }
  const metrics = { login: [], home: [] }
  let install
  try {
    const audit = async (url, keepStorage) => {
      const page = await upToDatePage(browser, base)
      const r = await lighthouse(url, {
        output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: keepStorage,
      }, undefined, page)
      await page.close().catch(() => {})
      const lhr = r.lhr
      if (lhr.runtimeError) throw new Error(`lighthouse: ${lhr.runtimeError.message}`)
      const a = lhr.audits
      return {
        score: Math.round((lhr.categories.performance.score ?? 0) * 100),
        detail: `FCP ${a['first-contentful-paint'].displayValue}, LCP ${a['largest-contentful-paint'].displayValue}, ` +
          `TBT ${a['total-blocking-time'].displayValue}, CLS ${a['cumulative-layout-shift'].displayValue}`,
      }
    }
    for (let i = 0; i < runs; i++) {
      // Storage reset by Lighthouse itself: no session, so the app lands on the login screen.
      const login = await audit(`${base}/#/pages/user/login`, false)
      scores.login.push(login.score); metrics.login.push(login.detail)
      log(`  lighthouse login run ${i + 1}: ${login.score} (${login.detail})`)

      // Seed the session into the origin's storage, then audit with storage kept.
      const page = await browser.newPage()
      await page.goto(`${base}/api/v1/ping`)
      await page.evaluate(seedScript(session))
      // Keeping storage keeps the HTTP cache too; the home is measured cold like the login screen.
      const cdp = await page.createCDPSession()
      await cdp.send('Network.clearBrowserCache')
      // and the service worker the login run installed, with its precache
      await cdp.send('Storage.clearDataForOrigin', { origin: base, storageTypes: 'service_workers,cache_storage' })
      await cdp.detach()
      await page.close()
      const home = await audit(`${base}/#/pages/index/index`, true)
      scores.home.push(home.score); metrics.home.push(home.detail)
      log(`  lighthouse home run ${i + 1}: ${home.score} (${home.detail})`)
    }
    install = await installability(browser, base)
    log(`  installability: ${install.errors.length === 0 ? 'installable' : install.errors.join('; ')} (${install.manifestUrl})`)
  } finally {
    await browser.disconnect().catch(() => {})
    await chrome.kill()
  }
  const pick = (k) => {
    const m = median(scores[k])
    return { score: m, detail: metrics[k][scores[k].indexOf(m)] }
  }
  return { login: pick('login'), home: pick('home'), install }
}

/**
 * Inside the page: the time once both charts report themselves painted. A chart sets data-drawn when its
 * drawer has finished and (when drawn in a worker, whose canvas the page cannot read) has checked that
 * its canvas holds painted pixels.
 */
function chartsDrawn() {
  return document.querySelectorAll('[role="img"][data-drawn]').length >= 2 ? performance.now() : false
}

function shortcutsVisible() {
  const cells = [...document.querySelectorAll('button')].filter((b) => b.textContent.trim() === '拜访计划')
  const shown = cells.some((b) => { const r = b.getBoundingClientRect(); return r.width > 0 && r.height > 0 })
  return shown ? performance.now() : false
}

async function homeTimings({ base, session, runs, log }) {
  const { chromium } = await import('@playwright/test')
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROME_FLAGS.filter((f) => !f.startsWith('--headless')) })
  const shortcuts = []
  const charts = []
  try {
    for (let i = 0; i < runs; i++) {
      const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
      // Only before the first document of this context: the app's own writes stay after that.
      await ctx.addInitScript(`if (!sessionStorage.getItem('bench-seeded')) { sessionStorage.setItem('bench-seeded', '1'); ${seedScript(session)} }`)
      await ctx.route('**/console/v1/common/app_version**', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: UP_TO_DATE }))
      const page = await ctx.newPage()
      const cdp = await ctx.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      await page.goto(`${base}/#/pages/index/index`, { waitUntil: 'commit' })
      const a = await (await page.waitForFunction(shortcutsVisible, null, { polling: 16, timeout: 60_000 })).jsonValue()
      const b = await (await page.waitForFunction(chartsDrawn, null, { polling: 50, timeout: 60_000 })).jsonValue()
      shortcuts.push(a)
      charts.push(b)
      log(`  home run ${i + 1}: shortcuts ${Math.round(a)} ms, charts ${Math.round(b)} ms`)
      await ctx.close()
    }
  } finally {
    await browser.close()
  }
  return { shortcuts, charts }
}

/**
 * Measures a running server at `base`; returns rows { what, value, goal }. `runs` Lighthouse runs per
 * screen (median taken) and `timingRuns` throttled home loads.
 */
export async function benchUi({ base, runs = 3, timingRuns = 5, log = console.log } = {}) {
  const session = await demoSession(base)
  const rows = []
  const lh = await lighthouseScores({ base, session, runs, log })
  rows.push({ what: 'Lighthouse mobile performance, login screen', value: `${lh.login.score} (${lh.login.detail})`, goal: '>= 95' })
  rows.push({ what: 'Lighthouse mobile performance, home dashboard with a session', value: `${lh.home.score} (${lh.home.detail})`, goal: '>= 95' })
  const problems = [...lh.install.errors, ...lh.install.manifestErrors]
  rows.push({ what: 'installability (Chrome install criteria, manifest and service worker)', value: problems.length === 0 ? 'installable' : problems.join('; '), goal: 'installable' })
  const t = await homeTimings({ base, session, runs: timingRuns, log })
  const span = (v) => `median ${Math.round(median(v))} ms (min ${Math.round(Math.min(...v))}, max ${Math.round(Math.max(...v))})`
  rows.push({ what: 'home shortcuts visible (4x CPU, from navigation start)', value: span(t.shortcuts), goal: '' })
  rows.push({ what: 'home charts drawn, both (4x CPU, from navigation start)', value: span(t.charts), goal: '' })
  return rows
}

export function markdownTable(rows) {
  return ['| measure | value | goal |', '|---|---|---|', ...rows.map((r) => `| ${r.what} | ${r.value} | ${r.goal} |`)].join('\n')
}

async function startServer(port) {
  if (process.env.BENCH_SKIP_BUILD !== '1') {
    const r = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
    if (r.status !== 0) throw new Error('build failed')
  }
  const dataDir = join(root, 'bench-results', 'ui')
  rmSync(dataDir, { recursive: true, force: true })
  mkdirSync(dataDir, { recursive: true })
  const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: join(dataDir, 'korvane.sqlite'), SEED: 'demo', NODE_ENV: 'production' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const base = `http://127.0.0.1:${port}`
  const stop = () => { try { server.kill('SIGTERM') } catch { /* gone */ } }
  process.on('exit', stop)
  const t0 = Date.now()
  for (;;) {
    if (server.exitCode !== null) throw new Error('server exited')
    try { if ((await fetch(`${base}/api/v1/ping`)).ok) break } catch { /* not yet */ }
    if (Date.now() - t0 > 120_000) { stop(); throw new Error('server did not start') }
    await new Promise((r) => setTimeout(r, 300))
  }
  return { base, stop }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const at = process.argv.indexOf('--base')
  let base = at !== -1 ? process.argv[at + 1] : process.env.BENCH_UI_BASE
  let stop = () => {}
  if (!base) ({ base, stop } = await startServer(Number(process.env.BENCH_UI_PORT ?? 8383)))
  const runs = Number(process.env.BENCH_UI_RUNS ?? 3)
  try {
    const rows = await benchUi({ base, runs, timingRuns: Number(process.env.BENCH_UI_TIMING_RUNS ?? 5) })
    console.log('\n' + markdownTable(rows))
  } finally {
    stop()
  }
  process.exit(0)
}
