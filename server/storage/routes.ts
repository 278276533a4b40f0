import type { FastifyInstance, FastifyPluginAsync, FastifyReply } from 'fastify'
import type { Multipart } from '@fastify/multipart'
import { fail } from '../lib/envelope'
import { isSafeKey, sniffImage } from './blobs'
import { admitUpload, DEFAULT_DAILY_MB, type Admission } from './bounds'
import { StoreFailed, streamImage } from './intake'
import { ACCESS_KEY_ID, MAX_OBJECT_BYTES, readPolicy, type PolicyGrant } from './policy'
import { recordObject, saveObject } from './index'

// The object store speaks HTTP status like a real one: the app counts only status 200 as a stored photo,
// so refusals must not be 200 here (the body is still an envelope).
const refuse = (reply: FastifyReply, status: number, message: string) => reply.code(status).send(fail(message, status))

/** Fields that say where a file goes and who may put it there. */
const CONTROL_FIELDS = new Set(['key', 'policy', 'signature', 'OSSAccessKeyId'])

/** The grant and key the fields allow, or why not. */
function authorise(app: FastifyInstance, fields: Record<string, string>): { grant: PolicyGrant; key: string } | { status: number; message: string } {
  const grant = readPolicy(app.storage.secret, fields.policy ?? '', fields.signature ?? '', app.now())
  if (typeof grant === 'string') return { status: 403, message: grant }
  if ((fields.OSSAccessKeyId ?? '') !== ACCESS_KEY_ID) return { status: 403, message: '上传凭证无效' }
  const key = fields.key ?? ''
  if (!isSafeKey(key) || !key.startsWith(grant.dir) || key.length === grant.dir.length) return { status: 403, message: '文件路径不在授权目录内' }
  return { grant, key }
}

export interface StorageRouteOptions {
  /** Megabytes one staff member may upload a China calendar day. */
  uploadDailyMb?: number
}

const storage: FastifyPluginAsync<StorageRouteOptions> = async (app, opts) => {
  const dailyMb = opts.uploadDailyMb ?? DEFAULT_DAILY_MB
  const admit = (grant: PolicyGrant, fields: Record<string, string>, want: number) =>
    admitUpload(app.db, { ...grant, signature: fields.signature ?? '' }, want, dailyMb, app.now())

  app.post('/storage/upload', async (req, reply) => {
    if (!req.isMultipart()) return refuse(reply, 400, '请以表单方式上传')
    const fields: Record<string, string> = {}
    // a file whose fields came first (as the app sends them) streams into the store; one before them is read whole
    let file: { size: number; data: Buffer | null; image: { type: string; ext: string } | null; stored: boolean } | null = null
    let tooLarge = false
    // a streamed file is admitted before it streams, one read whole once its size is known; the bytes
    // set aside for it that did not reach the store go back to the day
    const admitted: Admission[] = []
    let storedBytes = 0
    try {
      return await receive()
    } finally {
      for (const admission of admitted) await admission.settle(storedBytes)
    }

    async function receive() {
      let admission: Admission | string | null = null
      try {
        for await (const part of req.parts() as AsyncIterable<Multipart>) {
          if (part.type === 'field') {
            // where a streamed file went is settled: later fields cannot move it
            if (typeof part.value === 'string' && !(file?.stored && CONTROL_FIELDS.has(part.fieldname))) fields[part.fieldname] = part.value
            continue
          }
          if (part.fieldname !== 'file' || file) {
            await part.toBuffer()
            continue
          }
          const allowed = authorise(app, fields)
          if ('key' in allowed) {
            const { grant, key } = allowed
            const limit = Math.min(grant.maxBytes, MAX_OBJECT_BYTES)
            // the request's length bounds the file's, so a small photo does not hold the day's room of a large one
          const sent = Number(req.headers['content-length'])
          admission = await admit(grant, fields, sent > 0 ? Math.min(limit, sent) : limit)
            if (typeof admission === 'string') {
              await part.toBuffer()
              return refuse(reply, 429, admission)
            }
            admitted.push(admission)
            const room = admission.room
            const got = await streamImage(part.file, Math.min(limit, room), (type, body) => app.storage.blobs.write(key, body, type))
            if (got.size > room && got.size <= limit) return refuse(reply, 429, '今日上传已达上限')
            file = { ...got, data: null }
            if (got.stored) storedBytes = got.size
          } else {
            const data = await part.toBuffer()
            file = { size: data.length, data, image: sniffImage(data), stored: false }
          }
        }
      } catch (err) {
        if (err instanceof StoreFailed) throw err
        const code = (err as { code?: string }).code
        if (code === 'FST_REQ_FILE_TOO_LARGE') tooLarge = true
        else return refuse(reply, 400, '上传内容无法读取')
      }
      if (tooLarge) return refuse(reply, 413, '文件过大')
      const allowed = authorise(app, fields)
      if (!('key' in allowed)) return refuse(reply, allowed.status, allowed.message)
      const { grant, key } = allowed
      if (!file || file.size === 0) return refuse(reply, 400, '请选择要上传的文件')
      if (file.size > Math.min(grant.maxBytes, MAX_OBJECT_BYTES)) return refuse(reply, 413, '文件过大')
      if (!file.image) return refuse(reply, 415, '只能上传图片')
      if (!admission) {
        admission = await admit(grant, fields, file.size)
        if (typeof admission === 'string') return refuse(reply, 429, admission)
        admitted.push(admission)
        if (admission.room < file.size) return refuse(reply, 429, '今日上传已达上限')
      }
      const object = { key, size: file.size, type: file.image.type, tenantId: grant.tenantId, staffId: grant.staffId }
      if (file.stored) await recordObject(app, object)
      else {
        await saveObject(app, { ...object, data: file.data! })
        storedBytes = file.size
      }
      const status = fields.success_action_status === '201' ? 201 : fields.success_action_status === '200' ? 200 : 204
      return reply.code(status).send(status === 204 ? undefined : '')
    }
  })

  app.get('/storage/*', async (req, reply) => {
    const key = (req.params as { '*': string })['*'] ?? ''
    const missing = () => reply.code(404).send(fail('文件不存在', 404))
    if (!isSafeKey(key)) return missing()
    const row = await app.db.selectFrom('stored_object').select(['content_type']).where('key', '=', key).executeTakeFirst()
    if (!row) return missing()
    const blobs = app.storage.blobs
    if (blobs.signedUrl) {
      // the bucket answers with the type recorded here; the address works for minutes only, so nothing caches it
      return reply.header('cache-control', 'no-store').redirect(await blobs.signedUrl(key, row.content_type), 302)
    }
    const object = await blobs.read(key)
    if (!object) return missing()
    // a whole buffer gets its length from Fastify
    if (!Buffer.isBuffer(object.body)) reply.header('content-length', object.size)
    return reply
      .header('content-type', row.content_type)
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'")
      .header('cache-control', 'public, max-age=86400')
      .send(object.body)
  })
}

export default storage
