/*
 * Runs parseForm over a table of raw inputs, one spec per kind, and compares either the converted
 * value or the Chinese refusal message.
 */
import { describe, expect, it } from 'vitest'
import { parseForm, type Spec } from './forms'

const int: Spec = { kind: 'int', label: '等级', min: 0, max: 9 }
const text: Spec = { kind: 'text', label: '名字', max: 3 }
const coord: Spec = { kind: 'coord', label: '经度', limit: 180 }
/**
 * The limit counts parts before duplicates are dropped: '3, 5,3' uses all three and yields two
 * ids.
 */
const ids: Spec = { kind: 'ids', label: '订单', max: 3 }
const flag: Spec = { kind: 'flag', label: '默认' }

describe('parseForm', () => {
  // For int, '2147483648' fits the ten-digit pattern but exceeds MAX_ID, so it gets the format
  // message; '10' fails only the spec's max of 9 and gets the range message.
  it.each([
    [int, '', 0], [int, ' 7 ', 7], [int, 3, 3],
    [int, '0x10', '等级格式不正确'], [int, '1e3', '等级格式不正确'], [int, '1.5', '等级格式不正确'],
    [int, '2147483648', '等级格式不正确'], [int, '10', '等级不正确'], [int, '-1', '等级不正确'],
    [int, ['1', '2'], '等级格式不正确'], [int, { a: 1 }, '等级格式不正确'],
    [text, ' 甲\u0000乙 ', '甲乙'], [text, '第\n行', '第\n行'], [text, '甲乙丙丁', '名字不能超过3个字'],
    [coord, '', null], [coord, '-113.95', -113.95], [coord, '181', '经度格式不正确'], [coord, 'Infinity', '经度格式不正确'], [coord, '0x71', '经度格式不正确'],
    [ids, '', []], [ids, '3, 5,3', [3, 5]], [ids, '1,2,3,4', '订单过多'], [ids, '1,,2', '订单格式不正确'], [ids, '0', '订单格式不正确'],
    [flag, '', 0], [flag, 'true', 1], [flag, '2', 1], [flag, 'false', 0], [flag, 'yes', '默认格式不正确'],
  ] as [Spec, unknown, unknown][])('%o reads %j as %j', (spec, raw, expected) => {
    const parsed = parseForm(spec, raw)
    expect(parsed.ok ? parsed.value : parsed.message).toEqual(expected)
  })
})
