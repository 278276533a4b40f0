// Images chosen with a file input. The File objects stay in memory under their blob: address, which
// is the `path` screens hand to uploads and digests.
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
  },
}
