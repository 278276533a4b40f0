// Shared services: SMS codes, geocoding, areas, the version check, uploads.
import { request, upload as uploadFile, uploadToUrl } from '@/utils/request'
import { biz, con, type Id } from './base'
import type { AreaEntry, Envelope, Listed, LocatedArea, Params, UploadPolicy, UploadedFile, VersionRecord } from './types'

/**
 * Thin wrappers that each make a single call and return its promise untouched, so callers read the
 * envelope's code themselves. A file can go two ways: upload sends it to the back end, while
 * uploadOSS sends it to an address the caller supplies.
 */
export function checkCode(type: string, phone: string, code: string): Promise<Envelope<null>> {
  return request(biz`/common/check_code`, { type, phone, code }, 'POST')
}

export function getAddressByLocation(params: Params = {}): Promise<Envelope<LocatedArea>> {
  return request(biz`/common/get_address_by_location`, params, 'GET')
}

/**
 * Built with con where the other paths here use biz; keep that tag when copying a neighbour.
 */
export function getAppVersion(params: Params = {}): Promise<Envelope<VersionRecord>> {
  return request(con`/common/app_version`, params, 'GET')
}

export function getAreaInfo(id: Id): Promise<Envelope<AreaEntry>> {
  return request(biz`/area/${id}`, {}, 'GET')
}

export function getAreaList(parentId: Id): Promise<Envelope<Listed<AreaEntry>>> {
  return request(biz`/areas/${parentId}`, {}, 'GET')
}

/**
 * Posts to the same path as upload, with get_policy_token set and no file.
 */
export function getUploadToken(): Promise<Envelope<UploadPolicy>> {
  return request(biz`/upload/file`, { get_policy_token: 1 }, 'POST')
}

export function sendCode(type: string, phone: string): Promise<Envelope<null>> {
  return request(biz`/common/send_code`, { type, phone }, 'POST')
}

export function upload(filePath: string, formData: Params = {}): Promise<Envelope<UploadedFile>> {
  return uploadFile(biz`/upload/file`, filePath, formData)
}

/**
 * Resolves to a plain string, not an Envelope, so there is no code to test.
 */
export function uploadOSS(url: string, filePath: string, formData: Params = {}): Promise<string> {
  return uploadToUrl(url, filePath, formData)
}
