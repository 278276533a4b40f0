/*
 * Checks the security headers at two levels. One server, shared by these tests and closed at the
 * end, answers injected requests, and policyOf turns each content-security-policy header into a
 * map that can be compared by directive. The later tests call appPolicy and originOf directly,
 * with no server, to pin which configured addresses become sources and which are dropped.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app'
import { appPolicy, originOf } from './headers'

let app: FastifyInstance
beforeAll(async () => {
  const root = mkdtempSync(join(tmpdir(), 'korvane-app-'))
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>')
  app = await buildServer({ staticRoot: root, appSources: { mapTileUrl: 'https://webrd0{s}.is.autonavi.com/appmaptile?x={x}&y={y}&z={z}' } })
})
afterAll(async () => { await app.close() })

/**
 * A directive without values, such as sandbox, maps to an empty array. A missing header becomes
 * the text "undefined", which yields none of the directives looked up, so the assertions on it
 * fail.
 */
const policyOf = (header: unknown): Record<string, string[]> => Object.fromEntries(String(header).split(';')
  .map((d) => d.trim().split(/\s+/)).filter((d) => d[0]).map(([name, ...values]) => [name, values]))

describe('security headers', () => {
  // No status is asserted: the headers are required whatever the route answers, an unknown API
  // path included.
  it.each(['/', '/api/v1/ping', '/api/v1/no-such-route', '/console/v1/common/app_version'])('%s gets the app policy and the plain headers', async (url) => {
    const res = await app.inject({ method: 'GET', url })
    const csp = policyOf(res.headers['content-security-policy'])
    expect(csp['frame-ancestors']).toEqual(["'none'"])
    // own scripts only; WebAssembly may compile (the code scanner), string eval may not
    expect(csp['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"])
    // the service worker and the install manifest
    expect(csp['worker-src']).toEqual(["'self'"])
    expect(csp['manifest-src']).toEqual(["'self'"])
    // The tile host's first label, webrd0{s}, holds a placeholder, so originOf turns the whole
    // label into * and drops the path.
    expect(csp['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://*.is.autonavi.com'])
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'x-frame-options': 'DENY',
    })
  })

  it('lets the app frame its legal pages, and nobody else', async () => {
    const res = await app.inject({ method: 'GET', url: '/static/html/app/manage/privacy-policy.html' })
    expect(res.statusCode).toBe(200)
    const csp = policyOf(res.headers['content-security-policy'])
    expect(csp['frame-ancestors']).toEqual(["'self'"])
    expect(csp['default-src']).toEqual(["'none'"])
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
  })

  it('never runs a stored object as a page', async () => {
    // The stricter policy is chosen by the /storage/ prefix when the request comes in, so this
    // test does not depend on the object being there.
    const res = await app.inject({ method: 'GET', url: '/storage/uploads/1/x/a.svg' })
    expect(policyOf(res.headers['content-security-policy'])).toMatchObject({ sandbox: [], 'default-src': ["'none'"] })
  })
})

describe('appPolicy', () => {
  it('adds absolute bases, the public origin and trusted hosts; relative ones and junk add nothing', () => {
    const p = appPolicy({
      bases: ['/api/v1', 'https://api.example.com/v1', 'javascript:alert(1)'],
      publicUrl: 'https://korvane.example.com',
      trustedHosts: ['docs.example.com', "evil.com; script-src 'unsafe-eval'"],
    })
    // The relative base and the javascript: address both give '' from originOf and are filtered
    // out, while the https base loses its /v1 path.
    expect(p['connect-src']).toEqual(["'self'", 'blob:', 'https://korvane.example.com', 'https://api.example.com'])
    // Trusted hosts reach frame-src alone. The second one fails the host pattern; let through, its
    // semicolon would end this directive and start a script-src of its own.
    expect(p['frame-src']).toEqual(["'self'", 'https://korvane.example.com', 'https://api.example.com', 'docs.example.com'])
    expect(p['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://korvane.example.com', 'https://api.example.com'])
  })

  it.each([
    ['https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://*.tile.openstreetmap.org'],
    ['http://tiles.example.com:8081/{z}/{x}/{y}.png', 'http://tiles.example.com:8081'],
    ['https://t{s}.example.{s}/{z}', ''], // a placeholder past the first label cannot be a source
    ['/tiles/{z}/{x}/{y}.png', ''],
    ['', ''],
  ])('originOf(%s) = %s', (address, origin) => expect(originOf(address)).toBe(origin))
})
