/*
 * Runs readAnswer on the real getCustomerInfo call over a fake platform, so the request layer
 * takes part as well. Each test gets a new fake, scripts one answer, then checks both the outcome
 * and the toasts.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getCustomerInfo } from '@/api'
import { readAnswer } from '@/utils/util'
import { setPlatform } from '@/platform'
import { createFakePlatform, fail, httpStatus, noAnswer, ok, raw, type FakePlatform } from '@/platform/test'

let fake: FakePlatform
beforeEach(() => {
  fake = createFakePlatform({ storage: { token: 't' } })
  setPlatform(fake.platform)
})

describe('readAnswer', () => {
  it('gives the data of code 200 and shows nothing', async () => {
    fake.backend.script('GET /crm/customer/7', ok({ id: 7, name: '甲商行' }, '成功'))
    expect(await readAnswer(getCustomerInfo(7))).toEqual({ ok: true, data: { id: 7, name: '甲商行' }, message: '成功' })
    expect(fake.ui.toasts).toEqual([])
  })

  it.each([
    [{}, ['客户不存在']],
    [{ quiet: true }, []],
  ])('a refusal with %j tells the caller and shows %j', async (opts, toasts) => {
    fake.backend.script('GET /crm/customer/7', fail(404, '客户不存在'))
    // `quiet` changes only the toast; the outcome is the same in both rows.
    expect(await readAnswer(getCustomerInfo(7), opts)).toEqual({ ok: false, kind: 'refused', code: 404, message: '客户不存在' })
    expect(fake.ui.toasts).toEqual(toasts)
  })

  it.each([
    ['no connection', noAnswer(), ['网络异常,请稍后再试']],
    ['an HTTP 500', httpStatus(500), []],
    ['a body that is no envelope', raw('<html>'), []],
  ])('%s fails without a second toast', async (_case, answer, toasts) => {
    fake.backend.script('GET /crm/customer/7', answer)
    const outcome = await readAnswer(getCustomerInfo(7))
    expect(outcome).toMatchObject({ ok: false, kind: 'failed' })
    // readAnswer shows nothing when the call rejects, so the single toast for a lost connection
    // comes from the request layer.
    expect(fake.ui.toasts).toEqual(toasts)
  })
})
