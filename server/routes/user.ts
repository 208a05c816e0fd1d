// Avatar, nickname and mobile of the signed-in account.
import type { FastifyInstance } from 'fastify'
import { getLoginInfo } from '../../contract/signIn'
import { SIGNED_IN, sessionOf } from '../plugins/auth'
import { ok } from '../lib/errors'
import { route } from '../lib/route'
import type { PublicUrl } from '../context'
import type { StaffRepository } from '../repositories/staff'

/**
 * The handler sits behind the signed-in access level, which is what gives sessionOf a session to
 * read.
 */
export function userRoutes(
  app: FastifyInstance,
  { staff, publicUrl }: { staff: StaffRepository; publicUrl: PublicUrl },
): void {
  route(app, getLoginInfo, { config: { access: SIGNED_IN } }, async (request) => {
    // The assertion rests on a session's user id having an account; without one, reading
    // user.avatar below throws.
    const user = staff.account(sessionOf(request).userId)!
    return ok({
      avatar: publicUrl(request, user.avatar),
      member: user.member,
      nickname: user.nickname,
      mobile: user.mobile,
    })
  })
}
