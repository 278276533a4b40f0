/*
 * Drives the place picker as a user would, with a fake platform answering the address lookup. Each
 * test opens the picker, keeps its promise, works the dialog and only then awaits the answer,
 * since the promise settles when the user confirms or cancels. The scripted address contains the
 * coordinates it was asked for, which ties each address shown or returned to one position.
 */
import { screen, waitFor } from '@testing-library/vue'
import userEvent from '@testing-library/user-event'
import { beforeEach, describe, expect, it } from 'vitest'
import { setPlatform } from '@/platform'
import { createFakePlatform, fail, ok, type FakePlatform } from '@/platform/test'
import { lookupAddress } from '@/app/address-lookup'
import pickPlace, { type ChoosePlaceOptions } from './index'

/**
 * Uses the app's real `lookupAddress`, so its request goes through the fake back end and can be
 * inspected there.
 */
const choosePlace = (opts: Partial<ChoosePlaceOptions> = {}) => pickPlace({ lookup: lookupAddress, ...opts })

let fake: FakePlatform
// A new platform for each test keeps recorded calls and scripts from leaking into the next one.
beforeEach(() => {
  fake = createFakePlatform()
  setPlatform(fake.platform)
  // Two decimals keep the text predictable: 121.47 and 31.23 give "地址(121.47/31.23)".
  fake.backend.script('GET /common/get_address_by_location', (call) =>
    ok({ area_string: `地址(${Number(call.params.longitude).toFixed(2)}/${Number(call.params.latitude).toFixed(2)})` }))
})

/**
 * Reads the recorded calls afresh each time, so the last entry is the latest lookup.
 */
const lookups = () => fake.backend.calls.filter((c) => c.op === 'GET /common/get_address_by_location')

describe('place picker', () => {
  it('starts at the given position and returns it with the looked-up address', async () => {
    const user = userEvent.setup()
    const chosen = choosePlace({ latitude: 31.23, longitude: 121.47 })
    // Waits for the address to appear before confirming, so the answer can be compared with a
    // known text.
    expect(await screen.findByText('地址(121.47/31.23)')).toBeTruthy()
    expect(screen.getByText('纬度 31.230000，经度 121.470000')).toBeTruthy()
    await user.click(screen.getByRole('button', { name: '确定' }))
    expect(await chosen).toEqual({ name: '', address: '地址(121.47/31.23)', latitude: 31.23, longitude: 121.47 })
    // The dialog has to be gone from the page once the answer is in.
    expect(screen.queryByRole('dialog', { name: '选择位置' })).toBeNull()
  })

  it('answers null on "取消"', async () => {
    const user = userEvent.setup()
    const chosen = choosePlace({ latitude: 31.23, longitude: 121.47 })
    await user.click(await screen.findByRole('button', { name: '取消' }))
    expect(await chosen).toBeNull()
  })

  it.each([
    ['a tap east of it', (map: HTMLElement) => { map.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 2000, clientY: 0 })) }],
    ['the right arrow key', (map: HTMLElement) => {
      map.focus()
      map.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, key: 'ArrowRight', keyCode: 39 }))
    }],
  ])('moves the pin by %s and looks up the new place before answering', async (_how, move) => {
    const user = userEvent.setup()
    const chosen = choosePlace({ latitude: 31.23, longitude: 121.47 })
    await screen.findByText('地址(121.47/31.23)')
    const map = screen.getByRole('application', { name: /地图/ })
    // A tap or key sent while the map is still loading would find no handler, so the move waits
    // until it is ready.
    await waitFor(() => expect(map.getAttribute('aria-busy')).toBe('false'))
    move(map)
    // The old coordinates disappearing show that the move has arrived; confirming earlier could
    // answer with the starting place.
    await waitFor(() => expect(screen.queryByText('纬度 31.230000，经度 121.470000')).toBeNull())
    await user.click(screen.getByRole('button', { name: '确定' }))
    const place = await chosen
    expect(place!.longitude).toBeGreaterThan(121.47)
    expect(place!.latitude).toBeCloseTo(31.23, 4)
    // Confirming straight after a move must not return the address of the old position, so the
    // text is rebuilt from the returned longitude.
    expect(place!.address).toBe(`地址(${place!.longitude.toFixed(2)}/31.23)`)
    // Lookup parameters are sent as text, hence the `String` around the number.
    expect(lookups().at(-1)?.params.longitude).toBe(String(place!.longitude))
  })

  it('starts at the current position when none is given', async () => {
    const user = userEvent.setup()
    // `locate` stands in for the browser's position, so the test needs no permission or real
    // geolocation.
    const chosen = choosePlace({ locate: async () => ({ latitude: 30.25, longitude: 120.16 }) })
    expect(await screen.findByText('地址(120.16/30.25)')).toBeTruthy()
    await user.click(screen.getByRole('button', { name: '确定' }))
    expect(await chosen).toMatchObject({ latitude: 30.25, longitude: 120.16 })
  })

  it('still lets the user place the pin when the position and the address are unknown', async () => {
    // Replaces the answer scripted in `beforeEach`, so the lookup fails along with the position.
    fake.backend.script('GET /common/get_address_by_location', fail(500, '无法解析'))
    const user = userEvent.setup()
    const chosen = choosePlace({ locate: () => Promise.reject(new Error('denied')) })
    expect(await screen.findByText('无法获取当前位置，请移动标记选择')).toBeTruthy()
    await waitFor(() => expect(screen.getByText('未能获取地址')).toBeTruthy())
    await user.click(screen.getByRole('button', { name: '确定' }))
    const place = await chosen
    expect(place).toMatchObject({ name: '', address: '' })
    // Which fallback position is used is left open; it only has to be a real number, with an empty
    // address beside it.
    expect(Number.isFinite(place!.latitude)).toBe(true)
  })
})
