import { describe, expect, it } from 'vitest'
import { fail, ok } from '@/platform/test'
import { settle, openScreen } from '@/test/screen'

const VERSION = 'GET /common/app_version'

describe('about screen', () => {
  it('shows the name and the installed version', async () => {
    const { screen } = await openScreen('/pages/user/about')
    expect(screen.getByText('Korvane')).toBeTruthy()
    // The fake runtime reports 1.0.0; the screen starts from 1.0.3.
    expect(screen.getByText('1.0.0')).toBeTruthy()
  })

  it.each([
    ['隐私政策', '/static/html/app/manage/privacy-policy.html'],
    ['用户协议', '/static/html/app/manage/user-agreement.html'],
  ])('%s opens the web page viewer', async (title, url) => {
    const { user, screen, pages } = await openScreen('/pages/user/about')
    await user.click(screen.getByText(title))
    expect(pages().at(-1)).toEqual({ route: '/pages/web_view/index', query: { url, title } })
  })

  it('the version check shows the message when there is no newer version', async () => {
    const { user, screen, fake, backend } = await openScreen('/pages/user/about', { [VERSION]: fail(400, '已是最新版本') })
    await user.click(screen.getByText('检查版本'))
    await settle()
    expect(backend.last(VERSION)?.params).toMatchObject({ product_tag: 'korvane_app' })
    expect(fake.ui.toasts).toEqual(['已是最新版本'])
  })

  it('a newer version opens the update screen', async () => {
    const { user, screen, pages } = await openScreen('/pages/user/about', {
      [VERSION]: ok({ version: '9.0.0', version_code: 900, is_force: 0, url: 'https://x/app.apk', remark: '新功能' }),
    })
    await user.click(screen.getByText('检查版本'))
    await settle()
    expect(pages().at(-1)?.route).toBe('/pages/check_version/update_app')
  })
})
