import { once } from 'node:events'
import { PassThrough, type Readable } from 'node:stream'
import { sniffImage } from './blobs'

/** Bytes sniffImage looks at. */
const SNIFF_BYTES = 12

export interface Intake {
  /** Bytes the client sent for the file. */
  size: number
  image: { type: string; ext: string } | null
  /** Whether the whole file went into the store. */
  stored: boolean
}

/** The store failed while a file streamed into it: the server's fault, not the upload's. */
export class StoreFailed extends Error {
  constructor(cause: unknown) {
    super('object store failed', { cause })
  }
}

const tooLarge = () => Object.assign(new Error('request file too large'), { code: 'FST_REQ_FILE_TOO_LARGE' })

/**
 * Reads an uploaded file to its end, streaming it into the store while it is an image of at most `limit`
 * bytes. A file that turns out larger, or is no image, is never stored: the store drops a stream that fails.
 * A failing store throws once the file has been read.
 */
export async function streamImage(
  file: Readable & { truncated?: boolean },
  limit: number,
  store: (type: string, body: Readable) => Promise<void>,
): Promise<Intake> {
  let size = 0
  let head: Buffer[] = []
  let decided = false
  let image: Intake['image'] = null
  let body: PassThrough | null = null
  let storing: Promise<void> | null = null
  let storeError: unknown = null
  // stopped feeding the store because the file is refused
  let refused = false

  const start = (type: string) => {
    const stream = new PassThrough()
    // its consumer sees the error it is destroyed with; nobody else has to
    stream.on('error', () => {})
    body = stream
    storing = store(type, stream).catch((err: unknown) => { storeError = err })
  }
  const refuse = () => {
    refused = true
    body?.destroy(new Error('upload refused'))
  }
  const feed = async (chunk: Buffer) => {
    if (!body || storeError) return
    if (!body.write(chunk)) await Promise.race([once(body, 'drain').catch(() => {}), storing])
  }
  const decide = (first: Buffer) => {
    decided = true
    image = first.length > 0 ? sniffImage(first) : null
    if (!image) refused = true
    else start(image.type)
  }

  for await (const piece of file) {
    const chunk = piece as Buffer
    size += chunk.length
    if (refused) continue
    if (size > limit) {
      refuse()
      continue
    }
    if (!decided) {
      head.push(chunk)
      if (size < SNIFF_BYTES) continue
      const first = Buffer.concat(head)
      head = []
      decide(first)
      if (!refused) await feed(first)
      continue
    }
    await feed(chunk)
  }
  if (file.truncated) refuse()
  else if (!decided && !refused) {
    const first = Buffer.concat(head)
    decide(first)
    if (!refused) await feed(first)
  }
  if (!refused) (body as PassThrough | null)?.end()
  await storing
  if (file.truncated) throw tooLarge()
  if (storeError && !refused) throw new StoreFailed(storeError)
  return { size, image, stored: !refused && body !== null }
}
