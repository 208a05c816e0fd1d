// Headers every reply carries. The policy is the one the built app lives within: its own scripts
// (and the QR decoder's WebAssembly), pictures from itself, data: (captcha) and blob: (photos), fonts
// from itself and data: (the icon font is inlined in the UI library's CSS), workers
// from itself and blob:, no framing. A route that sets its own policy or cache rule keeps it.
import type { FastifyInstance, FastifyReply } from 'fastify'
import { isApiPath } from './errors'

export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "media-src 'self' blob:",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ')

/** Sets the headers on a reply, keeping a policy or cache rule the route chose itself. */
export function applySecurityHeaders(url: string, reply: FastifyReply): void {
  if (!reply.hasHeader('content-security-policy')) {
    reply.header('content-security-policy', CONTENT_SECURITY_POLICY)
  }
  reply.header('x-content-type-options', 'nosniff')
  if (!reply.hasHeader('referrer-policy')) reply.header('referrer-policy', 'no-referrer')
  // API replies carry tokens, names, phone numbers and money: no cache keeps them, unless the
  // route chose otherwise (a public package download).
  if (isApiPath(url) && !reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store')
}

export function registerSecurityHeaders(app: FastifyInstance): void {
  // a plain callback hook: it runs for every reply
  app.addHook('onSend', (request, reply, payload, done) => {
    applySecurityHeaders(request.url, reply)
    done(null, payload)
  })
}
