/*
 * Checks the pure helpers behind the update screen: reading a version record, telling a resource
 * package by its address and writing bytes as megabytes.
 */
import { describe, expect, it } from 'vitest'
import { isResourcePackage, readVersion, sizeText } from './version'

describe('readVersion', () => {
  // A scale of 0 takes the default just as a missing one does, so 0% is never shown.
  it.each([
    [undefined, 68],
    [0, 68],
    [35, 35],
  ])('update_scale %s shows %i', (scale, shown) => {
    expect(readVersion({ update_scale: scale as number }).update_scale).toBe(shown)
  })

  it('keeps the first five of seven note lines', () => {
    const remark = ['一', '二', '三', '四', '五', '六', '七'].join('<br>')
    expect(readVersion({ remark }).content).toEqual(['一', '二', '三', '四', '五'])
  })

  // The ending is compared with its case, so "WGT" does not count.
  it.each([
    ['https://x.cn/pkg/korvane_1.2.0.wgt', true],
    ['https://x.cn/pkg/korvane.apk', false],
    ['https://x.cn/pkg/a.wgt.apk', false], // only the text after the last "."
    ['https://x.cn/pkg/a.WGT', false],
    ['', false],
  ])('%s is a resource package: %s', (url, wgt) => expect(isResourcePackage(url)).toBe(wgt))
})

describe('sizeText', () => {
  // One megabyte is 1048576 bytes here, so 1572864 is 1.50.
  it.each([
    [5242880, '5.00'],
    [1572864, '1.50'],
    [0, '0.00'],
    [-1, '0.00'], // a server that gives no length
  ])('%i bytes -> %s', (bytes, text) => expect(sizeText(bytes)).toBe(text))
})
