/*
 * Tables of raw input and expected text pin down how area names are split, rejoined and followed
 * by a street address.
 */
import { describe, expect, it } from 'vitest'
import { areaText, placeText } from './area-text'

describe('area text', () => {
  it.each([
    ['北京市,市辖区,东城区', '北京市 市辖区 东城区'],
    ['广东省 深圳市 南山区', '广东省 深圳市 南山区'],
    ['浙江省，杭州市, 西湖区', '浙江省 杭州市 西湖区'],
    [',上海市,,', '上海市'],
    ['', ''],
    [null, ''],
  ])('%s → "%s"', (text, expected) => expect(areaText(text)).toBe(expected))

  // Street parts join without a separator, so 1号 and 3单元 touch; empty, null and undefined ones
  // vanish.
  it.each([
    [['北京市,市辖区,东城区', '文三路1号', '', '3单元'], '北京市 市辖区 东城区 文三路1号3单元'],
    [['', '科技园1号', null, undefined], '科技园1号'],
    [['广东省,深圳市,南山区', '', '', ''], '广东省 深圳市 南山区'],
  ])('a place %j reads "%s"', (parts, expected) => expect(placeText(...(parts as [unknown, ...unknown[]]))).toBe(expected))
})
