// The photo strip's uploads: one upload policy per photo, the file's digest as its key, the browser form
// upload to the policy's storage address, and the public URLs appended in the order the uploads finish.
import { reactive, type Ref } from 'vue'
import { getUploadToken, uploadOSS } from '@/api'
import { platform, type LocalFile } from '@/platform'
import { readAnswer } from '@/utils/util'
import { photoExtension, photoKey } from './photo-key'

export const MAX_PHOTOS = 10
/** Photos one tap on the camera tile may bring. */
export const PICK_COUNT = 5
export const UPLOAD_FAILED = '图片上传失败，请点击重试'

export type UploadResult =
  | { ok: true; url: string }
  /** The back end refused a policy: the photo is dropped and its message shown. */
  | { ok: false; refused: string }
  /** Digest or storage failed: the photo can be tried again. */
  | { ok: false; refused?: undefined }

/** A photo still on its way, or one whose upload failed and waits for a retry. */
export interface PendingPhoto {
  id: number
  file: LocalFile
  state: 'compressing' | 'uploading' | 'failed'
  /** Compressed once; a retry sends the same bytes under the same key. */
  ready?: LocalFile
}

/** A smaller JPEG copy for upload: longest side at most 1600 px, quality 0.8; or the photo itself. */
export const compressPhoto = (file: LocalFile): Promise<LocalFile> => platform().media.compress(file, { maxSide: 1600, quality: 0.8 })

/** Hexadecimal MD5 of a local file. */
export const getFileMd5 = (path: string): Promise<string> => platform().files.md5(path)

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
  } catch {
    return { ok: false }
  }
  return { ok: true, url: p.domain + '/' + formData.key }
}

let nextId = 1

export function usePhotoStrip(imgList: Ref<string[]>) {
  const pending = reactive<PendingPhoto[]>([])

  function drop(photo: PendingPhoto) {
    const at = pending.findIndex((p) => p.id === photo.id)
    if (at !== -1) pending.splice(at, 1)
  }

  async function GetUploadToken(photo: PendingPhoto): Promise<UploadResult> {
    if (!photo.ready) {
      photo.state = 'compressing'
      photo.ready = await compressPhoto(photo.file)
    }
    photo.state = 'uploading'
    const result = await uploadPhoto(photo.ready)
    if (result.ok) {
      // in place: several uploads may finish before the owner has seen the first change
      imgList.value.push(result.url)
      drop(photo)
    } else if (result.refused !== undefined) {
      drop(photo)
    } else {
      photo.state = 'failed'
    }
    return result
  }

  /** Uploads photos side by side under one loading indicator, which goes away once each has an outcome. */
  function uploadAll(photos: PendingPhoto[]): Promise<void> {
    const ui = platform().ui
    ui.loading('上传中...')
    let uploaded = 0
    let settled = 0
    let failed = 0
    return new Promise((resolve) => {
      for (const photo of photos) {
        void GetUploadToken(photo).then((result) => {
          settled++
          if (result.ok) {
            uploaded++
            if (uploaded === photos.length) {
              ui.toast('上传完成')
              ui.hideLoading()
            }
          } else if (result.refused !== undefined) {
            ui.toast(result.refused)
            ui.hideLoading()
          } else {
            failed++
          }
          if (settled < photos.length) return
          if (failed > 0) {
            ui.hideLoading()
            ui.toast(UPLOAD_FAILED)
          }
          resolve()
        })
      }
    })
  }

  async function ChooseImage(): Promise<void> {
    const files = await platform().media.chooseImages({ count: PICK_COUNT, camera: true, album: false })
    if (files.length === 0) return
    const photos = files.map((file) => reactive<PendingPhoto>({ id: nextId++, file, state: 'compressing' }))
    pending.push(...photos)
    await uploadAll(photos.map((p) => pending.find((q) => q.id === p.id)!))
  }

  function retry(photo: PendingPhoto): Promise<void> {
    return uploadAll([photo])
  }

  async function DelImg(index: number): Promise<void> {
    const sure = await platform().ui.confirm({ title: '删除图片', content: '确定要删除这张图片吗？', cancelText: '取消', confirmText: '确认删除' })
    if (!sure) return
    imgList.value.splice(index, 1)
  }

  function ViewImage(index: number): void {
    platform().ui.previewImages([...imgList.value], index)
  }

  return { pending, ChooseImage, GetUploadToken, retry, discard: drop, DelImg, ViewImage }
}
