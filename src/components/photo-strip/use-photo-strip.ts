// The photo strip's model: the form's list of photos (uploaded URLs, and "local:<id>" for photos kept on
// the device until they go up), the photos still on their way, and the uploads. URLs are appended in
// the order the uploads finish; a kept photo goes up in its place when the network is back or on "重试".
import { onScopeDispose, reactive, watch, type Ref } from 'vue'
import { platform, type LocalFile } from '@/platform'
import { forgetPhotos, isLocalPhoto, keepPhoto, openPhoto, releasePhoto, uploadKept } from './local-photos'
import { compressPhoto, uploadPhoto, type UploadResult } from './upload'

export const MAX_PHOTOS = 10
/** Photos one tap on the camera tile may bring. */
export const PICK_COUNT = 5
export const UPLOAD_FAILED = '图片上传失败，请点击重试'
export const KEPT_OFFLINE = '网络不可用，图片已存在本机，联网后上传'

/** A photo still on its way, or one whose upload failed and that the device could not keep. */
export interface PendingPhoto {
  id: number
  file: LocalFile
  state: 'compressing' | 'uploading' | 'failed'
  /** Compressed once; a retry sends the same bytes under the same key. */
  ready?: LocalFile
}

/** A photo of the list kept on the device: where it is shown from, and whether it is going up. */
export interface KeptPhoto {
  src: string
  uploading: boolean
  /** Opened from the records by the strip, so the strip gives it back. */
  opened?: LocalFile
}

type Outcome = 'uploaded' | 'refused' | 'failed'

let nextId = 1

export function usePhotoStrip(imgList: Ref<string[]>) {
  const pending = reactive<PendingPhoto[]>([])
  const kept = reactive(new Map<string, KeptPhoto>())
  let disposed = false

  function drop(photo: PendingPhoto) {
    const at = pending.findIndex((p) => p.id === photo.id)
    if (at !== -1) pending.splice(at, 1)
  }

  function forget(ref: string) {
    const photo = kept.get(ref)
    if (photo?.opened) releasePhoto(photo.opened)
    kept.delete(ref)
  }

  // in place: a kept photo keeps its position when it goes up
  function replace(ref: string, url: string | null) {
    const at = imgList.value.indexOf(ref)
    if (at !== -1) {
      if (url === null) imgList.value.splice(at, 1)
      else imgList.value.splice(at, 1, url)
    }
    forget(ref)
  }

  /** A new photo: compressed, then uploaded; without a network, or when the upload fails, kept on the device. */
  async function GetUploadToken(photo: PendingPhoto): Promise<UploadResult & { kept?: boolean }> {
    if (!photo.ready) {
      photo.state = 'compressing'
      photo.ready = await compressPhoto(photo.file)
    }
    photo.state = 'uploading'
    const online = platform().appState.online()
    const result: UploadResult = online ? await uploadPhoto(photo.ready) : { ok: false }
    if (result.ok) {
      // in place: several uploads may finish before the owner has seen the first change
      imgList.value.push(result.url)
      drop(photo)
      return result
    }
    if (result.refused !== undefined) {
      drop(photo)
      return result
    }
    const ref = disposed ? null : await keepPhoto(photo.ready)
    if (ref && !disposed) {
      kept.set(ref, { src: photo.ready.path, uploading: false })
      imgList.value.push(ref)
      drop(photo)
      return { ...result, kept: !online }
    }
    photo.state = 'failed'
    return result
  }

  /**
   * Runs uploads side by side under one loading indicator, which goes away once each has an outcome:
   * "上传完成" when all went up, the refusal's message, or that some did not.
   */
  function underIndicator(tasks: (() => Promise<{ outcome: Outcome; message?: string; offline?: boolean }>)[]): Promise<void> {
    const ui = platform().ui
    ui.loading('上传中...')
    let uploaded = 0
    let settled = 0
    let failed = 0
    let offline = 0
    return new Promise((resolve) => {
      for (const task of tasks) {
        void task().then((r) => {
          settled++
          if (r.outcome === 'uploaded') {
            uploaded++
            if (uploaded === tasks.length) {
              ui.toast('上传完成')
              ui.hideLoading()
            }
          } else if (r.outcome === 'refused') {
            ui.toast(r.message ?? '')
            ui.hideLoading()
          } else {
            failed++
            if (r.offline) offline++
          }
          if (settled < tasks.length) return
          if (failed > 0) {
            ui.hideLoading()
            ui.toast(offline === failed ? KEPT_OFFLINE : UPLOAD_FAILED)
          }
          resolve()
        })
      }
    })
  }

  const uploadNew = (photo: PendingPhoto) => async () => {
    const r = await GetUploadToken(photo)
    if (r.ok) return { outcome: 'uploaded' as const }
    if (r.refused !== undefined) return { outcome: 'refused' as const, message: r.refused }
    return { outcome: 'failed' as const, offline: r.kept }
  }

  /** Uploads a kept photo of the list in its place. */
  async function uploadKeptPhoto(ref: string): Promise<{ outcome: Outcome; message?: string }> {
    const photo = kept.get(ref)
    if (photo) photo.uploading = true
    const r = await uploadKept(ref)
    if (photo) photo.uploading = false
    if (r.state === 'uploaded') replace(ref, r.url)
    // gone from the device: nothing left to show or send
    else if (r.state === 'missing') replace(ref, null)
    if (r.state === 'uploaded' || r.state === 'missing') return { outcome: 'uploaded' }
    return r.state === 'refused' ? { outcome: 'refused', message: r.message } : { outcome: 'failed' }
  }

  const keptRefs = () => imgList.value.filter(isLocalPhoto)

  /** Sends every kept photo quietly: the network is back, or a restored draft brought them. */
  async function uploadWaiting(refs = keptRefs()): Promise<void> {
    if (!platform().appState.online()) return
    await Promise.all(refs.filter((ref) => !kept.get(ref)?.uploading).map(uploadKeptPhoto))
  }

  // photos of a restored draft: shown from the device, and sent when there is a network
  async function openRestored(refs: string[]) {
    const opened: string[] = []
    for (const ref of refs) {
      kept.set(ref, { src: '', uploading: false })
      const photo = await openPhoto(ref)
      if (disposed) {
        if (photo && 'file' in photo) releasePhoto(photo.file)
        return
      }
      if (!photo) replace(ref, null)
      else if ('url' in photo) replace(ref, photo.url)
      else {
        kept.set(ref, { src: photo.file.path, uploading: false, opened: photo.file })
        opened.push(ref)
      }
    }
    if (opened.length > 0) await uploadWaiting(opened)
  }

  watch(
    () => imgList.value.filter((ref) => isLocalPhoto(ref) && !kept.has(ref)),
    (fresh) => { if (fresh.length > 0) void openRestored(fresh) },
    { immediate: true },
  )

  const stopOnline = platform().appState.onOnline(() => { void uploadWaiting() })
  onScopeDispose(() => {
    disposed = true
    stopOnline()
    for (const ref of [...kept.keys()]) forget(ref)
  })

  async function ChooseImage(): Promise<void> {
    const files = await platform().media.chooseImages({ count: PICK_COUNT, camera: true, album: false })
    if (files.length === 0) return
    const photos = files.map((file) => reactive<PendingPhoto>({ id: nextId++, file, state: 'compressing' }))
    pending.push(...photos)
    await underIndicator(photos.map((p) => uploadNew(pending.find((q) => q.id === p.id)!)))
  }

  /** "重试" on a photo that failed: one still in memory, or one kept on the device. */
  function retry(photo: PendingPhoto | string): Promise<void> {
    if (typeof photo === 'string') return underIndicator([() => uploadKeptPhoto(photo)])
    return underIndicator([uploadNew(photo)])
  }

  async function DelImg(index: number): Promise<void> {
    const sure = await platform().ui.confirm({ title: '删除图片', content: '确定要删除这张图片吗？', cancelText: '取消', confirmText: '确认删除' })
    if (!sure) return
    const [ref] = imgList.value.splice(index, 1)
    if (ref && isLocalPhoto(ref)) {
      forget(ref)
      await forgetPhotos([ref])
    }
  }

  const srcOf = (ref: string): string => (isLocalPhoto(ref) ? kept.get(ref)?.src ?? '' : ref)

  function ViewImage(index: number): void {
    const urls = imgList.value.map(srcOf)
    const at = urls.slice(0, index).filter(Boolean).length
    platform().ui.previewImages(urls.filter(Boolean), at)
  }

  return { pending, kept, srcOf, ChooseImage, GetUploadToken, retry, discard: drop, DelImg, ViewImage }
}
