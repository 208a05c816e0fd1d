// The signed-in account's hotels and the one chosen for the session, the member of staff's own
// record and names, and a new password with an SMS code (no session needed).
import type { FastifyInstance } from 'fastify'
import {
  getHotelList,
  getShopCurrentUser,
  resetPwd,
  selectHotel,
  updateShopProfile,
} from '../../contract/signIn'
import { PROFILE_NAME_MAX } from '../../contract/limits'
import { ANY_STAFF, PUBLIC, SIGNED_IN, sessionOf, staffOf } from '../plugins/auth'
import { badRequest, forbidden, ok, tooMany } from '../lib/errors'
import { localDateTime } from '../lib/dates'
import { route } from '../lib/route'
import { isRoomOnly } from '../lib/roles'
import type { ShopRepository } from '../repositories/shops'
import type { StaffRepository } from '../repositories/staff'
import type { PasswordResetService } from '../services/passwordReset'
import type { RateLimiter } from '../services/rateLimiter'
import type { SessionService } from '../services/sessions'
import type { Limit } from '../settings'

/**
 * The first two routes work before a hotel is chosen, so they read only sessionOf. Those for
 * ANY_STAFF can also use staffOf, which carries the hotel and the roles held there.
 */
export function shopRoutes(
  app: FastifyInstance,
  deps: {
    staff: StaffRepository
    shops: ShopRepository
    sessions: SessionService
    passwordReset: PasswordResetService
    limiter: RateLimiter
    resetPerIp: Limit
    now: () => Date
  },
): void {
  const { staff: accounts, shops, sessions } = deps

  route(app, getHotelList, { config: { access: SIGNED_IN } }, async (request) =>
    ok(
      accounts.memberships(sessionOf(request).userId).map((m) => ({
        shopId: String(m.shopId),
        shopName: m.shopName,
        roomCount: shops.roomCount(m.shopId),
      })),
    ),
  )

  route(app, selectHotel, { config: { access: SIGNED_IN } }, async (request) => {
    const session = sessionOf(request)
    // The shopId in the body is only a wish; the membership of this user decides. The check must
    // stay ahead of setShop, or an account could enter a hotel it does not work for by sending its
    // id.
    const member = accounts.membership(Number(request.body.shopId), session.userId)
    if (!member) throw forbidden('您不是该酒店的员工，无法进入')
    sessions.setShop(session.id, member.shopId)
    return ok({ shopId: String(member.shopId), shopName: member.shopName }, '已进入酒店')
  })

  route(app, getShopCurrentUser, { config: { access: ANY_STAFF } }, async (request) => {
    const staff = staffOf(request)
    // the account as the session's read found it: no second read
    const { user } = sessionOf(request)
    // Roles and hotel come from the membership, names and mobile from the account. With no
    // mainRole set, the first role stands in: roles of room and manager give room, and an empty
    // list gives an empty string.
    return ok({
      roles: staff.roles.join(','),
      roleList: staff.roles,
      roomOnly: isRoomOnly(staff.roles),
      mainRole: staff.mainRole || staff.roles[0] || '',
      nickName: user.nickname,
      realName: user.realName,
      mobile: user.mobile,
      userId: String(staff.userId),
      shopId: String(staff.shopId),
    })
  })

  route(app, updateShopProfile, { config: { access: ANY_STAFF } }, async (request) => {
    // Trimming comes before both checks, so a name of blanks counts as missing and outer spaces do
    // not use up the length limit. The trimmed values are also what is stored and sent back.
    const nickName = request.body.nickName.trim()
    const realName = request.body.realName.trim()
    if (!nickName || !realName) throw badRequest('昵称和真实姓名都要填写')
    if (nickName.length > PROFILE_NAME_MAX || realName.length > PROFILE_NAME_MAX)
      throw badRequest(`昵称和真实姓名不能超过${PROFILE_NAME_MAX}个字符`)
    accounts.setNames(staffOf(request).userId, nickName, realName, localDateTime(deps.now()))
    return ok({ nickName, realName }, '已保存')
  })

  route(app, resetPwd, { config: { access: PUBLIC } }, async (request) => {
    // Counted before the code is looked at, so tries with a wrong code use up the address's
    // allowance too.
    if (!deps.limiter.hit(`reset-ip:${request.ip}`, deps.resetPerIp)) throw tooMany()
    const { phone, code, newPassword } = request.body
    // The route is public, so there may be no session. In that case the service gets undefined,
    // never null, as its last argument.
    const caller = request.session && { sessionId: request.session.id, userId: request.session.userId }
    const { userId, ended } = await deps.passwordReset.reset(phone, code, newPassword, caller ?? undefined)
    // The phone number, the code and the new password are kept out of this log entry.
    request.log.info({ userId, ended }, 'password reset')
    return ok(undefined, '密码已重置，请使用新密码登录')
  })
}
