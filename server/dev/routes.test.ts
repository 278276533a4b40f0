/*
 * Exercises the development outbox route through in-process requests, with no network port opened.
 * One demo-seeded server is shared by the address tests, and a login code is requested before they
 * run so that the outbox has a message to show. The tests that need other server options build and
 * close their own instance.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app'
import { form, formHeaders } from '../test/helpers'

let app: FastifyInstance
beforeAll(async () => { app = await buildServer({ seed: 'demo' }) })
afterAll(async () => { await app.close() })

/**
 * The injected remoteAddress becomes the socket address that fromThisMachine tests. The result is
 * the parsed body, so `code` is the envelope's code, not the HTTP status.
 */
const outbox = (remoteAddress: string, headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url: '/dev/outbox?phone=13800000001', remoteAddress, headers }).then((r) => r.json())

describe('development outbox', () => {
  beforeAll(async () => {
    await app.inject({ method: 'POST', url: '/console/v1/common/send_code', headers: formHeaders, payload: form({ type: 'user_login', phone: '13800000001' }) })
  })

  it.each(['127.0.0.1', '::1', '::ffff:127.0.0.1'])('shows the codes to %s', async (address) => {
    const res = await outbox(address)
    expect(res.code).toBe(200)
    expect(res.data.list[0].text).toMatch(/验证码是\d{6}/)
  })

  // Each row fails one condition: the first only the address, the others only a forwarding header,
  // since their peer is loopback.
  it.each([
    ['another machine', '10.0.0.5', {}],
    ['the world through a proxy on this machine', '127.0.0.1', { 'x-forwarded-for': '203.0.113.9' }],
    ['a proxy speaking RFC 7239', '127.0.0.1', { forwarded: 'for=203.0.113.9' }],
  ])('answers %s as if it did not exist', async (_label, address, headers) => {
    const res = await outbox(address, headers)
    expect([res.code, res.data]).toEqual([404, null])
  })

  it('prints each code on the console when asked to', async () => {
    const printed = vi.spyOn(console, 'log').mockImplementation(() => {})
    const local = await buildServer({ seed: 'demo', printCodes: true })
    try {
      await local.inject({ method: 'POST', url: '/console/v1/common/send_code', headers: formHeaders, payload: form({ type: 'user_login', phone: '13800000002' }) })
      // Compares the whole call list, so any other console.log since the spy was installed, server
      // start included, fails the test.
      expect(printed.mock.calls.map((c) => String(c[0]))).toEqual([expect.stringMatching(/^SMS to 13800000002: .*验证码是\d{6}/)])
    } finally {
      printed.mockRestore()
      await local.close()
    }
  })

  it('does not exist with the outbox switched off (production)', async () => {
    const prod = await buildServer({ devOutbox: false })
    try {
      // inject defaults to a loopback peer, so the address check alone would not explain this 404.
      expect((await prod.inject({ method: 'GET', url: '/dev/outbox?phone=13800000001' })).json().code).toBe(404)
    } finally {
      await prod.close()
    }
  })
})
