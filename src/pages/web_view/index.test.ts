/*
 * Opens the web page viewer and reads back the address, title and heights it ends up with. Address
 * and title come from the query, or from a 'urlInfo' event that the opening page emits afterwards;
 * its filled values win over the query, field by field. An address that brings its own script or
 * content gets no frame at all.
 */
import { describe, expect, it } from 'vitest'
import { navigateTo } from '@/shell/stack'
import { framePagesAsked } from '@/test/frames'
import { openScreen, settle } from '@/test/screen'

const VIEWER = '/pages/web_view/index'
const PRIVACY = 'https://static.example.cn/html/app/manage/privacy-policy.html'

/**
 * Both values are encoded, so an address with its own ? or & stays a single query value. Without a
 * title the parameter is missing altogether, which is not the same as an empty one.
 */
const viewerUrl = (url: string, title?: string) =>
  `${VIEWER}?url=${encodeURIComponent(url)}` + (title === undefined ? '' : `&title=${encodeURIComponent(title)}`)

/**
 * Looked up anew on each call; null means that nothing is framed.
 */
function frame(): HTMLIFrameElement | null {
  return document.querySelector('iframe')
}

describe('web page viewer', () => {
  it('shows the page of the query under its title, below a bar as high as the navigation bar', async () => {
    const { screen } = await openScreen(viewerUrl(PRIVACY, '隐私政策'), {}, { tabs: true })
    expect(screen.getByRole('heading', { name: '隐私政策' })).toBeTruthy()
    expect(frame()?.getAttribute('src')).toBe(PRIVACY)
    // Asked for once: setting up the screen must not load the page a second time.
    expect(framePagesAsked()).toEqual([PRIVACY])
    // Fake system: android, status bar 20, window 760: bar 70, content 690.
    expect((frame()?.parentElement as HTMLElement).style.height).toBe('690px')
    expect(document.querySelector('header')?.getAttribute('style')).toContain('height: 70px')
  })

  it('has an empty title without one in the query', async () => {
    const { screen } = await openScreen(viewerUrl(PRIVACY), {}, { tabs: true })
    expect(screen.getByRole('heading').textContent).toBe('')
  })

  // Address and title are judged separately, and an empty string counts as not given: { url: '',
  // title: '新标题' } keeps the address of the query but takes the new title.
  it.each([
    ['a new address and title replace the query', { url: 'https://a.example.cn/x', title: '扫码页面' }, 'https://a.example.cn/x', '扫码页面'],
    ['an empty title keeps the query title', { url: 'https://a.example.cn/y', title: '' }, 'https://a.example.cn/y', '隐私政策'],
    ['an empty address keeps the query address', { url: '', title: '新标题' }, PRIVACY, '新标题'],
  ])('urlInfo: %s', async (_case, info, url, title) => {
    const { screen } = await openScreen('/pages/index/index')
    // navigateTo() gives the opener its end of the event channel, which is why these cases start
    // from another page.
    const channel = await navigateTo(viewerUrl(PRIVACY, '隐私政策'))
    channel.emit('urlInfo', info)
    await settle()
    expect(screen.getByRole('heading', { name: title })).toBeTruthy()
    expect(frame()?.getAttribute('src')).toBe(url)
  })

  it('takes address and title from urlInfo alone (the scan opens it without a query)', async () => {
    const { screen } = await openScreen('/pages/index/index')
    const channel = await navigateTo(VIEWER)
    channel.emit('urlInfo', { url: 'https://a.example.cn/scan', title: '扫码' })
    await settle()
    expect(screen.getByRole('heading', { name: '扫码' })).toBeTruthy()
    expect(frame()?.getAttribute('src')).toBe('https://a.example.cn/scan')
  })

  // The frame must be missing, not merely empty, since either address would bring its own script
  // into it.
  it.each(['javascript:alert(1)', 'data:text/html,<script>1</script>'])('does not frame %s', async (url) => {
    await openScreen(viewerUrl(url, '页面'), {}, { tabs: true })
    expect(frame()).toBeNull()
  })

  it('goes back with its back control', async () => {
    const { screen, user, pages } = await openScreen(viewerUrl(PRIVACY, '隐私政策'), {}, { tabs: true })
    await user.click(screen.getByRole('button', { name: '返回' }))
    await settle()
    // With tabs: true the index tab lies below the opened screen, so going back has a place to
    // land.
    expect(pages().map((p) => p.route)).toEqual(['/pages/index/index'])
  })
})
