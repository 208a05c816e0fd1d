import { createReadStream, statSync } from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { PUBLIC } from '../plugins/auth'
import { notFound } from '../lib/errors'
import type { AppContext } from '../context'

export const CONTENT_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.apk': 'application/vnd.android.package-archive',
}

const SAFE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,120}$/

/** Streams a file of one folder by its plain name (no paths, so nothing outside the folder is reachable). */
export function sendStoredFile(dir: string, name: string, extraHeaders: Record<string, string> = {}) {
  if (!SAFE_NAME.test(name) || name.includes('..')) throw notFound('文件不存在')
  const file = path.join(dir, name)
  let size: number
  try {
    const st = statSync(file)
    if (!st.isFile()) throw new Error('not a file')
    size = st.size
  } catch {
    throw notFound('文件不存在')
  }
  const type = CONTENT_TYPES[path.extname(name).toLowerCase()] ?? 'application/octet-stream'
  return {
    stream: createReadStream(file),
    headers: { 'content-type': type, 'content-length': String(size), ...extraHeaders },
  }
}

export function fileRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Params: { name: string } }>(
    '/files/:name',
    { config: { access: PUBLIC } },
    async (request, reply) => {
      const { stream, headers } = sendStoredFile(path.join(ctx.filesDir, 'public'), request.params.name, {
        'cache-control': 'public, max-age=86400',
        'x-content-type-options': 'nosniff',
      })
      return reply.headers(headers).send(stream)
    },
  )
}
