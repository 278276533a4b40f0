// Photos are made smaller on the phone before upload: longest side at most 1600 px, JPEG at 0.8, with the
// camera's orientation applied (image elements draw EXIF-rotated photos upright). Where the browser
// cannot draw images (or decoding fails) the original goes up unchanged.
// TODO(issue 12): an image service of the platform layer should own this drawing; until it has one the
// strip draws here, the one place outside platform/web that touches the document.
/* eslint-disable no-restricted-globals */
import type { LocalFile } from '@/platform'

export const MAX_SIDE = 1600
export const JPEG_QUALITY = 0.8

/** The size to draw at so that the longest side is at most `max`. */
export function fitWithin(width: number, height: number, max = MAX_SIDE): { width: number; height: number } {
  const longest = Math.max(width, height)
  if (longest <= max || longest === 0) return { width, height }
  const scale = max / longest
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

function canDraw(): boolean {
  return typeof document !== 'undefined' && typeof Image === 'function' && typeof HTMLCanvasElement !== 'undefined'
}

async function loadImage(src: string): Promise<HTMLImageElement> {
  const img = new Image()
  img.src = src
  await img.decode()
  return img
}

function encode(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob((blob) => resolve(blob), 'image/jpeg', JPEG_QUALITY))
}

/** A smaller JPEG copy of the photo, or the photo itself when it cannot be made smaller here. */
export async function compressPhoto(file: LocalFile): Promise<LocalFile> {
  if (!canDraw()) return file
  try {
    const img = await loadImage(file.path)
    if (!img.naturalWidth || !img.naturalHeight) return file
    const size = fitWithin(img.naturalWidth, img.naturalHeight)
    const canvas = document.createElement('canvas')
    canvas.width = size.width
    canvas.height = size.height
    const g = canvas.getContext('2d')
    if (!g) return file
    g.drawImage(img, 0, 0, size.width, size.height)
    const blob = await encode(canvas)
    // a small photo that grows by re-encoding goes up as it is
    if (!blob || (blob.size >= file.size && size.width === img.naturalWidth)) return file
    const base = (file.name || 'photo').replace(/\.[^.]*$/, '')
    return { path: URL.createObjectURL(blob), size: blob.size, name: `${base}.jpg` }
  } catch {
    return file
  }
}
