import { afterEach, describe, expect, it, vi } from 'vitest'
import { webHttp } from './http'
import { webStorage } from './storage'
import { platformOf } from './system'

afterEach(() => {
  vi.unstubAllGlobals()
  localStorage.clear()
})

describe('web storage', () => {
  it('keeps JSON per key and reads a corrupt value as absent', () => {
    webStorage.set('curr_store_info', { id: 1, name: '一号店' })
    expect(localStorage.getItem('curr_store_info')).toBe('{"id":1,"name":"一号店"}')
    expect(webStorage.get('curr_store_info')).toEqual({ id: 1, name: '一号店' })
    localStorage.setItem('token', 'not json')
    expect(webStorage.get('token')).toBeUndefined()
    expect(webStorage.get('store_list')).toBeUndefined()
  })
})

describe('platformOf', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Mobile Safari/537.36', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15', 'ios'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36', 'web'],
  ])('%s → %s', (ua, expected) => expect(platformOf(ua)).toBe(expected))
})

describe('web http', () => {
  it('resolves any HTTP answer with its status and text', async () => {
    const fetchMock = vi.fn(async () => new Response('{"code":500}', { status: 502 }))
    vi.stubGlobal('fetch', fetchMock)
    const answer = await webHttp.send({ url: '/api/v1/x', method: 'POST', headers: { A: '1' }, body: 'a=1', timeout: 1000 })
    expect(answer).toEqual({ status: 502, body: '{"code":500}' })
    expect(fetchMock.mock.calls[0]).toMatchObject(['/api/v1/x', { method: 'POST', headers: { A: '1' }, body: 'a=1' }])
  })

  it('rejects when no answer arrives', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => { throw new TypeError('Failed to fetch') }))
    await expect(webHttp.send({ url: '/x', method: 'GET', headers: {}, timeout: 1000 })).rejects.toThrow(/request:fail/)
  })

  it('sends a GET without a body', async () => {
    const fetchMock = vi.fn(async () => new Response('ok', { status: 200 }))
    vi.stubGlobal('fetch', fetchMock)
    await webHttp.send({ url: '/x?a=1', method: 'GET', headers: {}, body: 'ignored', timeout: 1000 })
    expect((fetchMock.mock.calls[0] as any[])[1].body).toBeUndefined()
  })
})
