// Serves:
//   GET  /files/:name   stored public files (hotel logos, avatars)
import { createReadStream, statSync, type ReadStream } from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { file } from '../../contract/files'
import { PUBLIC } from '../plugins/auth'
import { route } from '../lib/route'

export const CONTENT_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.apk': 'application/vnd.android.package-archive',
}

const SAFE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,120}$/

export const FILE_MISSING = '文件不存在'

/**
 * A file of one folder by its plain name (no paths, so nothing outside the folder is reachable),
 * or undefined when there is no such file.
 */
export function storedFile(
  dir: string,
  name: string,
  extraHeaders: Record<string, string> = {},
): { stream: ReadStream; headers: Record<string, string> } | undefined {
  if (!SAFE_NAME.test(name) || name.includes('..')) return undefined
  const file = path.join(dir, name)
  let size: number
  try {
    const st = statSync(file)
    if (!st.isFile()) return undefined
    size = st.size
  } catch {
    return undefined
  }
  const type = CONTENT_TYPES[path.extname(name).toLowerCase()] ?? 'application/octet-stream'
  return {
    stream: createReadStream(file),
    headers: { 'content-type': type, 'content-length': String(size), ...extraHeaders },
  }
}

/**
 * Sends a stored file. A missing one is HTTP 404 (with the envelope as its body): a download
 * must not take a 200 reply for the file.
 */
export function sendStoredFile(
  reply: FastifyReply,
  dir: string,
  name: string,
  extraHeaders: Record<string, string> = {},
) {
  const file = storedFile(dir, name, extraHeaders)
  if (!file)
    return reply.code(404).type('application/json; charset=utf-8').send({ code: 404, msg: FILE_MISSING })
  return reply.headers(file.headers).send(file.stream)
}

export function fileRoutes(app: FastifyInstance, { filesDir }: { filesDir: string }): void {
  route(app, file, { config: { access: PUBLIC } }, async (request, reply) =>
    sendStoredFile(reply, path.join(filesDir, 'public'), request.params.name, {
      'cache-control': 'public, max-age=86400',
      'x-content-type-options': 'nosniff',
    }),
  )
}
