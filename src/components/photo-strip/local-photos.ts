// Photos kept on the device until they are uploaded. A photo that could not go up (no network, a
// failed upload) waits in the records of its owner, and the form's list names it "local:<id>" beside
// the uploaded URLs, so a draft or a queued record carries it. Once up, its record keeps the URL
// instead of the bytes: whoever asks again gets that URL, and nothing is uploaded twice.
import type { Envelope } from '@/api'
import { ownerKey } from '@/components/drafts'
import { platform, type LocalFile } from '@/platform'
import { idempotencyKey, RequestError } from '@/utils/request'
import { uploadPhoto } from './upload'

export const LOCAL_PHOTO = 'local:'

export const isLocalPhoto = (ref: string): boolean => ref.startsWith(LOCAL_PHOTO)

/** What a kept photo's record holds once it went up. */
interface UploadedPhoto {
  url: string
}

export type KeptUpload =
  | { state: 'uploaded'; url: string }
  | { state: 'refused'; message: string }
  | { state: 'failed' }
  /** The device holds it no more (removed at logout, storage cleared). */
  | { state: 'missing' }

const keyOf = (owner: string, ref: string) => `${owner}|${ref.slice(LOCAL_PHOTO.length)}`

const isUploaded = (v: unknown): v is UploadedPhoto => typeof v === 'object' && v !== null && typeof (v as UploadedPhoto).url === 'string'

/** Keeps a photo for the signed-in user; its reference, or null where nothing can be kept. */
export async function keepPhoto(file: LocalFile): Promise<string | null> {
  const owner = ownerKey()
  if (!owner) return null
  const ref = LOCAL_PHOTO + idempotencyKey()
  try {
    await platform().records.putFile('photos', keyOf(owner, ref), file)
    return ref
  } catch (err) {
    console.warn('keeping the photo failed', err)
    return null
  }
}

/**
 * A kept photo: its file to show (give it back with `releasePhoto`), or its URL once it went up;
 * null when the device does not hold it.
 */
export async function openPhoto(ref: string): Promise<{ file: LocalFile } | { url: string } | null> {
  const owner = ownerKey()
  if (!owner) return null
  const { records } = platform()
  try {
    const kept = await records.get('photos', keyOf(owner, ref))
    if (isUploaded(kept)) return { url: kept.url }
    const file = await records.getFile('photos', keyOf(owner, ref))
    return file ? { file } : null
  } catch {
    return null
  }
}

export function releasePhoto(file: LocalFile): void {
  platform().records.releaseFile(file)
}

// one upload per photo at a time, whoever asks (the strip, the form, the outbox)
const uploads = new Map<string, Promise<KeptUpload>>()

/** Uploads a kept photo once; asked again while it goes up, the same upload answers. */
export function uploadKept(ref: string): Promise<KeptUpload> {
  let running = uploads.get(ref)
  if (!running) {
    running = upload(ref).finally(() => uploads.delete(ref))
    uploads.set(ref, running)
  }
  return running
}

async function upload(ref: string): Promise<KeptUpload> {
  const owner = ownerKey()
  const kept = await openPhoto(ref)
  if (!owner || !kept) return { state: 'missing' }
  if ('url' in kept) return { state: 'uploaded', url: kept.url }
  try {
    const result = await uploadPhoto(kept.file)
    if (!result.ok) return result.refused !== undefined ? { state: 'refused', message: result.refused } : { state: 'failed' }
    // the bytes are not needed any more; the URL stays until the record it is for is made
    await platform().records.put('photos', keyOf(owner, ref), { url: result.url } satisfies UploadedPhoto).catch(() => {})
    return { state: 'uploaded', url: result.url }
  } finally {
    releasePhoto(kept.file)
  }
}

/**
 * Forgets kept photos, named by reference or, once up, by URL: the record they were taken for was
 * made, or the user took them away.
 */
export async function forgetPhotos(photos: readonly string[]): Promise<void> {
  const owner = ownerKey()
  if (!owner || photos.length === 0) return
  const { records } = platform()
  try {
    const urls = new Set(photos.filter((p) => !isLocalPhoto(p)))
    const kept = urls.size > 0 ? await records.list('photos', owner + '|') : []
    const keys = [
      ...photos.filter(isLocalPhoto).map((ref) => keyOf(owner, ref)),
      ...kept.filter((r) => isUploaded(r.value) && urls.has(r.value.url)).map((r) => r.key),
    ]
    for (const key of keys) await records.remove('photos', key)
  } catch (err) {
    console.warn('forgetting the photos failed', err)
  }
}

const refsOf = (images: string) => (images ? images.split(',') : [])

/**
 * The images text (URLs joined by ",") with every kept photo uploaded, side by side, in place of its
 * reference; a photo the device no longer holds is left out.
 */
export async function uploadImages(images: string): Promise<{ ok: true; images: string } | { ok: false; refused?: string }> {
  const results = await Promise.all(refsOf(images).map((ref): Promise<KeptUpload> | KeptUpload =>
    isLocalPhoto(ref) ? uploadKept(ref) : { state: 'uploaded', url: ref }))
  const refused = results.find((r) => r.state === 'refused')
  if (refused) return { ok: false, refused: refused.message }
  if (results.some((r) => r.state === 'failed')) return { ok: false }
  return { ok: true, images: results.flatMap((r) => (r.state === 'uploaded' ? [r.url] : [])).join(',') }
}

/**
 * Sends a record whose `images` may name kept photos: they go up first, each once, and `uploaded`
 * hears the record with their URLs before it is sent; once it is made they are forgotten. An upload
 * without an answer rejects as a request without one does; a refused policy answers as a refusal.
 */
export async function sendWithPhotos<T>(
  params: Record<string, unknown>,
  send: (params: Record<string, unknown>) => Promise<Envelope<T>>,
  uploaded?: (params: Record<string, unknown>) => Promise<void>,
): Promise<Envelope<T>> {
  const images = String(params.images ?? '')
  const up = await uploadImages(images)
  if (!up.ok) {
    if (up.refused !== undefined) return { code: 400, message: up.refused, data: null as T }
    throw new RequestError('network', 'uploadFile:fail')
  }
  let sent = params
  if (up.images !== images) {
    sent = { ...params, images: up.images }
    await uploaded?.(sent)
  }
  const answer = await send(sent)
  if (Number(answer.code) === 200) await forgetPhotos(refsOf(images))
  return answer
}
