// Serves the built app, compressed as the build wrote it: fingerprinted assets are cached for good, index.html never, and
// page addresses of the app fall back to index.html.
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { API_PREFIX, isApiPath } from './errors'
import { PUBLIC } from './auth'

const API_MISSING = { code: 404, msg: '接口不存在' }

export async function registerStatic(app: FastifyInstance, staticDir: string | false): Promise<void> {
  // Without these, a GET of an unknown API path would reach the app's wildcard route below and
  // look for a file first.
  for (const url of [API_PREFIX, `${API_PREFIX}/*`]) {
    app.get(url, { config: { access: PUBLIC } }, async (_request, reply) => reply.code(200).send(API_MISSING))
  }

  const root = staticDir ? path.resolve(staticDir) : ''
  const haveApp = Boolean(root) && existsSync(path.join(root, 'index.html'))
  if (haveApp) {
    await app.register(fastifyStatic, {
      root,
      index: ['index.html'],
      wildcard: true,
      // the build writes .br and .gz beside each asset
      preCompressed: true,
      setHeaders(res, filePath) {
        const rel = path.relative(root, filePath).split(path.sep).join('/')
        if (rel.startsWith('assets/')) res.header('cache-control', 'public, max-age=31536000, immutable')
        // the service worker and the manifest are asked for afresh, so a new version is found
        else if (rel === 'index.html' || rel === 'sw.js' || rel === 'manifest.webmanifest')
          res.header('cache-control', 'no-cache')
      },
    })
  }

  app.setNotFoundHandler((request, reply) => {
    if (isApiPath(request.url)) return reply.code(200).send(API_MISSING)
    const wantsPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      /text\/html/.test(request.headers.accept ?? '')
    if (haveApp && wantsPage && !request.url.startsWith('/assets/')) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html')
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })
}
