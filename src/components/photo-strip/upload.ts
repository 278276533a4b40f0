// One photo to object storage: one upload policy per photo, the file's digest as its key, the browser
// form upload to the policy's storage address.
import { getUploadToken, uploadOSS } from '@/api'
import { platform, type LocalFile } from '@/platform'
import { RequestError } from '@/utils/request'
import { readAnswer } from '@/utils/util'
import { photoExtension, photoKey } from './photo-key'

export type UploadResult =
  | { ok: true; url: string }
  /** The back end refused a policy: the photo is dropped and its message shown. */
  | { ok: false; refused: string }
  /** Digest or storage failed: the photo can be tried again. */
  | { ok: false; refused?: undefined }

/** A smaller JPEG copy for upload: longest side at most 1600 px, quality 0.8; or the photo itself. */
export const compressPhoto = (file: LocalFile): Promise<LocalFile> => platform().media.compress(file, { maxSide: 1600, quality: 0.8 })

/** Hexadecimal MD5 of a local file. */
export const getFileMd5 = (path: string): Promise<string> => platform().files.md5(path)

// the storage's refusals that another try cannot mend: too large, not an image, the upload bounds
const FINAL_STORAGE_STATUS = new Set([413, 415, 429])

/** The message of a storage refusal that is final, from its envelope body; null for anything else. */
function finalRefusal(err: unknown): string | null {
  if (!(err instanceof RequestError) || err.kind !== 'status' || !FINAL_STORAGE_STATUS.has(err.status ?? 0)) return null
  try {
    const message = (JSON.parse(String(err.cause ?? '')) as { message?: unknown }).message
    return typeof message === 'string' && message !== '' ? message : null
  } catch {
    return null
  }
}

/** Uploads one photo: policy, digest, key, form upload. Answers its public URL or why it failed. */
export async function uploadPhoto(file: LocalFile): Promise<UploadResult> {
  const ext = photoExtension(file)
  // the strip says itself what went wrong, once for all the photos of a tap
  const res = await readAnswer(getUploadToken(), { quiet: true })
  if (!res.ok) return res.kind === 'refused' ? { ok: false, refused: res.message } : { ok: false }
  const p = res.data
  const formData: Record<string, string> = {
    key: '',
    policy: p.policy,
    OSSAccessKeyId: p.access_key_id,
    success_action_status: '200',
    signature: p.signature,
    dir: p.dir,
  }
  try {
    const md5 = await getFileMd5(file.path)
    formData.key = photoKey(p.dir, md5, ext)
    await uploadOSS(p.host, file.path, formData)
  } catch (err) {
    const refused = finalRefusal(err)
    return refused === null ? { ok: false } : { ok: false, refused }
  }
  return { ok: true, url: p.domain + '/' + formData.key }
}
