// Serves /front/upload (multipart image upload) and /files/uploads/:name (the stored images).
import multipart from '@fastify/multipart'
import { createReadStream } from 'node:fs'
import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { ANY_STAFF, PUBLIC, staffOf } from '../plugins/auth'
import { badRequest, notFound, ok, tooMany } from '../lib/errors'
import { publicUrl, type AppContext } from '../context'
import { UPLOAD_MAX_BYTES, UPLOAD_TOO_LARGE, UPLOADS_PATH } from '../services/uploads'

const UploadReply = Type.Object({
  code: Type.Number(),
  msg: Type.String(),
  data: Type.Optional(Type.Object({ url: Type.String(), name: Type.String() })),
})
const CLIENT_ID = /^[A-Za-z0-9-]{8,64}$/

/** The phone-made id of the photo, a form field sent before the file; a malformed one is ignored. */
function clientIdOf(fields: Record<string, unknown>): string | undefined {
  const field = fields.clientId as { type?: string; value?: unknown } | undefined
  const value = field?.type === 'field' ? field.value : undefined
  return typeof value === 'string' && CLIENT_ID.test(value) ? value : undefined
}

const NameParams = Type.Object({ name: Type.String({ maxLength: 64 }) })

export async function uploadRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const uploads = ctx.services.uploads
  await app.register(multipart, {
    limits: { fileSize: UPLOAD_MAX_BYTES, files: 1, fields: 4, fieldSize: 256, parts: 5 },
  })

  app.post(
    '/front/upload',
    { config: { access: ANY_STAFF }, schema: { response: { 200: UploadReply } } },
    async (request) => {
      const staff = staffOf(request)
      if (!ctx.services.limiter.hit(`upload:${staff.userId}`, ctx.settings.limits.uploadPerUser))
        throw tooMany('上传过于频繁，请稍后再试')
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
      return ok({ url: publicUrl(ctx, request, UPLOADS_PATH + name), name }, '上传成功')
    },
  )

  // Image tags carry no token; the 128-bit random name is what keeps a file private.
  app.get<{ Params: { name: string } }>(
    `${UPLOADS_PATH}:name`,
    { config: { access: PUBLIC }, schema: { params: NameParams } },
    async (request, reply) => {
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
    },
  )
}
