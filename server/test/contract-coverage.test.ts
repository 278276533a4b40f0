// Every route of the two APIs serves from its operation: the answer is serialised by a declared
// schema (so no field leaks), path ids are validated, and whatever it reads from the query or the
// body is validated first. Routes registered any other way are listed by method and path.
import type { FastifyInstance, RouteOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../app'

const API = /^\/(api|console)\/v1\//
const BARE = new Set(['/api/v1/ping'])
// a multipart file is read as a stream, so there is no body to validate; its form variant (the upload
// policy) checks its one field itself
const STREAMED = new Set(['POST /api/v1/upload/file'])

interface RouteSchema {
  params?: unknown
  querystring?: unknown
  body?: unknown
  response?: Record<string | number, unknown>
}

const methodsOf = (r: RouteOptions) => (Array.isArray(r.method) ? r.method : [r.method]).filter((m) => m !== 'HEAD')

/** What a route lacks, by the rules above; empty when it serves from the contract. */
function gaps(r: RouteOptions): string[] {
  const schema = (r.schema ?? {}) as RouteSchema
  const source = String(r.handler)
  const missing: string[] = []
  if (!schema.response?.[200]) missing.push('response[200]')
  if (/\/:/.test(r.url) && !schema.params) missing.push('params')
  if (/\.query\b/.test(source) && !schema.querystring) missing.push('querystring')
  if (/\.body\b/.test(source) && !schema.body && !methodsOf(r).some((m) => STREAMED.has(`${m} ${r.url}`))) missing.push('body')
  return missing
}

describe('contract coverage', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildServer()
    await app.ready()
  })
  afterAll(() => app.close())

  it('walks every route of both APIs', () => {
    const paths = app.registeredRoutes.map((r) => r.url)
    expect(paths).toContain('/api/v1/crm/user/:id')
    expect(paths.filter((p) => p.startsWith('/console/v1/')).length).toBeGreaterThan(0)
  })

  it('declares the answer, path ids and read input of every route', () => {
    const offenders = app.registeredRoutes
      .filter((r) => API.test(r.url) && !BARE.has(r.url) && methodsOf(r).length > 0)
      .flatMap((r) => {
        const missing = gaps(r)
        return missing.length ? [`${methodsOf(r).join(',')} ${r.url}: ${missing.join(', ')}`] : []
      })
    expect(offenders).toEqual([])
  })

  it.each([
    ['an answer schema', { url: '/api/v1/x', handler: () => null, schema: {} }, ['response[200]']],
    ['path ids', { url: '/api/v1/x/:id', handler: () => null, schema: { response: { 200: {} } } }, ['params']],
    ['the query it reads', { url: '/api/v1/x', handler: (req: { query: unknown }) => req.query, schema: { response: { 200: {} } } }, ['querystring']],
    ['the body it reads', { url: '/api/v1/x', handler: (req: { body: unknown }) => req.body, schema: { response: { 200: {} } } }, ['body']],
    ['nothing when all is declared', { url: '/api/v1/x/:id', handler: (req: { body: unknown }) => req.body, schema: { params: {}, body: {}, response: { 200: {} } } }, []],
  ])('asks for %s', (_what, route, expected) => {
    expect(gaps(route as unknown as RouteOptions)).toEqual(expected)
  })
})
