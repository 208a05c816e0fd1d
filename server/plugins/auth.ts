// Session and hotel scope. Each API route declares who may call it in `config.access`;
// the check runs before the body is read, so an anonymous caller learns nothing about the input rules.
import type { FastifyContextConfig, FastifyInstance, FastifyRequest, onRequestHookHandler } from 'fastify'
import { AppError, forbidden } from '../lib/errors'
import type { Session, SessionService } from '../services/sessions'
import { MANAGEMENT_ROLES, STAFF_ROLES, type Role, type StaffContext } from '../lib/roles'
import { isApiPath } from './errors'

export type Access =
  | { kind: 'public' }
  /** Any live session, before or after a hotel is chosen. */
  | { kind: 'signedIn' }
  /** A live session with a chosen hotel, where the user holds one of these roles. */
  | { kind: 'staff'; roles: readonly Role[] }

export const PUBLIC: Access = { kind: 'public' }
export const SIGNED_IN: Access = { kind: 'signedIn' }
export const ANY_STAFF: Access = { kind: 'staff', roles: STAFF_ROLES }
export const MANAGEMENT: Access = { kind: 'staff', roles: MANAGEMENT_ROLES }

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access
    replyShape?: 'captcha'
    /** What a signed-in member of the hotel without the required role still receives with the refusal. */
    refusalData?: (request: FastifyRequest, shopId: number) => unknown
  }
  interface FastifyRequest {
    session: Session | null
    staff: StaffContext | null
  }
}

export const NOT_SIGNED_IN = '登录状态已失效，请重新登录'
export const NOT_STAFF = '您已不是该酒店的员工，请重新登录'

export function bearer(request: FastifyRequest): string {
  const header = request.headers.authorization ?? ''
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header)
  return m ? m[1]! : ''
}

export function registerAuth(app: FastifyInstance, deps: { sessions: SessionService }): void {
  app.decorateRequest('session', null)
  app.decorateRequest('staff', null)

  // Each route gets its own check, bound to its access when it is registered: nothing is looked up
  // per request, and a plain callback hook spares a promise per request.
  app.addHook('onRoute', (route) => {
    const access = route.config?.access
    if (!access) {
      if (isApiPath(route.url)) throw new Error(`${route.method} ${route.url} must declare its access`)
      return
    }
    const refusalData = route.config?.refusalData
    const check: onRequestHookHandler = (request, _reply, done) => {
      try {
        authorize(request, access, refusalData)
      } catch (err) {
        done(err as Error)
        return
      }
      done()
    }
    // before the route's own hooks, as a global hook would run
    route.onRequest = [check, ...[route.onRequest ?? []].flat()]
  })

  function authorize(
    request: FastifyRequest,
    access: Access,
    refusalData: FastifyContextConfig['refusalData'],
  ): void {
    const token = bearer(request)
    request.session = token ? deps.sessions.resolve(token) : null
    if (access.kind === 'public') return
    const session = request.session
    if (!session) throw new AppError(401, NOT_SIGNED_IN)
    if (access.kind === 'signedIn') return
    if (session.shopId === null) throw forbidden('请先选择酒店')
    // the membership came with the session, in the same read
    const member = session.staff
    if (!member) {
      // Left only as a guest of the hotel: this session's hotel is no longer theirs.
      deps.sessions.endSession(session.id)
      throw new AppError(401, NOT_STAFF)
    }
    if (!member.roles.some((r) => (access.roles as readonly string[]).includes(r))) {
      const data = refusalData?.(request, session.shopId)
      throw new AppError(403, '当前角色无权使用该功能', undefined, data)
    }
    request.staff = {
      userId: session.userId,
      shopId: session.shopId,
      roles: member.roles,
      mainRole: member.mainRole,
    }
  }
}

/** The caller's staff context on a route declared for staff (the hook has guaranteed it). */
export function staffOf(request: FastifyRequest): StaffContext {
  if (!request.staff) throw new AppError(401, NOT_SIGNED_IN)
  return request.staff
}

export function sessionOf(request: FastifyRequest): Session {
  if (!request.session) throw new AppError(401, NOT_SIGNED_IN)
  return request.session
}
