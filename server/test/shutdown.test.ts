import { spawn } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { connect, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { DEFAULT_SEED_PASSWORD } from '../seed/accounts'
import { freePort } from './processes'

const root = new URL('../..', import.meta.url).pathname
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))

// A request whose headers reached the server before the signal, and whose body arrives after it: it is
// in flight across the whole shutdown, and the database work it does comes last.
describe('a server told to stop', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)('on %s finishes the request in flight, then closes the database and exits', async (signal) => {
    const port = await freePort()
    const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/main.ts')], {
      cwd: root,
      env: { ...process.env, NODE_ENV: 'production', LOG_LEVEL: 'info', SEED: 'demo', DATA_DIR: mkdtempSync(join(tmpdir(), 'korvane-stop-')), PORT: String(port), HOST: '127.0.0.1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let log = ''
    child.stdout.on('data', (b: Buffer) => (log += b.toString()))
    child.stderr.on('data', (b: Buffer) => (log += b.toString()))
    const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)))
    try {
      for (let i = 0; ; i++) {
        try {
          if ((await fetch(`http://127.0.0.1:${port}/api/v1/ping`)).ok) break
        } catch { /* not listening yet */ }
        if (i > 600) throw new Error(`server did not start:\n${log}`)
        await pause(100)
      }
      const body = new URLSearchParams({ phone: '13800000001', login_type: 'pwd', password: DEFAULT_SEED_PASSWORD, verify_code: '', from_client_tag: 'korvane_app' }).toString()
      const socket = connect(port, '127.0.0.1')
      let answer = ''
      socket.on('data', (b: Buffer) => (answer += b.toString()))
      const ended = new Promise<void>((r) => socket.once('close', () => r()))
      await new Promise<void>((r) => socket.once('connect', () => r()))
      socket.write(`POST /console/v1/user/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body.slice(0, 10)}`)
      await pause(300)
      child.kill(signal)
      await pause(700)
      socket.write(body.slice(10))
      await ended
      const [head, json] = answer.split('\r\n\r\n')
      expect(head).toMatch(/^HTTP\/1\.1 200/)
      const envelope = JSON.parse(json)
      expect(envelope).toMatchObject({ code: 200, data: { tenant_access: expect.any(Array) } })
      expect(envelope.data.tenant_access.length).toBeGreaterThan(0)
      expect(await exited).toBe(0)
      expect(log).not.toMatch(/destroyed|"level":50/)
      // a new connection is not taken once it stopped
      await expect(fetch(`http://127.0.0.1:${port}/api/v1/ping`)).rejects.toThrow()
    } finally {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
    }
  }, 40_000) // a keep-alive connection answered during the close held the exit for its timeout, 72 s
})

describe('a server closing while a handler outlives its connection', () => {
  it('keeps the database open until the handler is done', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'korvane-drain-')), 'korvane.sqlite')
    const app = await buildServer({ dbUrl: file, seed: 'demo' })
    const other = new Database(file)
    try {
      await app.listen({ port: 0, host: '127.0.0.1' })
      const { port } = app.server.address() as AddressInfo
      // the code's insert meets this lock and waits for it, between ticks
      other.exec('begin immediate')
      const body = new URLSearchParams({ type: 'user_login', phone: '13800000002' }).toString()
      const socket = connect(port, '127.0.0.1')
      await new Promise<void>((r) => socket.once('connect', () => r()))
      socket.write(`POST /console/v1/common/send_code HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`)
      await pause(300)
      // the client goes away; with no connection left the server itself closes at once
      socket.destroy()
      const closed = app.close()
      // longer than the checkpoint worker's last checkpoint waits for the lock at close
      await pause(3000)
      other.exec('commit')
      await closed
      const check = new Database(file, { readonly: true })
      try {
        expect(check.prepare("select count(*) as n from sms_code where phone = '13800000002'").get()).toEqual({ n: 1 })
      } finally {
        check.close()
      }
    } finally {
      if (other.inTransaction) other.exec('commit')
      other.close()
      await app.close()
    }
  }, 30_000)
})
