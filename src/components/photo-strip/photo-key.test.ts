/*
 * Checks where a photo's extension may come from (its name first, then a real file path, but not a
 * blob: address) and how folder, digest and extension join into the upload key.
 */
import { describe, expect, it } from 'vitest'
import { photoExtension, photoKey } from './photo-key'

describe('photoExtension', () => {
  it.each([
    [{ path: 'blob:http://app/0b6f-41', name: 'IMG_0001.JPG' }, 'jpg'],
    [{ path: 'blob:http://app/0b6f-41', name: '' }, ''],
    [{ path: 'blob:http://app/x.y', name: 'photo' }, ''],
    [{ path: '/storage/emulated/0/DCIM/a.heic', name: '' }, 'heic'],
    [{ path: '/tmp/a.png', name: 'shot.webp' }, 'webp'],
    [{ path: '/tmp/archive', name: '.hidden' }, ''],
    [{ path: '/tmp/a', name: 'bad.ex/t' }, ''],
  ])('%j → "%s"', (file, ext) => expect(photoExtension(file)).toBe(ext))

  it('puts the digest straight after the folder', () => {
    expect(photoKey('photos/1/2/', 'abc', 'jpg')).toBe('photos/1/2/abc.jpg')
    // An empty extension must leave no trailing dot.
    expect(photoKey('photos/1/2/', 'abc', '')).toBe('photos/1/2/abc')
  })
})
