// Main-thread work of the spec editor at its largest everyday size, 4 specs × 6 values (1,296 SKUs), in
// Chromium: the value that completes the table (generation and drawing of every row) and a batch price
// over all rows. Main-thread work is Chromium's task time (Performance.getMetrics TaskDuration) from
// the tap to the settled screen.
//
//   node scripts/bench-spec.mjs --base URL      measures a running server (npm start)
//   import { benchSpec } from './bench-spec.mjs' rows of { what, value, goal } for another report
import { execSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { chromium } from '@playwright/test'

const root = new URL('..', import.meta.url).pathname
const SPECS = 4
const VALUES = 6
const GOAL = '< 100 ms main-thread work'

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium'
  for (const n of ['chromium', 'chromium-browser', 'google-chrome']) {
    try { return execSync(`command -v ${n}`, { encoding: 'utf8' }).trim() } catch { /* next */ }
  }
  return undefined
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor((values.length - 1) / 2)]

async function taskMs(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics')
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000
}

/** Main-thread time of `act` until `settled` holds and two frames have passed. */
async function measure(page, cdp, act, settled, arg) {
  const before = await taskMs(cdp)
  await act()
  await page.waitForFunction(settled, arg, { timeout: 60_000 })
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  return (await taskMs(cdp)) - before
}

// tapped from inside the page, so the measure holds the app's work and not the driver's checks before a click
const confirmDialog = (page) => page.evaluate(() => {
  const open = [...document.querySelectorAll('.van-popup')].find((p) => p.offsetParent !== null || getComputedStyle(p).display !== 'none')
  open?.querySelector('button[type="submit"]')?.click()
})

async function addValue(page, card, name) {
  await card.getByRole('button', { name: '添加具体规格' }).click()
  await page.getByPlaceholder('请输入规格值').fill(name)
}

async function oneRun(browser, base, session) {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, locale: 'zh-CN' })
  const texts = Object.fromEntries(Object.entries(session).map(([k, v]) => [k, JSON.stringify(v)]))
  await ctx.addInitScript((s) => { if (!sessionStorage.getItem('bench')) { sessionStorage.setItem('bench', '1'); localStorage.clear(); for (const k in s) localStorage.setItem(k, s[k]) } }, texts)
  const page = await ctx.newPage()
  // an update offer would cover the editor
  await page.route('**/console/v1/common/app_version*', (r) => r.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 404, message: '当前已是最新版本', data: null }) }))
  await page.goto(`${base}/#/pages/worker/goods/spec`)
  await page.getByRole('heading', { name: '多规格设置' }).waitFor()
  for (let s = 0; s < SPECS; s++) {
    const name = '规格' + (s + 1)
    await page.getByRole('button', { name: '添加新规格' }).click()
    await page.getByPlaceholder('请输入规格名称').fill(name)
    await page.getByRole('button', { name: '确定' }).click()
    const card = page.getByRole('region', { name })
    for (let v = 0; v < VALUES; v++) {
      if (s === SPECS - 1 && v === VALUES - 1) break
      await addValue(page, card, `${name}值${v + 1}`)
      await page.getByRole('button', { name: '确定' }).click()
    }
  }
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Performance.enable')
  const total = VALUES ** SPECS
  const last = page.getByRole('region', { name: '规格' + SPECS })
  await addValue(page, last, `规格${SPECS}值${VALUES}`)
  // drawn rows plus the space kept for the rows out of view make up the whole table
  const generation = await measure(page, cdp, () => confirmDialog(page), ([n, h]) => {
    const body = document.querySelector('tbody')
    if (!body) return false
    const drawn = body.querySelectorAll('tr.sku-table__row').length
    const kept = [...body.querySelectorAll('tr[aria-hidden="true"]')].reduce((sum, tr) => sum + parseFloat(tr.style.height || '0'), 0)
    return drawn > 0 && drawn + Math.round(kept / h) === n
  }, [total, 52])

  await page.getByRole('button', { name: '批量设置' }).click()
  await page.getByLabel('零售价:').fill('12.5')
  await page.getByLabel('参考成本:').fill('6')
  const batch = await measure(page, cdp, () => confirmDialog(page),
    () => document.querySelector('tr.sku-table__row input')?.value === '12.5')
  await ctx.close()
  return { generation, batch }
}

export async function benchSpec({ base, runs = 3, log = console.log } = {}) {
  const { demoSession } = await import(pathToFileURL(join(root, 'scripts/bench-ui.mjs')).href)
  const session = await demoSession(base)
  const args = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run']
  const browser = await chromium.launch({ executablePath: chromiumPath(), args })
  const results = []
  try {
    for (let i = 0; i < runs; i++) {
      const r = await oneRun(browser, base, session)
      log(`  spec editor run ${i + 1}: generation ${Math.round(r.generation)} ms, batch ${Math.round(r.batch)} ms`)
      results.push(r)
    }
  } finally {
    await browser.close()
  }
  const span = (v) => `median ${Math.round(median(v))} ms (min ${Math.round(Math.min(...v))}, max ${Math.round(Math.max(...v))})`
  const size = `${SPECS} specs × ${VALUES} values, ${VALUES ** SPECS} SKUs`
  return [
    { what: `spec editor: generation (${size})`, value: span(results.map((r) => r.generation)), goal: GOAL },
    { what: `spec editor: batch price (${size})`, value: span(results.map((r) => r.batch)), goal: GOAL },
  ]
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const at = process.argv.indexOf('--base')
  const base = at !== -1 ? process.argv[at + 1] : process.env.BENCH_SPEC_BASE
  if (!base) {
    console.error('usage: node scripts/bench-spec.mjs --base http://127.0.0.1:8080   (a running server, e.g. npm start)')
    process.exit(2)
  }
  const rows = await benchSpec({ base, runs: Number(process.env.BENCH_SPEC_RUNS ?? 3) })
  console.log(['', '| measure | value | goal |', '|---|---|---|', ...rows.map((r) => `| ${r.what} | ${r.value} | ${r.goal} |`)].join('\n'))
  process.exit(0)
}
