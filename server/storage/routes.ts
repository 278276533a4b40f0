/*
 * Takes form uploads into the blob store and serves the stored objects back by key. An upload is
 * read to its end first and then checked in a fixed order: policy grant, access key id, key inside
 * the granted folder, file present, size, image type. saveObject gets the bytes only after these
 * checks, with the tenant and staff taken from the signed grant, not from form fields. Reading
 * asks for no grant, just a well-formed key that has both a database row and a blob.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import type { Multipart } from '@fastify/multipart'
import { fail } from '../lib/envelope'
import { isSafeKey, sniffImage } from './blobs'
import { ACCESS_KEY_ID, MAX_OBJECT_BYTES, readPolicy } from './policy'
import { saveObject } from './index'

// The object store speaks HTTP status like a real one: the app counts only status 200 as a stored photo,
// so refusals must not be 200 here (the body is still an envelope).
const refuse = (reply: FastifyReply, status: number, message: string) => reply.code(status).send(fail(message, status))

const storage: FastifyPluginAsync = async (app) => {
  app.post('/storage/upload', async (req, reply) => {
    if (!req.isMultipart()) return refuse(reply, 400, '请以表单方式上传')
    const fields: Record<string, string> = {}
    let file: Buffer | null = null
    let tooLarge = false
    try {
      for await (const part of req.parts() as AsyncIterable<Multipart>) {
        if (part.type === 'field') {
          if (typeof part.value === 'string') fields[part.fieldname] = part.value
          continue
        }
        // An unwanted part, a wrong field name or a second file, still has to be consumed: the
        // multipart iterator does not move on while the current stream is unread.
        if (part.fieldname !== 'file' || file) {
          await part.toBuffer()
          continue
        }
        file = await part.toBuffer()
      }
    } catch (err) {
      const code = (err as { code?: string }).code
      if (code === 'FST_REQ_FILE_TOO_LARGE') tooLarge = true
      else return refuse(reply, 400, '上传内容无法读取')
    }
    if (tooLarge) return refuse(reply, 413, '文件过大')
    const grant = readPolicy(app.storage.secret, fields.policy ?? '', fields.signature ?? '', app.now())
    if (typeof grant === 'string') return refuse(reply, 403, grant)
    if ((fields.OSSAccessKeyId ?? '') !== ACCESS_KEY_ID) return refuse(reply, 403, '上传凭证无效')
    const key = fields.key ?? ''
    // The folder alone is no object name: for a grant on photos/1/1/ the key must start with that
    // prefix and be longer than it.
    if (!isSafeKey(key) || !key.startsWith(grant.dir) || key.length === grant.dir.length) return refuse(reply, 403, '文件路径不在授权目录内')
    if (!file || file.length === 0) return refuse(reply, 400, '请选择要上传的文件')
    if (file.length > Math.min(grant.maxBytes, MAX_OBJECT_BYTES)) return refuse(reply, 413, '文件过大')
    const image = sniffImage(file)
    if (!image) return refuse(reply, 415, '只能上传图片')
    await saveObject(app, { key, data: file, type: image.type, tenantId: grant.tenantId, staffId: grant.staffId })
    // Anything other than 200 or 201 in the form ends as 204, which is sent without a body.
    const status = fields.success_action_status === '201' ? 201 : fields.success_action_status === '200' ? 200 : 204
    return reply.code(status).send(status === 204 ? undefined : '')
  })

  app.get('/storage/*', async (req, reply) => {
    const key = (req.params as { '*': string })['*'] ?? ''
    const missing = () => reply.code(404).send(fail('文件不存在', 404))
    if (!isSafeKey(key)) return missing()
    const row = await app.db.selectFrom('stored_object').select(['content_type']).where('key', '=', key).executeTakeFirst()
    const data = row ? await app.storage.blobs.get(key) : null
    if (!row || !data) return missing()
    return reply
      .header('content-type', row.content_type)
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'")
      .header('cache-control', 'public, max-age=86400')
      .send(data)
  })
}

export default storage
