/*
 * Registers the one upload route. A form request leaves early with a signed policy, while a
 * multipart request is read into memory, recognised as an image, stored under a fresh key and
 * answered with its address. Both branches rely on refuse not returning.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { uploadFile } from '../../../contract/account/upload'
import { ANY_STAFF } from '../../lib/access'
import { ok, refuse } from '../../lib/envelope'
import { serve } from '../../lib/route'
import { sniffImage } from '../../storage/blobs'
import { objectUrl, originOf, saveObject } from '../../storage/index'
import { uploadKey, uploadPolicy } from './photos'

const upload: FastifyPluginAsyncTypebox = async (app) => {
  // One path, two uses: a multipart file is stored here; a form with get_policy_token=1 asks for a
  // browser upload policy for object storage instead.
  serve(app, uploadFile, { permission: ANY_STAFF }, async (req) => {
    const { tenantId, staffId } = req.scope
    if (!req.isMultipart()) {
      const body = (req.body ?? {}) as Record<string, unknown>
      if (String(body.get_policy_token ?? '') !== '1') refuse('请选择要上传的文件')
      return ok(uploadPolicy(app.storage.secret, req.scope, originOf(req), app.now()))
    }
    let data: Buffer | null = null
    try {
      const part = await req.file()
      // A file under another field name leaves data null, so it gets the same refusal as no file
      // at all.
      if (part && part.fieldname === 'file') data = await part.toBuffer()
    } catch (err) {
      if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') refuse('文件过大，最大10MB', 413)
      refuse('上传内容无法读取')
    }
    if (!data || data.length === 0) return refuse('请选择要上传的文件')
    // Type and extension come from the bytes themselves, not from the name or content type the
    // client sent, and both end up in storage.
    const image = sniffImage(data)
    if (!image) return refuse('只能上传图片（jpg、png、gif、webp）', 415)
    const key = uploadKey(req.scope, image.ext, app.now())
    await saveObject(app, { key, data, type: image.type, tenantId, staffId })
    const path = objectUrl(req, key)
    return ok({ path, url: path, key, size: data.length }, '上传成功')
  })
}

export default upload
