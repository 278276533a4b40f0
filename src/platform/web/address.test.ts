/*
 * Checks the web address bar and the notification wrapper inside a DOM test environment. The
 * address cases work on the real window.location and window.history, so what one case writes would
 * be the next one's starting point without the reset. The notification cases swap the global
 * Notification for a recording stub, which the same clean-up removes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webAddress } from './address'
import { webNotifications } from './notifications'

afterEach(() => {
  vi.unstubAllGlobals()
  // Replacing overwrites the hash and state of the current entry only; entries pushed by a case
  // stay in the session history.
  window.history.replaceState(null, '', '#')
})

describe('address bar', () => {
  it('writes hash addresses with their state and reads them back decoded', () => {
    webAddress.replace('/pages/index/index', { korvane: 'root' })
    webAddress.push('/pages/worker/customer/search?name=甲', { korvane: 'top' })
    // The browser keeps 甲 as its UTF-8 bytes E7 94 B2, so read() has to decode as well as drop the
    // '#'.
    expect(window.location.hash).toBe('#/pages/worker/customer/search?name=%E7%94%B2')
    expect(webAddress.read()).toBe('/pages/worker/customer/search?name=甲')
    expect(webAddress.state()).toEqual({ korvane: 'top' })
  })

  it('reads a hand-typed address whose % starts no escape as typed', () => {
    // decodeURI throws on the trailing '%', and read() then returns the text undecoded.
    window.history.replaceState(null, '', '#/pages/web_view/index?title=100%')
    expect(webAddress.read()).toBe('/pages/web_view/index?title=100%')
    expect(webAddress.state()).toBeNull()
  })

  it('hands the popped entry\'s state to the listener until stopped', () => {
    const popped: unknown[] = []
    const stop = webAddress.onPop((state) => popped.push(state))
    // Dispatched events run the listener before the next line, where a real history.back() would
    // finish later.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { korvane: 'root' } }))
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    stop()
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    expect(popped).toEqual([{ korvane: 'root' }, null])
  })

  it.each([
    ['https://a.example/p?q=1', 'https://a.example/p?q=1'],
    ['//cdn.example/x.html', `${window.location.protocol}//cdn.example/x.html`],
    ['javascript:alert(1)', 'javascript:alert(1)'],
    ['http://[::1', null],
  ])('resolves %s against the app\'s own address', (text, expected) => {
    expect(webAddress.resolve(text)).toBe(expected)
  })
})

describe('notifications', () => {
  function stubNotification(permission: NotificationPermission, answer: NotificationPermission = permission) {
    const shown: { title: string; opts: NotificationOptions }[] = []
    const api = vi.fn(function (this: unknown, title: string, opts: NotificationOptions) { shown.push({ title, opts }) }) as any
    // This value stays as it is after a request, so the default/granted row passes only if the
    // resolved answer is what counts.
    api.permission = permission
    api.requestPermission = vi.fn(async () => answer)
    vi.stubGlobal('Notification', api)
    return { shown, api }
  }

  it.each([
    ['granted', 'granted', 1, 0],
    ['default', 'granted', 1, 1],
    ['default', 'denied', 0, 1],
    ['denied', 'denied', 0, 0],
  ] as const)('with permission %s (asked: %s) shows %i, asking %i time(s)', async (permission, answer, shownCount, asked) => {
    const { shown, api } = stubNotification(permission, answer)
    webNotifications.show('日程提醒', { body: '拜访', tag: 'schedule-1' })
    // The answer arrives through a promise, so a notification that waits for it can appear only
    // after microtasks have run.
    await Promise.resolve()
    await Promise.resolve()
    expect(shown).toEqual(Array(shownCount).fill({ title: '日程提醒', opts: { body: '拜访', tag: 'schedule-1' } }))
    expect(api.requestPermission).toHaveBeenCalledTimes(asked)
  })

  it('does nothing where the browser has no notifications', () => {
    // The property still exists with the value undefined, so a check with 'in' would find it while
    // typeof would not.
    vi.stubGlobal('Notification', undefined)
    expect(() => webNotifications.show('日程提醒', { body: '', tag: 't' })).not.toThrow()
  })
})
