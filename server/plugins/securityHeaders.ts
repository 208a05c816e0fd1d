// Headers every reply carries, set by helmet. The policy is the one the built app lives within: its
// own scripts (and the QR decoder's WebAssembly), pictures from itself, data: (captcha) and blob:
// (photos), fonts from itself and data: (the icon font is inlined in the UI library's CSS), workers
// from itself and blob:, no framing. A route that sets its own policy or cache rule keeps it.
import fastifyHelmet from '@fastify/helmet'
import type { FastifyInstance, FastifyReply } from 'fastify'
import helmet from 'helmet'
import { isApiPath } from './errors'

const HELMET_OPTIONS = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      'default-src': ["'self'"],
      'script-src': ["'self'", "'wasm-unsafe-eval'"],
      'img-src': ["'self'", 'data:', 'blob:'],
      'font-src': ["'self'", 'data:'],
      'media-src': ["'self'", 'blob:'],
      'worker-src': ["'self'", 'blob:'],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'self'"],
      'frame-ancestors': ["'none'"],
    },
  },
  xFrameOptions: { action: 'deny' },
  // TLS ends at a proxy in front of this server where there is one; whether a host is HTTPS-only is
  // that proxy's to say.
  strictTransportSecurity: false,
  // Photos and logos stay readable by an app shell served from another origin.
  crossOriginResourcePolicy: false,
} as const

const setHeaders = helmet(HELMET_OPTIONS)

// API replies carry tokens, names, phone numbers and money: no cache keeps them, unless the route
// chose otherwise (a public package download).
function keepOutOfCaches(url: string, reply: FastifyReply): void {
  if (isApiPath(url) && !reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store')
}

/** For a reply made outside the hooks (a request the router could not take). */
export function applySecurityHeaders(url: string, reply: FastifyReply): void {
  setHeaders(reply.request.raw, reply.raw, () => {})
  keepOutOfCaches(url, reply)
}

export async function registerSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(fastifyHelmet, HELMET_OPTIONS)
  // a plain callback hook: it runs for every reply
  app.addHook('onSend', (request, reply, payload, done) => {
    keepOutOfCaches(request.url, reply)
    done(null, payload)
  })
}
