/*
 * Runs the browser journeys in e2e one at a time against a server that Playwright starts itself.
 * The port from E2E_PORT feeds the base URL, the ping address waited on, the server's environment
 * and the output folder, so they agree. The browser is a Chromium found on the machine, or
 * Playwright's own if none is found.
 */
import { execSync } from 'node:child_process'
import { defineConfig, devices } from '@playwright/test'

function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // A name that is not installed makes execSync throw, which moves the loop on.
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim() || undefined
    } catch { /* try the next name */ }
  }
  return undefined
}

const port = Number(process.env.E2E_PORT ?? 8181)

export default defineConfig({
  testDir: 'e2e',
  // one folder per port, so journey runs on different ports do not clear each other's files
  outputDir: `test-results/pw-${port}`,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${port}`,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: {
    command: 'node scripts/e2e-server.mjs',
    url: `http://127.0.0.1:${port}/api/v1/ping`,
    timeout: 180_000,
    reuseExistingServer: false,
    stdout: 'ignore',
    env: { E2E_PORT: String(port), NODE_ENV: 'test' },
  },
})
