export { default as PhotoStrip } from './PhotoStrip.vue'
export { usePhotoStrip, uploadPhoto, MAX_PHOTOS, UPLOAD_FAILED, type PendingPhoto, type UploadResult } from './use-photo-strip'
export { photoExtension, photoKey } from './photo-key'
export { compressPhoto, fitWithin } from './compress'
