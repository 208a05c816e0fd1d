// Sign-in with the captcha's proof, and logout.
import type { FastifyInstance } from 'fastify'
import { shopLogin, shopLogout } from '../../contract/signIn'
import { bearer, PUBLIC } from '../plugins/auth'
import { ok } from '../lib/errors'
import { route } from '../lib/route'
import { deviceSummary } from '../context'
import type { SessionService } from '../services/sessions'
import type { SignInService } from '../services/signIn'

/**
 * Both routes are PUBLIC, so each handler must cope with a request that has no session.
 */
export function authRoutes(
  app: FastifyInstance,
  { signIn, sessions }: { signIn: SignInService; sessions: SessionService },
): void {
  route(app, shopLogin, { config: { access: PUBLIC } }, async (request) => {
    const { token, userId, shopId } = await signIn.byMobile(request.body, {
      ip: request.ip,
      device: deviceSummary(request.body),
    })
    // Logs the ids but not the token, which would otherwise open the session to a reader of the
    // log.
    request.log.info({ userId, shopId }, 'staff signed in')
    // A null shopId goes out as '' with needSelect true; shop 1001 goes out as the string '1001'
    // with needSelect false.
    return ok(
      { token, needSelect: shopId === null, shopId: shopId === null ? '' : String(shopId) },
      '登录成功',
    )
  })

  // Public: a session that has already ended still logs out without complaint.
  route(app, shopLogout, { config: { access: PUBLIC } }, async (request) => {
    // What end returns decides the log line alone. The reply is the same either way, so a repeated
    // logout also succeeds.
    if (sessions.end(bearer(request)))
      request.log.info({ userId: request.session?.userId }, 'staff signed out')
    return ok(undefined, '已退出登录')
  })
}
