// Shared services: SMS codes, geocoding, areas, the version check, uploads.
import { request, upload as uploadFile, uploadToUrl } from '@/utils/request'
import type * as uploads from '@contract/account/upload'
import type * as areas from '@contract/common/areas'
import type * as codes from '@contract/common/codes'
import type * as version from '@contract/common/version'
import type { AnswerOf, ParamsOf } from '@contract/operation'
import { biz, con, type Id } from './base'
import type { Envelope } from './types'

/** Form fields sent beside a file. */
type FileFields = Record<string, string | number>

/**
 * Wraps services used across the app as typed calls on the business base, apart from the version
 * check, which uses the console base. Most go through request; file transfers use the two upload
 * helpers instead.
 */
export function checkCode(type: string, phone: string, code: string): Promise<Envelope<AnswerOf<typeof codes.checkCode>>> {
  return request(biz`/common/check_code`, { type, phone, code }, 'POST')
}

export function getAddressByLocation(params: ParamsOf<typeof areas.getAddressByLocation> = {}): Promise<Envelope<AnswerOf<typeof areas.getAddressByLocation>>> {
  return request(biz`/common/get_address_by_location`, params, 'GET')
}

export function getAppVersion(params: ParamsOf<typeof version.getAppVersion> = {}): Promise<Envelope<AnswerOf<typeof version.getAppVersion>>> {
  return request(con`/common/app_version`, params, 'GET')
}

export function getAreaInfo(id: Id): Promise<Envelope<AnswerOf<typeof areas.getAreaInfo>>> {
  return request(biz`/area/${id}`, {}, 'GET')
}

/**
 * The plural path lists the areas under a parent, while getAreaInfo reads one area by its own id.
 */
export function getAreaList(parentId: Id): Promise<Envelope<AnswerOf<typeof areas.getAreaList>>> {
  return request(biz`/areas/${parentId}`, {}, 'GET')
}

/**
 * Posts to the same path as upload, but sends the get_policy_token flag instead of a file. The
 * satisfies check ties the flag's name to the contract.
 */
export function getUploadToken(): Promise<Envelope<AnswerOf<typeof uploads.getUploadToken>>> {
  return request(biz`/upload/file`, { get_policy_token: 1 } satisfies ParamsOf<typeof uploads.getUploadToken>, 'POST')
}

export function sendCode(type: string, phone: string): Promise<Envelope<AnswerOf<typeof codes.sendCode>>> {
  return request(biz`/common/send_code`, { type, phone }, 'POST')
}

export function upload(filePath: string, formData: FileFields = {}): Promise<Envelope<AnswerOf<typeof uploads.upload>>> {
  return uploadFile(biz`/upload/file`, filePath, formData)
}

/**
 * Takes a complete url, so no API base is put in front, and resolves to a plain string rather than
 * an Envelope.
 */
export function uploadOSS(url: string, filePath: string, formData: FileFields = {}): Promise<string> {
  return uploadToUrl(url, filePath, formData)
}
