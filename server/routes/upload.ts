// Serves /front/upload (multipart image upload) and /files/uploads/:name (the stored images).
import multipart from '@fastify/multipart'
import { createReadStream } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import { upload, uploadedFile } from '../../contract/files'
import { ANY_STAFF, PUBLIC, staffOf } from '../plugins/auth'
import { badRequest, notFound, ok, tooMany } from '../lib/errors'
import { route } from '../lib/route'
import type { PublicUrl } from '../context'
import type { RateLimiter } from '../services/rateLimiter'
import { UPLOAD_MAX_BYTES, UPLOAD_TOO_LARGE, UPLOADS_PATH, type UploadService } from '../services/uploads'
import type { Limit } from '../settings'

const CLIENT_ID = /^[A-Za-z0-9-]{8,64}$/

/** The phone-made id of the photo, a form field sent before the file; a malformed one is ignored. */
function clientIdOf(fields: Record<string, unknown>): string | undefined {
  const field = fields.clientId as { type?: string; value?: unknown } | undefined
  const value = field?.type === 'field' ? field.value : undefined
  return typeof value === 'string' && CLIENT_ID.test(value) ? value : undefined
}

export async function uploadRoutes(
  app: FastifyInstance,
  deps: { uploads: UploadService; limiter: RateLimiter; perUser: Limit; publicUrl: PublicUrl },
): Promise<void> {
  const { uploads } = deps
  await app.register(multipart, {
    limits: { fileSize: UPLOAD_MAX_BYTES, files: 1, fields: 4, fieldSize: 256, parts: 5 },
  })

  route(app, upload, { config: { access: ANY_STAFF } }, async (request) => {
    const staff = staffOf(request)
    if (!deps.limiter.hit(`upload:${staff.userId}`, deps.perUser)) throw tooMany('上传过于频繁，请稍后再试')
    if (!request.isMultipart()) throw badRequest('请选择要上传的图片')
    const part = await request.file()
    if (!part || part.fieldname !== 'file') throw badRequest('请选择要上传的图片')
    let bytes: Buffer
    try {
      bytes = await part.toBuffer()
    } catch (err) {
      if (err instanceof app.multipartErrors.RequestFileTooLargeError) throw badRequest(UPLOAD_TOO_LARGE)
      throw err
    }
    // The reader stops at the cap without an error when the parser finds the excess only after
    // the last piece was read; the part's own flag tells, whatever the timing.
    if (part.file.truncated) throw badRequest(UPLOAD_TOO_LARGE)
    if (bytes.length === 0) throw badRequest('请选择要上传的图片')
    const name = uploads.store(staff.shopId, staff.userId, bytes, clientIdOf(part.fields))
    return ok({ url: deps.publicUrl(request, UPLOADS_PATH + name), name }, '上传成功')
  })

  // Image tags carry no token; the 128-bit random name is what keeps a file private.
  route(app, uploadedFile, { config: { access: PUBLIC } }, async (request, reply) => {
    const found = uploads.file(request.params.name)
    if (!found) throw notFound('文件不存在')
    return reply
      .headers({
        'content-type': found.contentType,
        'content-length': String(found.size),
        'x-content-type-options': 'nosniff',
        'cache-control': 'private, max-age=31536000, immutable',
      })
      .send(createReadStream(found.file))
  })
}
