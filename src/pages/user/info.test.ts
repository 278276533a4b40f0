import { describe, expect, it } from 'vitest'
import { fail, ok } from '@/platform/test'
import { settle, openScreen } from '@/test/screen'

const INFO = 'GET /auth/info'
const UPDATE = 'PUT /auth/info'
const UPLOAD = 'POST /upload/file'
const profile = {
  name: '张三', phone: '13812345678', avatar: 'https://cdn.example.com/a.png', sex: 1,
  permissions: ['x'], roles: [{ name: '销售' }], department: { name: '销售部' },
}

async function openInfo(script: Record<string, any> = {}) {
  return openScreen('/pages/user/info', { [INFO]: ok(profile), [UPDATE]: ok(null), ...script })
}

describe('profile screen', () => {
  it('shows the masked phone and stores the masked profile', async () => {
    const { screen, fake } = await openInfo()
    expect(screen.getByText('138****5678')).toBeTruthy()
    expect(screen.getByText('张三')).toBeTruthy()
    expect(screen.getByText('男')).toBeTruthy()
    expect(fake.storage.get('user_info')).toEqual({ ...profile, phone: '138****5678' })
  })

  it('shows -- without a phone and 保密 without a sex', async () => {
    const { screen } = await openInfo({ [INFO]: ok({ ...profile, phone: '', sex: undefined }) })
    expect(screen.getByText('--')).toBeTruthy()
    expect(screen.getByText('保密')).toBeTruthy()
  })

  it('a refused load shows the message', async () => {
    const { fake } = await openInfo({ [INFO]: fail(400, '登录信息失效') })
    expect(fake.ui.toasts).toEqual(['登录信息失效'])
    expect(fake.storage.get('user_info')).toMatchObject({ phone: '13800000001' })
  })

  it('saving without changes sends the loaded values and lands on the my page', async () => {
    const { user, screen, fake, backend, pages } = await openInfo()
    await user.click(screen.getByRole('button', { name: '保存' }))
    await settle()
    expect(backend.last(UPDATE)?.params).toEqual({ avatar: profile.avatar, name: '张三', sex: '1' })
    expect(fake.ui.toasts).toEqual(['更新成功'])
    expect(backend.calls.filter((c) => c.op === INFO)).toHaveLength(2)
    expect(pages().map((p) => p.route)).toEqual(['/pages/user/index'])
  })

  it('a refused save keeps the edits on screen', async () => {
    const { user, screen, fake, pages } = await openInfo({ [UPDATE]: fail(400, '昵称不合法') })
    await user.click(screen.getByText('我的昵称'))
    const field = screen.getByRole('textbox', { name: '昵称' })
    await user.clear(field)
    await user.type(field, '新名字')
    await user.click(screen.getByRole('button', { name: '确定' }))
    await user.click(screen.getByRole('button', { name: '保存' }))
    expect(fake.ui.toasts).toEqual(['昵称不合法'])
    expect(screen.getByText('新名字')).toBeTruthy()
    expect(pages().at(-1)?.route).toBe('/pages/user/info')
  })
})

describe('profile edits', () => {
  it('the nickname dialog sets the name on 确定 and drops it on 取消', async () => {
    const { user, screen, backend } = await openInfo()
    await user.click(screen.getByText('我的昵称'))
    await user.type(screen.getByRole('textbox', { name: '昵称' }), '甲')
    await user.click(screen.getByRole('button', { name: '取消' }))
    await settle()
    expect(screen.getByText('张三')).toBeTruthy()

    await user.click(screen.getByText('我的昵称'))
    const field = screen.getByRole('textbox', { name: '昵称' })
    expect(field).toHaveProperty('value', '张三')
    await user.clear(field)
    await user.type(field, '李四')
    await user.click(screen.getByRole('button', { name: '确定' }))
    await settle()
    expect(screen.getByText('李四')).toBeTruthy()
    await user.click(screen.getByRole('button', { name: '保存' }))
    expect(backend.last(UPDATE)?.params.name).toBe('李四')
  })

  it('the sex picker first entry 保密 sends 0', async () => {
    const { user, screen, fake, backend } = await openInfo()
    await user.click(screen.getByText('性别'))
    const picker = fake.ui.dialogs[0]
    expect(picker.kind).toBe('picker')
    expect(picker.opts.columns).toEqual([['保密', '男', '女']])
    picker.answer([0])
    await settle()
    expect(screen.getByText('保密')).toBeTruthy()
    await user.click(screen.getByRole('button', { name: '保存' }))
    expect(backend.last(UPDATE)?.params.sex).toBe('0')
  })

  it('an uploaded avatar is sent with the save', async () => {
    const { user, screen, fake, backend } = await openInfo({ [UPLOAD]: ok({ path: 'https://cdn.example.com/new.png' }) })
    fake.media.next([{ path: 'blob:avatar', size: 10, name: 'new.png' }])
    await user.click(screen.getByText('我的头像'))
    await settle()
    expect(fake.ui.loadings).toContain('上传中...')
    expect(fake.ui.loading).toBeNull()
    await user.click(screen.getByRole('button', { name: '保存' }))
    expect(backend.last(UPDATE)?.params.avatar).toBe('https://cdn.example.com/new.png')
  })

  it('a refused upload keeps the previous avatar', async () => {
    const { user, screen, fake, backend } = await openInfo({ [UPLOAD]: fail(400, '文件过大') })
    fake.media.next([{ path: 'blob:avatar', size: 10, name: 'new.png' }])
    await user.click(screen.getByText('我的头像'))
    await settle()
    expect(fake.ui.toasts).toEqual(['文件过大'])
    await user.click(screen.getByRole('button', { name: '保存' }))
    expect(backend.last(UPDATE)?.params.avatar).toBe(profile.avatar)
  })
  it('a photo choice that fails is shown and keeps the previous avatar', async () => {
    const { user, screen, fake, backend } = await openInfo()
    fake.platform.media.chooseImages = () => Promise.reject(new Error('chooseImage:fail'))
    await user.click(screen.getByText('我的头像'))
    await settle()
    expect(fake.ui.toasts).toEqual(['网络异常,请稍后再试'])
    await user.click(screen.getByRole('button', { name: '保存' }))
    expect(backend.last(UPDATE)?.params.avatar).toBe(profile.avatar)
  })

})
