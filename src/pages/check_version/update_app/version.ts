// The version record as the update screen holds it.
import type { VersionRecord } from '@/api'

export interface VersionInfo {
  update_scale: number
  version: string
  version_code: string | number
  is_force: number
  url: string
  /** Release note lines, at most five. */
  content: string[]
  /** A resource package (".wgt"), installed inside the app on every system. */
  isWgt: boolean
}

const DEFAULT_SCALE = 68
const MAX_LINES = 5

export function isResourcePackage(url: string): boolean {
  const dot = url.lastIndexOf('.')
  return dot >= 0 && url.slice(dot + 1) === 'wgt'
}

export function readVersion(record: Partial<VersionRecord>): VersionInfo {
  const url = typeof record.url === 'string' ? record.url : ''
  const remark = typeof record.remark === 'string' ? record.remark : ''
  return {
    update_scale: Number(record.update_scale) || DEFAULT_SCALE,
    version: record.version ? String(record.version) : '',
    version_code: record.version_code ?? '',
    is_force: Number(record.is_force) || 0,
    url,
    content: remark === '' ? [] : remark.split('<br>').slice(0, MAX_LINES),
    isWgt: isResourcePackage(url),
  }
}

/** Bytes as megabytes with two decimals: 5242880 -> "5.00". */
export function sizeText(bytes: number): string {
  const n = Number(bytes)
  return (Number.isFinite(n) && n > 0 ? n / (1024 * 1024) : 0).toFixed(2)
}
