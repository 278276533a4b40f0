// MD5 of a chosen file, read in chunks so large photos do not sit in memory twice.
import SparkMD5 from 'spark-md5'
import type { Files } from '../types'
import { fileAt } from './media'

const CHUNK = 2 * 1024 * 1024

async function blobOf(path: string): Promise<Blob> {
  const file = fileAt(path)
  if (file) return file
  const res = await fetch(path)
  if (!res.ok) throw new Error(`getFileInfo:fail ${res.status}`)
  return res.blob()
}

export const webFiles: Files = {
  async md5(path) {
    const blob = await blobOf(path)
    const spark = new SparkMD5.ArrayBuffer()
    for (let start = 0; start < blob.size; start += CHUNK) {
      spark.append(await blob.slice(start, start + CHUNK).arrayBuffer())
    }
    return spark.end()
  },
}
