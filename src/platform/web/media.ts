// Images chosen with a file input. The File objects stay in memory under their blob: address, which
// is the `path` screens hand to uploads and digests. Photos are made smaller on a canvas, with the
// camera's orientation applied (image elements draw EXIF-rotated photos upright); where the browser
// cannot draw images (or decoding fails) the original goes up unchanged.
import type { LocalFile, Media } from '../types'

const registry = new Map<string, File>()

export function fileAt(path: string): File | undefined {
  return registry.get(path)
}

function register(file: File): LocalFile {
  const path = URL.createObjectURL(file)
  registry.set(path, file)
  return { path, size: file.size, name: file.name }
}

/** The size to draw at so that the longest side is at most `max`. */
export function fitWithin(width: number, height: number, max: number): { width: number; height: number } {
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

function encode(canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob((blob) => resolve(blob), 'image/jpeg', quality))
}

async function compressImage(file: LocalFile, { maxSide, quality }: { maxSide: number; quality: number }): Promise<LocalFile> {
  if (!canDraw()) return file
  try {
    const img = await loadImage(file.path)
    if (!img.naturalWidth || !img.naturalHeight) return file
    const size = fitWithin(img.naturalWidth, img.naturalHeight, maxSide)
    const canvas = document.createElement('canvas')
    canvas.width = size.width
    canvas.height = size.height
    const g = canvas.getContext('2d')
    if (!g) return file
    g.drawImage(img, 0, 0, size.width, size.height)
    const blob = await encode(canvas, quality)
    // a small photo that grows by re-encoding goes up as it is
    if (!blob || (blob.size >= file.size && size.width === img.naturalWidth)) return file
    const base = (file.name || 'photo').replace(/\.[^.]*$/, '')
    // kept under its own address like a chosen file, so digests and uploads find its bytes
    return register(new File([blob], `${base}.jpg`, { type: 'image/jpeg' }))
  } catch {
    return file
  }
}

export const webMedia: Media = {
  chooseImages({ count, camera, album }) {
    return new Promise((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.multiple = count > 1
      if (camera && album === false) input.setAttribute('capture', 'environment')
      input.style.display = 'none'
      let settled = false
      const finish = (files: LocalFile[]) => {
        if (settled) return
        settled = true
        input.remove()
        resolve(files)
      }
      input.addEventListener('change', () => {
        const chosen = Array.from(input.files ?? []).slice(0, Math.max(1, count))
        finish(chosen.map(register))
      })
      input.addEventListener('cancel', () => finish([]))
      document.body.appendChild(input)
      input.click()
    })
  },  compress: compressImage,
}
