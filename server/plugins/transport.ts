// How the server meets the network: how long a request may take to arrive, whose address counts as
// the client's behind a proxy, and what a request the framework cannot even route is answered.
import type { FastifyHttpOptions, FastifyReply, FastifyServerOptions } from 'fastify'
import type { Server } from 'node:http'
import type { Settings } from '../settings'
import { applySecurityHeaders } from './securityHeaders'

/** TRUST_PROXY: "" (no proxy), "true" (any), a number of proxy hops, or proxy addresses / CIDRs. */
export function trustProxyOption(value: string): FastifyServerOptions['trustProxy'] {
  const v = value.trim()
  if (!v || v === 'false') return false
  if (v === 'true') return true
  if (/^\d+$/.test(v)) {
    const hops = Number(v)
    return (_address: string, hop: number) => hop < hops
  }
  return v
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
}

export function transportOptions(settings: Settings): FastifyHttpOptions<Server> {
  const timeout = settings.requestTimeoutMs
  return {
    // A body that stalls is cut off: the whole request, headers and body, must arrive in time.
    requestTimeout: timeout,
    http: {
      requestTimeout: timeout,
      headersTimeout: Math.min(timeout, 60_000),
      // Node looks for overdue requests at this pace (30 s by default, which would double the limit).
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(timeout / 4))),
    },
    trustProxy: trustProxyOption(settings.trustProxy),
    // A malformed address is answered like any refusal, and its text is not repeated back.
    // (Such a reply skips the hooks, so it gets its headers here.)
    frameworkErrors(_error, request, reply) {
      const r = reply as FastifyReply
      applySecurityHeaders(request.url, r)
      void r.code(200).send({ code: 400, msg: '请求地址不正确' })
    },
  }
}
