export { default as PhotoStrip } from './PhotoStrip.vue'
export { usePhotoStrip, uploadPhoto, compressPhoto, MAX_PHOTOS, UPLOAD_FAILED, type PendingPhoto, type UploadResult } from './use-photo-strip'
export { photoExtension, photoKey } from './photo-key'
