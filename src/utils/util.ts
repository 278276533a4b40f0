// What screens import: the request layer and the formatting helpers.
export { request, upload, uploadToUrl, showErrorToast, RequestError, NETWORK_ERROR_TEXT } from './request'
export type { Method } from './request'
export { formatTime, isValidPhone, phoneStar, getRandomCode, copyText, parseTime, discountText } from './format'
export { readAnswer, type Outcome, type ReadOptions } from './answer'
