// The server as a separate process on loopback, for tests that need more than one or a real crash.
import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'
import { join } from 'node:path'

/**
 * Two levels above this file: the directory that server/main.ts is resolved from and the child
 * runs in.
 */
const root = new URL('../..', import.meta.url).pathname

export interface Answer {
  code: number
  message: string
  data: any
}

export interface ServerProcess {
  base: string
  child: ChildProcess
  /** A business API call with form fields (a query string for GET). */
  api(method: string, path: string, fields?: Record<string, unknown>, headers?: Record<string, string>): Promise<Answer>
  /** A password login; the tokens of the account's tenants in list order. */
  login(phone: string, password: string): Promise<string[]>
  stop(): Promise<void>
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    // Port 0 lets the system choose. The promise settles in the close callback, once the port is
    // released for the server to bind.
    const s = createServer().once('error', reject).listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => resolve(port))
    })
  })
}

/** Starts server/main.ts with `env` on a free loopback port and waits until it answers. */
export async function startServerProcess(env: Record<string, string>, timeoutMs = 60_000): Promise<ServerProcess> {
  const port = await freePort()
  const base = `http://127.0.0.1:${port}`
  // Runs under the same Node binary, with tsx loading the TypeScript. PORT and HOST come after
  // env, so a caller cannot move the server away from the address that base points to.
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/main.ts')], {
    cwd: root,
    env: { ...process.env, NODE_ENV: 'production', LOG_LEVEL: 'warn', ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: 'ignore',
  })
  const proc: ServerProcess = {
    base,
    child,
    async api(method, path, fields = {}, headers = {}) {
      // Values go through String(), so an object has to be turned into text by the caller. GET
      // puts the fields in the query, other methods in the body.
      const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
      const get = method === 'GET'
      const res = await fetch(`${base}/api/v1${path}${get && body ? `?${body}` : ''}`, {
        method,
        headers: { ...headers, ...(get ? {} : { 'content-type': 'application/x-www-form-urlencoded' }) },
        body: get ? undefined : body,
        signal: AbortSignal.timeout(10_000),
      })
      return res.json() as Promise<Answer>
    },
    async login(phone, password) {
      const res = await fetch(`${base}/console/v1/user/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ phone, login_type: 'pwd', password, verify_code: '', from_client_tag: 'korvane_app' }),
        signal: AbortSignal.timeout(10_000),
      })
      const answer = (await res.json()) as Answer
      // A refused login arrives as an envelope code, not as a rejected fetch, so the code is
      // checked before the tenants are read.
      if (answer.code !== 200) throw new Error(`login failed: ${answer.message}`)
      return (answer.data.tenant_access as { token: string }[]).map((t) => t.token)
    },
    async stop() {
      // A child that has ended emits no second exit event, so waiting for one would hang. For the
      // same reason the listener below is attached before the kill.
      if (child.exitCode !== null || child.signalCode !== null) return
      const gone = new Promise((r) => child.once('exit', r))
      child.kill('SIGKILL')
      await gone
    },
  }
  const started = Date.now()
  while (Date.now() - started < timeoutMs) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`)
    try {
      if ((await fetch(`${base}/api/v1/ping`)).ok) return proc
    } catch { /* not listening yet */ }
    await new Promise((r) => setTimeout(r, 100))
  }
  // Ends the child before throwing, so a start that takes too long leaves no process behind.
  await proc.stop()
  throw new Error('server did not start')
}
