/*
 * Checks that an action runs once at a time, shows the right toasts, and is free again after
 * success, refusal, a lost answer or a throw. The cases call the composable without mounting a
 * screen. A fake platform, made anew before each case, scripts the answer to the delete call and
 * records the toasts and loading text that the cases read back.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { deleteLeads } from '@/api'
import { setPlatform } from '@/platform'
import { createFakePlatform, fail, noAnswer, ok, pending, type FakePlatform } from '@/platform/test'
import { settle } from '@/test/screen'
import { useAction, type ActionOptions } from './use-action'

const DELETE = 'DELETE /crm/leads/7'

let fake: FakePlatform
beforeEach(() => {
  fake = createFakePlatform({ storage: { token: 't' } })
  setPlatform(fake.platform)
})

describe('useAction', () => {
  // Each row holds the case name, the scripted answer, the options, what run should return, and
  // the toasts expected in order.
  it.each<[string, ReturnType<typeof ok>, ActionOptions<unknown>, boolean, string[]]>([
    ['done: its toast, then what follows', ok(null), { toast: '删除成功' }, true, ['删除成功', 'then']],
    ['a toast made from the answer', ok({ new_id: 9 }), { toast: (d) => `生成${(d as { new_id: number }).new_id}` }, true, ['生成9', 'then']],
    ['refused: the back end says why, nothing follows', fail(400, '线索已转换'), { toast: '删除成功' }, false, ['线索已转换']],
    ['refused with its own text', fail(400, '线索已转换'), { toast: '删除成功', refused: '删除失败' }, false, ['删除失败']],
    ['no answer: the request layer says so once', noAnswer(), { toast: '删除成功', refused: '删除失败' }, false, ['网络异常,请稍后再试']],
  ])('%s', async (_case, answer, opts, done, shown) => {
    fake.backend.script(DELETE, answer)
    const { busy, run } = useAction()
    // The follow-up writes into the toast list, so one comparison shows both whether it ran and
    // that it came after the done toast.
    const result = await run(() => deleteLeads(7), { ...opts, then: () => { fake.ui.toasts.push('then') } })
    expect(result).toBe(done)
    expect(fake.ui.toasts).toEqual(shown)
    expect(busy.value).toBe(false)
  })

  it('shows the loading while the call is out and runs once at a time, until what follows is over', async () => {
    const held = pending()
    fake.backend.script(DELETE, held.answer)
    const { busy, run } = useAction()
    let reloaded = () => {}
    // This follow-up stays unfinished until reloaded() is called, which keeps the action busy
    // after its answer has arrived.
    const first = run(() => deleteLeads(7), { loading: '删除中...', then: () => new Promise<void>((r) => { reloaded = r }) })
    await settle()
    expect(fake.ui.loading).toBe('删除中...')
    expect(await run(() => deleteLeads(7))).toBe(false)
    held.release(ok(null))
    await settle()
    expect(fake.ui.loading).toBeNull()
    // reloading the record still counts as the action
    expect(busy.value).toBe(true)
    expect(await run(() => deleteLeads(7))).toBe(false)
    reloaded()
    expect(await first).toBe(true)
    expect(busy.value).toBe(false)
    expect(fake.backend.callsOf(DELETE)).toHaveLength(1)
  })

  it('hides the loading when the call throws', async () => {
    const { busy, run } = useAction()
    // The rejection does not reach the caller: run resolves to false, with the loading hidden and
    // busy reset on the way out.
    await expect(run(() => Promise.reject(new Error('boom')), { loading: '提交中...' })).resolves.toBe(false)
    expect(fake.ui.loading).toBeNull()
    expect(busy.value).toBe(false)
  })
})
