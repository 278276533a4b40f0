// Requests, uploads and downloads over fetch. Any HTTP answer resolves; only a missing answer
// (network failure, time-out, abort) rejects.
import type { Download, Http, HttpAnswer } from '../types'
import { fileAt } from './media'

/**
 * The time limit covers the whole exchange: the body is read inside the `try`, so a server that
 * sends headers and then stalls is still cut off. The status is not looked at, so a 404 or 500
 * comes back as a normal answer with its text.
 */
async function withTimeout(url: string, init: RequestInit, timeout: number): Promise<HttpAnswer> {
  const abort = new AbortController()
  const timer = window.setTimeout(() => abort.abort(), timeout)
  try {
    const res = await fetch(url, { ...init, signal: abort.signal })
    return { status: res.status, body: await res.text() }
  } catch (err) {
    // Nothing but the timer aborts this controller, so an aborted signal means the time ran out;
    // other failures keep their own message.
    const message = abort.signal.aborted ? 'request:fail timeout' : 'request:fail ' + (err instanceof Error ? err.message : String(err))
    throw new Error(message)
  } finally {
    window.clearTimeout(timer)
  }
}

function withoutContentType(headers: Record<string, string>): Record<string, string> {
  // The browser writes the multipart boundary itself.
  return Object.fromEntries(Object.entries(headers).filter(([k]) => k.toLowerCase() !== 'content-type'))
}

/**
 * A path from the media registry gives its File without a request; other paths are fetched, and a
 * 404 there throws before a form is built.
 */
async function fileBlob(path: string): Promise<Blob> {
  const file = fileAt(path)
  if (file) return file
  const res = await fetch(path)
  if (!res.ok) throw new Error(`uploadFile:fail file ${res.status}`)
  return res.blob()
}

export const webHttp: Http = {
  send(req) {
    const init: RequestInit = { method: req.method, headers: req.headers }
    // `fetch` throws on a GET that carries a body, so one is dropped here.
    if (req.method !== 'GET' && req.body !== undefined) init.body = req.body
    return withTimeout(req.url, init, req.timeout)
  },
  async upload(req) {
    const blob = await fileBlob(req.filePath)
    const form = new FormData()
    for (const [key, value] of Object.entries(req.formData)) form.append(key, String(value))
    // The registered file's own name comes first, then the last path segment: "a/b.png" gives
    // "b.png", and "a/" leaves nothing, so "file" is used.
    const name = fileAt(req.filePath)?.name ?? (req.filePath.split('/').pop() || 'file')
    form.append(req.name, blob, name)
    return withTimeout(req.url, { method: 'POST', headers: withoutContentType(req.headers), body: form }, req.timeout)
  },
  // Returns at once, with the transfer already running behind `done`. The timer and the caller's
  // `abort` share one controller, so either ends the fetch or a read in progress.
  download(req): Download {
    const abort = new AbortController()
    const timer = window.setTimeout(() => abort.abort(), req.timeout)
    const done = (async () => {
      try {
        const res = await fetch(req.url, { signal: abort.signal })
        const total = Number(res.headers.get('content-length')) || 0
        const chunks: Uint8Array[] = []
        let received = 0
        const reader = res.body?.getReader()
        if (reader) {
          for (;;) {
            const { done: finished, value } = await reader.read()
            if (finished) break
            chunks.push(value)
            received += value.length
            // 512 of 2048 bytes reports 25. Without a content-length the percentage stays 0, and
            // the cap holds when a compressed answer unpacks to more bytes than its header
            // announced.
            req.onProgress(total > 0 ? Math.min(100, Math.floor((received / total) * 100)) : 0, received, total)
          }
        } else {
          const buf = new Uint8Array(await res.arrayBuffer())
          chunks.push(buf)
          received = buf.length
        }
        req.onProgress(100, received, total || received)
        const blob = new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') ?? 'application/octet-stream' })
        // This address is not in the media registry, so passing it to `upload` makes `fileBlob`
        // read it back with `fetch`.
        const path = URL.createObjectURL(blob)
        return { path, status: res.status }
      } catch (err) {
        throw new Error('downloadFile:fail ' + (abort.signal.aborted ? 'abort' : err instanceof Error ? err.message : String(err)))
      } finally {
        window.clearTimeout(timer)
      }
    })()
    return { done, abort: () => abort.abort() }
  },
}
