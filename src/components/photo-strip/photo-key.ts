// Naming of an uploaded photo: the key depends only on the bytes and the extension.
import type { LocalFile } from '@/platform'

const EXT = /^[a-z0-9]{1,5}$/

function extOf(name: string): string {
  const base = name.split(/[/\\]/).pop() ?? ''
  const dot = base.lastIndexOf('.')
  if (dot <= 0) return ''
  const ext = base.slice(dot + 1).toLowerCase()
  return EXT.test(ext) ? ext : ''
}

/**
 * The extension of a chosen photo, from its file name; a web file's path is a blob: address that
 * carries none, so the path only counts when it is a real file path.
 */
export function photoExtension(file: Pick<LocalFile, 'path' | 'name'>): string {
  const fromName = extOf(file.name ?? '')
  if (fromName) return fromName
  return /^(blob|data):/i.test(file.path) ? '' : extOf(file.path)
}

/** The object key: the policy's folder directly followed by the digest, then "." + extension when there is one. */
export const photoKey = (dir: string, md5: string, ext: string): string => dir + md5 + (ext ? '.' + ext : '')
