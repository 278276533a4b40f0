/*
 * Drives the area endpoints and the reverse lookup of a position through a server seeded with demo
 * data, using injected requests instead of a socket. One server and one login are made before the
 * first case and shared by the cases, which only send GET requests and so do not disturb each
 * other. Answers are judged by the code in the envelope, not by the HTTP status. The distance case
 * alone skips the server and calls the helper directly.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../../app'
import { form, loginAs } from '../../test/helpers'
import { distanceKm } from '../../lib/geo'

let app: FastifyInstance
let headers: Record<string, string>
beforeAll(async () => {
  app = await buildServer({ seed: 'demo' })
  headers = (await loginAs(app, '13800000001')).headers
})
afterAll(async () => { await app.close() })

const get = async (url: string, query: Record<string, string> = {}) =>
  (await app.inject({ method: 'GET', url: `/api/v1${url}?${form(query)}`, headers })).json()

describe('areas', () => {
  it('walks provinces, cities and districts', async () => {
    const provinces = (await get('/areas/0')).data.list
    expect(provinces.length).toBeGreaterThanOrEqual(31)
    expect(provinces.find((p: any) => p.area_name === '广东省')).toMatchObject({ area_id: 440000, merge_name: '广东省' })
    const cities = (await get('/areas/440000')).data.list
    expect(cities.find((c: any) => c.area_id === 440300)).toMatchObject({ area_name: '深圳市', merge_name: '广东省 深圳市' })
    const districts = (await get('/areas/440300')).data.list
    expect(districts.find((d: any) => d.area_id === 440305)).toMatchObject({ area_name: '南山区', merge_name: '广东省 深圳市 南山区' })
    // A district is the lowest level: asking for its children gives an empty list, not a refusal.
    expect((await get('/areas/440305')).data.list).toEqual([])
  })

  it('reads one area and refuses an unknown one', async () => {
    expect((await get('/area/440305')).data).toMatchObject({ area_id: 440305, parent_id: 440300, level: 3 })
    expect(await get('/area/1')).toMatchObject({ code: 404 })
    // past the integer columns: refused before any query
    expect(await get('/area/2147483648')).toMatchObject({ code: 400 })
    expect(await get('/areas/99999999999999999999')).toMatchObject({ code: 400 })
  })

  it('needs a session', async () => {
    // Injected directly because get would add the login headers.
    const res = (await app.inject({ method: 'GET', url: '/api/v1/areas/0' })).json()
    expect(res.code).toBe(403)
  })
})

describe('address by location', () => {
  it.each([
    ['深圳福田', '114.06', '22.54', 440300],
    ['南京玄武', '118.80', '32.05', 320100],
    ['北京东城', '116.41', '39.92', 110100],
  ])('puts a position in %s', async (_name, longitude, latitude, cityId) => {
    const res = await get('/common/get_address_by_location', { longitude, latitude })
    expect(res.code).toBe(200)
    // Ids nest by their digits: 440300 / 10000 floors to 44, and 44 * 10000 is province 440000. In
    // the same way district 440305 floors to city 440300.
    expect(res.data).toMatchObject({ city_id: cityId, province_id: Math.floor(cityId / 10000) * 10000 })
    expect(Math.floor(res.data.area_id / 100) * 100).toBe(cityId)
    expect(res.data.area_string.split(',')).toHaveLength(3)
  })

  // Number() would read 0x72 as 114 and 1e1 as 10, both in range, so those rows pin that only
  // plain decimals pass. The last row is well formed and is refused by the lookup, with no centre
  // in reach.
  it.each([
    [{ longitude: '', latitude: '' }, '请提供经纬度'],
    [{ longitude: '200', latitude: '10' }, '经度格式不正确'],
    [{ longitude: '0x72', latitude: '22.54' }, '经度格式不正确'],
    [{ longitude: '114.06', latitude: '1e1' }, '纬度格式不正确'],
    [{ longitude: '-40', latitude: '10' }, '无法识别该位置所在地区'],
  ])('refuses %j', async (query, message) => {
    expect(await get('/common/get_address_by_location', query)).toMatchObject({ code: 400, message })
  })

  it('measures distance on the ground', () => {
    // 1.31 degrees of longitude is about 125 km at this latitude and 0.96 of latitude about 107
    // km, so roughly 165 km in all. Without shrinking the longitude it would be about 181 and
    // fail.
    expect(distanceKm(121.47, 31.23, 120.16, 30.27)).toBeGreaterThan(150)
    expect(distanceKm(121.47, 31.23, 120.16, 30.27)).toBeLessThan(170)
  })
})
