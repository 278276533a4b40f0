/*
 * Checks webUi's popups in a rendered page: the answers their promises give, their accessible
 * names and keyboard use, and how they hold and release the screen behind. A test calls a webUi
 * method without awaiting it, flushes so the popup is drawn, acts on it by text or role, then
 * awaits the answer. Awaiting sooner would hang, since the promise settles on that action. The
 * popup list and the confirmation queue are module state shared by the tests, so a popup left open
 * would carry over into the next one.
 */
import { screen, within } from '@testing-library/vue'
import userEvent from '@testing-library/user-event'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { webUi } from './ui'

/**
 * A zero timer fires after the promise callbacks already queued, and nextTick waits for Vue's DOM
 * update. Several rounds are needed because one step starts another: a confirmation leaves its
 * queue, renders, and only then is held as modal in a nextTick of its own.
 */
async function flush() {
  for (let i = 0; i < 3; i++) {
    await new Promise((r) => setTimeout(r, 0))
    await nextTick()
  }
}

describe('web popups', () => {
  it('an action sheet answers the chosen index, and -1 when cancelled', async () => {
    const user = userEvent.setup()
    const chosen = webUi.actionSheet(['编辑', '删除'], { title: '更多操作' })
    await flush()
    await user.click(screen.getByText('删除'))
    // Indexes count from 0, so 删除, the second item, answers 1.
    expect(await chosen).toBe(1)
    await flush()
    const cancelled = webUi.actionSheet(['编辑'])
    await flush()
    await user.click(screen.getByText('取消'))
    expect(await cancelled).toBe(-1)
  })

  it('a picker answers the index per column, a prompt the typed text', async () => {
    const user = userEvent.setup()
    // Index 2 preselects C级, so confirming without touching the column must give [2] back.
    const picked = webUi.picker({ title: '选择级别', columns: [['A级', 'B级', 'C级']], selected: [2] })
    await flush()
    expect(screen.getByText('选择级别')).toBeTruthy()
    await user.click(screen.getByText('确认'))
    expect(await picked).toEqual([2])
    await flush()
    const named = webUi.prompt({ title: '修改昵称', value: '张三' })
    await flush()
    const field = screen.getByRole('textbox', { name: '修改昵称' })
    // The field starts with 张三; without clearing it the typed text would join the old name.
    await user.clear(field)
    await user.type(field, '李四')
    await user.click(screen.getByText('确定'))
    expect(await named).toBe('李四')
  })

  it('a date picker answers yyyy-MM-dd, a time picker hh:mm', async () => {
    const user = userEvent.setup()
    const day = webUi.datePicker({ fields: 'day', value: '2024-06-01', title: '选择日期' })
    await flush()
    await user.click(screen.getByText('确认'))
    expect(await day).toBe('2024-06-01')
    await flush()
    const time = webUi.datePicker({ fields: 'time', value: '09:30' })
    await flush()
    await user.click(screen.getByText('确认'))
    expect(await time).toBe('09:30')
  })
})

describe('web popups from the keyboard', () => {
  // Columns: kind, opening call, expected dialog name, and the button that closes it. The untitled
  // sheet and the two date pickers pass no title, so their rows pin the default names.
  it.each([
    ['action sheet', () => webUi.actionSheet(['编辑', '删除'], { title: '更多操作' }), '更多操作', '删除'],
    ['untitled action sheet', () => webUi.actionSheet(['拍照', '从相册选择']), '操作菜单', '拍照'],
    ['picker', () => webUi.picker({ title: '选择级别', columns: [['A级', 'B级']] }), '选择级别', '确认'],
    ['date picker', () => webUi.datePicker({ fields: 'day', value: '2024-06-01' }), '选择日期', '确认'],
    ['time picker', () => webUi.datePicker({ fields: 'time', value: '09:30' }), '选择时间', '确认'],
    ['prompt', () => webUi.prompt({ title: '修改昵称' }), '修改昵称', '确定'],
  ])('a %s is a named dialog holding the focus, its controls buttons', async (_kind, open, name, control) => {
    const user = userEvent.setup()
    const answered = open()
    await flush()
    const dialog = screen.getByRole('dialog', { name })
    expect(dialog.contains(document.activeElement)).toBe(true)
    const button = screen.getByRole('button', { name: control })
    // Focus plus Enter rather than a click: this works only if the control is a real button that
    // the keyboard can operate.
    button.focus()
    await user.keyboard('{Enter}')
    // The answers differ by kind and are not compared here; settling is enough.
    await answered
    await flush()
    expect(screen.queryByRole('dialog', { name })).toBeNull()
  })

  it('a picker option is chosen with Enter', async () => {
    const user = userEvent.setup()
    const picked = webUi.picker({ title: '选择级别', columns: [['A级', 'B级', 'C级']] })
    await flush()
    screen.getByRole('button', { name: 'B级' }).focus()
    await user.keyboard('{Enter}')
    // Lets the picker take in the new choice before it is confirmed; B级 is at index 1.
    await flush()
    await user.click(screen.getByRole('button', { name: '确认' }))
    expect(await picked).toEqual([1])
  })

  it('a confirmation is a dialog named by its title; Enter on its button confirms', async () => {
    const user = userEvent.setup()
    const answer = webUi.confirm({ title: '提示', content: '确定删除该客户吗?' })
    await flush()
    const dialog = screen.getByRole('dialog', { name: '提示' })
    expect(dialog.textContent).toContain('确定删除该客户吗?')
    screen.getByRole('button', { name: '确定' }).focus()
    await user.keyboard('{Enter}')
    expect(await answer).toBe(true)
  })

  it('a second question waits for the first instead of leaving it unanswered', async () => {
    const user = userEvent.setup()
    // Both are asked before either is drawn. The second is chained on the first one's promise, so
    // its dialog appears only after 取消 has answered the first with false.
    const first = webUi.confirm({ title: '提示', content: '确定删除该联系人吗?' })
    const second = webUi.confirm({ title: '确认退出', content: '确定退出登录吗?' })
    await flush()
    expect(screen.getByRole('dialog', { name: '提示' })).toBeTruthy()
    await user.click(screen.getByRole('button', { name: '取消' }))
    expect(await first).toBe(false)
    await flush()
    expect(screen.getByRole('dialog', { name: '确认退出' }).textContent).toContain('确定退出登录吗?')
    await user.click(screen.getByRole('button', { name: '确定' }))
    expect(await second).toBe(true)
  })

  it('the loading indicator announces its text', async () => {
    webUi.loading('提交中...')
    await flush()
    expect(screen.getByRole('status').textContent).toContain('提交中...')
    expect(screen.getByRole('status').getAttribute('aria-live')).toBe('polite')
    // The indicator has no duration limit, so it would stay up into the following tests.
    webUi.hideLoading()
  })
})

describe('web popups over the screen', () => {
  /** A screen with the control that opens the popup; it is focused as after a tap. */
  function screenBehind() {
    const app = document.createElement('div')
    const opener = document.createElement('button')
    opener.textContent = '更多操作'
    app.appendChild(opener)
    document.body.prepend(app)
    // The focused element at the moment of opening is what a popup records as the place to return
    // the focus to, so this must come before the popup call.
    opener.focus()
    return { opener, done: () => app.remove() }
  }

  const close = async (name: string) => {
    await userEvent.setup().click(screen.getByRole('button', { name }))
  }

  // The last column tells whether the popup takes the focus; the loading indicator is held with
  // focus off, having no control to use. The preview's 关闭 button is looked up inside its own
  // dialog, by the names webUi sets after rendering.
  it.each([
    ['action sheet', () => webUi.actionSheet(['编辑']), () => close('取消'), true],
    ['prompt', () => webUi.prompt({ title: '修改昵称' }), () => close('取消'), true],
    ['confirmation', () => webUi.confirm({ title: '提示', content: '确定删除吗?' }), () => close('取消'), true],
    ['image preview', () => webUi.previewImages(['https://img.example/a.png'], 0), () => userEvent.setup().click(within(screen.getByRole('dialog', { name: '图片预览' })).getByRole('button', { name: '关闭' })), true],
    ['loading indicator', () => webUi.loading('加载中...'), async () => webUi.hideLoading(), false],
  ])('a %s leaves the screen out of reach until it closes, then the focus is back on the opener', async (_kind, open, shut, takesFocus) => {
    const { opener, done } = screenBehind()
    try {
      // The answer is dropped, as only the hold on the screen matters here.
      void open()
      await flush()
      // closest also matches ancestors, so the test does not depend on which element around the
      // opener is made inert.
      expect(opener.closest('[inert]')).not.toBeNull()
      if (takesFocus) expect(screen.getByRole('dialog').contains(document.activeElement)).toBe(true)
      await shut()
      await flush()
      expect(opener.closest('[inert]')).toBeNull()
      expect(document.querySelectorAll('[inert]')).toHaveLength(0)
      expect(document.activeElement).toBe(opener)
    } finally {
      // Runs even when an expectation fails, so that this opener does not stay in the page for
      // later lookups.
      done()
    }
  })

  it('an action sheet asked from a confirmation holds the screen, then gives the confirmation back', async () => {
    const { opener, done } = screenBehind()
    try {
      const answer = webUi.confirm({ title: '提示', content: '确定吗?' })
      await flush()
      const confirmButton = screen.getByRole('button', { name: '确定' })
      confirmButton.focus()
      // The sheet goes through the popup list, not the confirmation queue, so it opens at once
      // over the unanswered confirmation.
      const chosen = webUi.actionSheet(['编辑'], { title: '更多操作' })
      await flush()
      expect(confirmButton.closest('[inert]')).not.toBeNull()
      expect(opener.closest('[inert]')).not.toBeNull()
      await close('编辑')
      expect(await chosen).toBe(0)
      await flush()
      // Holds come off one layer at a time: closing the sheet frees the confirmation, while the
      // confirmation still keeps the opener inert.
      expect(confirmButton.closest('[inert]')).toBeNull()
      expect(opener.closest('[inert]')).not.toBeNull()
      expect(document.activeElement).toBe(confirmButton)
      await close('确定')
      expect(await answer).toBe(true)
      await flush()
      expect(opener.closest('[inert]')).toBeNull()
    } finally {
      done()
    }
  })
})
