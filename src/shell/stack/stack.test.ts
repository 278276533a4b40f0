import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import {
  blockBack, currentPages, navigateBack, navigateTo, onHide, onLoad, onPullDownRefresh, onReachBottom, onShow, onUnload,
  redirectTo, reLaunch, standInScreen, startStack, stopPullDownRefresh, switchTab, useEventChannel, useScreenTable,
} from '@/shell/stack'
import { findPage, loadScreen, tabBar } from '@/pages'
import PlaceholderScreen from '@/components/placeholder-screen/PlaceholderScreen.vue'
import { openScreen, pullDownRefresh, reachScreenBottom, refreshing, settle } from '@/test/screen'

const A = '/pages/worker/customer/index'
const B = '/pages/worker/customer/detail'
const C = '/pages/worker/order/create'
const HOME = '/pages/index/index'
const WORK = '/pages/worker/index'
const LOGIN = '/pages/user/login'
const UPDATE = '/pages/check_version/update_app'

/**
 * The hooks look this variable up when they run, so assigning a new array in mid-test also
 * redirects the screens that are already mounted.
 */
let log: string[] = []

// A screen that logs its lifecycle and keeps a counter, to see state survive being covered.
function logging(name: string, extra?: () => void) {
  // `extra` runs inside setup, after the logging hooks are registered, so a test can add hooks or
  // take the event channel there. `taps` belongs to one mounted instance: a count that is still 1
  // later proves the screen was not built anew.
  return defineComponent({
    setup() {
      const taps = ref(0)
      onLoad((q) => log.push(`${name} load ${JSON.stringify(q)}`))
      onShow(() => log.push(`${name} show`))
      onHide(() => log.push(`${name} hide`))
      onUnload(() => log.push(`${name} unload`))
      extra?.()
      return () => h('div', [h('p', `${name} screen`), h('button', { onClick: () => taps.value++ }, `${name} taps ${taps.value}`)])
    },
  })
}

const routes: Record<string, string> = { [A]: 'A', [B]: 'B', [C]: 'C', [HOME]: 'Home', [WORK]: 'Work', [LOGIN]: 'Login' }

beforeEach(() => {
  log = []
  for (const [route, name] of Object.entries(routes)) standInScreen(route, logging(name))
})

afterEach(() => {
  for (const route of [...Object.keys(routes), UPDATE]) standInScreen(route, null)
})

/**
 * Bottom to top: the current tab first, if there is one, then the stacked screens.
 */
const routesOf = () => currentPages().map((p) => p.route)

describe('navigation', () => {
  it('runs onLoad with the query, then onShow; covering hides, uncovering shows again', async () => {
    await openScreen(A)
    expect(log).toEqual(['A load {}', 'A show'])
    log = []
    await navigateTo(B + '?id=7&name=%E7%94%B2')
    // The covered screen is hidden before the new one loads, and the query arrives decoded:
    // `%E7%94%B2` is the UTF-8 form of 甲. Values stay text, so the id is "7" and not 7.
    expect(log).toEqual(['A hide', 'B load {"id":"7","name":"甲"}', 'B show'])
    expect(currentPages()).toEqual([{ route: A, query: {} }, { route: B, query: { id: '7', name: '甲' } }])
    log = []
    navigateBack()
    await settle()
    expect(log).toEqual(['B unload', 'A show'])
    expect(routesOf()).toEqual([A])
  })

  // The tap raises A's counter to 1 before B covers it. After going back the button must still
  // read "A taps 1"; a screen mounted again would read "A taps 0".
  it('keeps a covered screen\'s state and makes it inert', async () => {
    const { user, screen } = await openScreen(A)
    await user.click(screen.getByText('A taps 0'))
    await navigateTo(B)
    await settle()
    expect(screen.queryByText('A screen')).toBeNull()
    expect(screen.getByText('B screen')).toBeTruthy()
    const covered = document.querySelectorAll('.screen[inert]')
    expect(covered).toHaveLength(1)
    expect(covered[0].getAttribute('aria-hidden')).toBe('true')
    navigateBack()
    await settle()
    // read the DOM itself: happy-dom keeps a stale answer for the queries' grouped ignore selector
    // once an ancestor's inert goes away
    const kept = [...document.querySelectorAll('button')].find((b) => b.textContent === 'A taps 1')
    expect(kept?.closest('[inert]')).toBeNull()
    expect(document.querySelectorAll('.screen[inert]')).toHaveLength(0)
  })

  it('redirectTo replaces the top screen', async () => {
    await openScreen(A, {}, { tabs: true })
    await navigateTo(B)
    log = []
    await redirectTo(C + '?id=3')
    // A logs nothing: it was covered by B and stays covered by C, so only the top of [HOME, A, B]
    // changes.
    expect(log).toEqual(['B unload', 'C load {"id":"3"}', 'C show'])
    expect(routesOf()).toEqual([HOME, A, C])
  })

  // Three screens lie over the home tab. A delta of 1 removes C, 2 removes C and B, and 9 is more
  // than there are, so it removes all three and stops at the tab.
  it.each([
    [1, [HOME, A, B]],
    [2, [HOME, A]],
    [9, [HOME]],
  ])('navigateBack(%i) stops at the bottom', async (delta, expected) => {
    await openScreen(A, {}, { tabs: true })
    await navigateTo(B)
    await navigateTo(C)
    navigateBack(delta)
    await settle()
    expect(routesOf()).toEqual(expected)
  })

  it('navigateBack at the bottom does nothing', async () => {
    await openScreen(A)
    log = []
    navigateBack()
    await settle()
    expect(routesOf()).toEqual([A])
    expect(log).toEqual([])
  })

  it('switchTab closes the stacked screens and keeps tabs alive', async () => {
    const { user, screen } = await openScreen(HOME)
    await user.click(screen.getByText('Home taps 0'))
    await navigateTo(A)
    await navigateTo(B)
    log = []
    await switchTab(WORK)
    await settle()
    // Stacked screens close from the top down. Home logs nothing here, since it was already hidden
    // when A covered it.
    expect(log).toEqual(['B unload', 'A unload', 'Work load {}', 'Work show'])
    expect(routesOf()).toEqual([WORK])
    log = []
    await user.click(screen.getByRole('button', { name: '首页' }))
    await settle()
    // No "Home load": the tab was kept mounted, so coming back only shows it, with its counter
    // still at 1.
    expect(log).toEqual(['Work hide', 'Home show'])
    expect(screen.getByText('Home taps 1')).toBeTruthy()
  })

  it('reLaunch empties the stack and the tabs', async () => {
    await openScreen(A, {}, { tabs: true })
    await navigateTo(B)
    log = []
    await reLaunch(LOGIN)
    await settle()
    // Unlike switchTab, reLaunch also unloads the tab, after the screens above it. Login then
    // stands alone, with no tab underneath.
    expect(log).toEqual(['B unload', 'A unload', 'Home unload', 'Login load {}', 'Login show'])
    expect(routesOf()).toEqual([LOGIN])
    log = []
    await switchTab(HOME)
    await settle()
    // A fresh home tab: loaded again.
    expect(log).toEqual(['Login unload', 'Home load {}', 'Home show'])
  })

  it('shows the tab bar only while a tab is on top', async () => {
    const { screen } = await openScreen(HOME)
    const bar = screen.getByRole('navigation', { name: '标签栏' })
    expect([...bar.querySelectorAll('button')].map((b) => [b.textContent?.trim(), b.getAttribute('aria-current')]))
      .toEqual([['首页', 'page'], ['工作台', null], ['我的', null]])
    await navigateTo(A)
    await settle()
    expect(screen.queryByRole('navigation', { name: '标签栏' })).toBeNull()
  })

  it('a tab is switched to from the keyboard', async () => {
    const { user, screen } = await openScreen(HOME)
    screen.getByRole('button', { name: '工作台' }).focus()
    await user.keyboard('{Enter}')
    await settle()
    expect(routesOf()).toEqual([WORK])
    expect(screen.getByRole('button', { name: '工作台' }).getAttribute('aria-current')).toBe('page')
  })

  // The rejection has to come before the stack is touched, so A is still the only screen.
  it('rejects an unknown route and leaves the stack alone', async () => {
    await openScreen(A)
    await expect(navigateTo('/pages/nowhere')).rejects.toThrow()
    expect(routesOf()).toEqual([A])
  })

  it('the placeholder of a route without a screen file names the route and goes back', async () => {
    standInScreen(C, PlaceholderScreen)
    const { user, screen } = await openScreen(A, {}, { tabs: false })
    await navigateTo(C + '?id=1')
    await settle()
    expect(screen.getAllByText(C).length).toBeGreaterThan(0)
    await user.click(screen.getByRole('button', { name: '返回' }))
    await settle()
    expect(routesOf()).toEqual([A])
  })
})

describe('page result channel', () => {
  it('carries events both ways, queuing what is sent before the listener attaches', async () => {
    const got: unknown[] = []
    let picked: ((v: unknown) => void) | null = null
    standInScreen(B, logging('B', () => {
      const channel = useEventChannel()
      picked = (v) => channel.emit('onSelectCallback', v)
      // Attached later than the opener's emit below.
      onShow(() => channel.on('setDefaultCustomer', (d) => got.push(d)))
    }))
    await openScreen(A)
    const results: unknown[] = []
    const channel = await navigateTo(B, { events: { onSelectCallback: (d) => results.push(d) } })
    channel.emit('setDefaultCustomer', { customer: { id: 7 } })
    await settle()
    expect(got).toEqual([{ customer: { id: 7 } }])
    // The opener's listener was passed in `events`, so it is already attached: deliver calls it
    // within emit, and the result can be checked without settling.
    picked!({ data: { id: 9 } })
    expect(results).toEqual([{ data: { id: 9 } }])
  })

  // Each navigateTo has its own channel pair. The two events sent to B stay in the queue of B's
  // side, as B never listens; C's listener for the same event name gets only the 1 sent on its own
  // channel.
  it('delivers an event queued before a late listener, after the screen set up', async () => {
    const got: unknown[] = []
    await openScreen(A)
    const channel = await navigateTo(B)
    channel.emit('urlInfo', { url: 'https://a.example', title: 't' })
    channel.emit('urlInfo', { url: 'https://b.example', title: 'u' })
    standInScreen(C, logging('C', () => useEventChannel().on('urlInfo', (d) => got.push(d))))
    const other = await navigateTo(C)
    other.emit('urlInfo', 1)
    await settle()
    expect(got).toEqual([1])
  })
})

describe('address bar and back button', () => {
  it('mirrors the top screen in the hash and turns the back button into navigateBack', async () => {
    const { fake } = await openScreen(A, {}, { tabs: true })
    await navigateTo(B + '?id=7')
    expect(fake.address.url()).toBe(B + '?id=7')
    // The back press pops the one 'top' entry and onPopState calls navigateBack. A is still
    // stacked, so depth is 1 while the current entry is marked 'root', and sync pushes a new 'top'
    // entry. That is why a second back press works too; after it depth is 0 and the address is
    // only replaced.
    fake.address.back()
    await settle()
    expect(routesOf()).toEqual([HOME, A])
    expect(fake.address.url()).toBe(A)
    // still one entry to go back to while a screen is stacked
    fake.address.back()
    await settle()
    expect(routesOf()).toEqual([HOME])
    expect(fake.address.url()).toBe(HOME)
  })

  it('an address typed into the bar opens that screen', async () => {
    const { fake } = await openScreen(A, {}, { tabs: true })
    // A typed address carries no `korvane` marker, so onPopState opens it instead of going back. B
    // is no tab and goes on top through navigateTo; WORK is a tab, so switchTab closes what was
    // stacked.
    fake.address.type(B + '?id=4')
    await settle()
    expect(currentPages().at(-1)).toEqual({ route: B, query: { id: '4' } })
    fake.address.type(WORK)
    await settle()
    expect(routesOf()).toEqual([WORK])
  })

  it('a screen that blocks back stays on top when the back button is pressed', async () => {
    standInScreen(UPDATE, logging('Update', () => blockBack(true)))
    const { fake } = await openScreen(A, {}, { tabs: true })
    await navigateTo(UPDATE)
    // The browser has already left the entry when onPopState runs, so the blocked screen's address
    // is pushed again; without that the bar would show another screen than the one on top.
    fake.address.back()
    await settle()
    expect(routesOf()).toEqual([HOME, A, UPDATE])
    expect(fake.address.url()).toBe(UPDATE)
    // The app itself may still close it.
    navigateBack()
    // Checked without settling: the stack shrinks within the navigateBack call itself.
    expect(routesOf()).toEqual([HOME, A])
  })

  it('after a reload restores the top screen over the tab it was opened from', async () => {
    const { fake } = await openScreen(WORK)
    await navigateTo(A)
    await navigateTo(B + '?id=7')
    const saved = { url: fake.address.url(), state: fake.address.state() }
    // A reload: a fresh shell finding the same address and history state.
    const reloaded = await openScreen(LOGIN)
    // The saved state names WORK as the tab under B. startStack first opens that tab, then B over
    // it. A is gone after the reload, because the history state keeps only the tab and the address
    // only the top screen.
    reloaded.fake.platform.address.replace(saved.url, saved.state)
    await startStack()
    await settle()
    expect(currentPages()).toEqual([{ route: WORK, query: {} }, { route: B, query: { id: '7' } }])
  })

  // A route marked `transient` in the screen table is not restored: startStack opens just the tab
  // saved with it.
  it('after a reload on the update screen shows the tab under it, not an empty update screen', async () => {
    const { fake } = await openScreen(WORK)
    await navigateTo(UPDATE)
    const saved = { url: fake.address.url(), state: fake.address.state() }
    const reloaded = await openScreen(LOGIN)
    reloaded.fake.platform.address.replace(saved.url, saved.state)
    await startStack()
    await settle()
    expect(routesOf()).toEqual([WORK])
  })

  it('a deep link without history state opens over the home tab; a relaunched screen alone', async () => {
    const { fake } = await openScreen(LOGIN)
    // With a null state there is no saved tab, so startStack takes the home tab as the one
    // underneath.
    fake.platform.address.replace(B + '?id=2', null)
    await startStack()
    await settle()
    expect(routesOf()).toEqual([HOME, B])

    await reLaunch(LOGIN)
    await settle()
    // After reLaunch the history state holds `tab: null`, which differs from having no state:
    // startStack relaunches the address alone instead of putting the home tab under it.
    fake.platform.address.replace(LOGIN, fake.address.state())
    await startStack()
    await settle()
    expect(routesOf()).toEqual([LOGIN])
  })

  it.each([LOGIN, B + '?id=2'])('a deep link to %s in a fresh tab, whose home relaunches the login, leaves one login', async (url) => {
    // Home leaves for the login while startStack is still opening it. startStack then finds that
    // its tab is no longer current and skips the last navigateTo; otherwise the stack would end as
    // [LOGIN, LOGIN] for the first address and [LOGIN, B] for the second.
    standInScreen(HOME, logging('Home', () => onLoad(() => { void reLaunch(LOGIN) })))
    const { fake } = await openScreen(WORK)
    fake.platform.address.replace(url, null)
    await startStack()
    await settle()
    expect(routesOf()).toEqual([LOGIN])
  })
})

describe('screen scroll hooks', () => {
  // Each row registers the same hook, yet on A neither the hook nor the indicator starts: the
  // route decides whether a pull counts, not the presence of a hook.
  it.each([
    [HOME, true],
    ['/pages/user/index', true],
    ['/pages/worker/order/detail', true],
    [A, false],
  ])('pull-down refresh on %s runs: %s', async (route, runs) => {
    let pulls = 0
    standInScreen(route, logging('P', () => onPullDownRefresh(() => { pulls++ })))
    try {
      await openScreen(route)
      await pullDownRefresh()
      expect(pulls).toBe(runs ? 1 : 0)
      expect(refreshing()).toBe(runs)
      stopPullDownRefresh()
      expect(refreshing()).toBe(false)
    } finally {
      standInScreen(route, null)
    }
  })

  it('ends a refresh whose answer arrives after another screen opened over it', async () => {
    const route = '/pages/user/index'
    standInScreen(route, logging('P', () => onPullDownRefresh(() => {})))
    standInScreen(A, logging('A'))
    try {
      await openScreen(route, {}, { tabs: true })
      await pullDownRefresh()
      await navigateTo(A)
      // A is on top at this moment, but the refresh belongs to the covered screen. If the call
      // reached only the top screen, the indicator would still be running after going back.
      stopPullDownRefresh()
      navigateBack()
      await settle()
      expect(refreshing()).toBe(false)
    } finally {
      standInScreen(route, null)
      standInScreen(A, null)
    }
  })

  it('reaching the bottom runs the top screen\'s hook only', async () => {
    const reached: string[] = []
    standInScreen(A, logging('A', () => onReachBottom(() => reached.push('A'))))
    standInScreen(B, logging('B', () => onReachBottom(() => reached.push('B'))))
    await openScreen(A)
    await navigateTo(B)
    await reachScreenBottom()
    // Covered screens are inert, so the selector finds B's `main`. A has a hook as well, and its
    // absence from `reached` shows that covered screens are left out.
    document.querySelectorAll('.screen:not([inert]) main')[0].dispatchEvent(new Event('scroll'))
    expect(reached).toEqual(['B', 'B'])
  })
})

describe('a screen whose file cannot be fetched', () => {
  it('says so and loads on "重试" once the file comes', async () => {
    let reachable = false
    standInScreen(B, null)
    const fetched = logging('B')
    useScreenTable({
      findPage, tabBar,
      // Only B differs from the real table. `reachable` is read on each call, so the retry
      // succeeds only if the screen asks loadScreen again rather than keeping the first rejected
      // promise.
      loadScreen: (route) => (route !== B ? loadScreen(route) : reachable ? Promise.resolve(fetched) : Promise.reject(new Error('Unable to preload CSS'))),
    })
    try {
      const { user, screen } = await openScreen(A)
      // Resolves although the file fails, unlike an unknown route: the screen takes its place on
      // the stack and shows the failure itself.
      await navigateTo(B)
      await settle()
      expect(screen.getByRole('alert').textContent).toContain('页面加载失败')
      expect(screen.queryByText('B screen')).toBeNull()
      reachable = true
      await user.click(screen.getByRole('button', { name: '重试' }))
      await settle()
      expect(screen.getByText('B screen')).toBeTruthy()
      expect(screen.queryByRole('alert')).toBeNull()
    } finally {
      // The table is shared by the whole module, so the real one goes back in even when the test
      // fails.
      useScreenTable({ findPage, loadScreen, tabBar })
    }
  })
})
