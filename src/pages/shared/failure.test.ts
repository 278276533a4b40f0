import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/test'
import { RequestError } from '@/utils/util'
import { showFailure } from './failure'

let fake: FakePlatform
beforeEach(() => {
  fake = createFakePlatform()
  setPlatform(fake.platform)
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

describe('showFailure', () => {
  it.each([
    ['a request without an answer, already shown by the request layer', new RequestError('network', 'request:fail'), []],
    ['an HTTP failure', new RequestError('status', 'request:fail 500', 500), ['网络异常,请稍后再试']],
    ['a device call failing', new Error('setClipboardData:fail'), ['网络异常,请稍后再试']],
  ])('%s → %j', (_case, err, toasts) => {
    showFailure(err)
    expect(fake.ui.toasts).toEqual(toasts)
    expect(console.warn).toHaveBeenCalledWith(err)
  })
})
