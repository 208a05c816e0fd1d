// Serves:
//   GET  /front/shop/getShopList     the hotels of the signed-in account
//   POST /front/shop/selectShop      choose the hotel of the session
//   GET  /front/shop/currentUser     the staff record in the chosen hotel
//   POST /front/shop/updateProfile   change nickname and real name
//   POST /front/shop/resetPwd        new password with an SMS code (no session needed)
// (POST /front/shop/loginByMobile is served by auth.ts.)
import { Type, type Static } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { ANY_STAFF, PUBLIC, SIGNED_IN, sessionOf, staffOf } from '../plugins/auth'
import { badRequest, forbidden, ok, tooMany } from '../lib/errors'
import { localDateTime } from '../lib/dates'
import { Envelope } from '../../contract/envelope'
import { replies } from '../lib/replySchemas'
import { isRoomOnly } from '../lib/roles'
import type { AppContext } from '../context'
import { MOBILE_PATTERN } from './auth'

const ProfileBody = Type.Object({
  nickName: Type.String({ maxLength: 60, description: '昵称' }),
  realName: Type.String({ maxLength: 60, description: '真实姓名' }),
})

const SelectBody = Type.Object({
  shopId: Type.String({ pattern: '^\\d{1,12}$', description: '酒店' }),
})

const ResetBody = Type.Object({
  phone: Type.String({ pattern: MOBILE_PATTERN, description: '手机号' }),
  code: Type.String({ maxLength: 10, description: '验证码' }),
  newPassword: Type.String({ maxLength: 64, description: '新密码' }),
})

const ShopList = replies(
  Envelope(
    Type.Array(Type.Object({ shopId: Type.String(), shopName: Type.String(), roomCount: Type.Integer() })),
  ),
)
const Selected = replies(Envelope(Type.Object({ shopId: Type.String(), shopName: Type.String() })))
const CurrentUser = replies(
  Envelope(
    Type.Object({
      roles: Type.String(),
      roleList: Type.Array(Type.String()),
      roomOnly: Type.Boolean(),
      mainRole: Type.String(),
      nickName: Type.String(),
      realName: Type.String(),
      mobile: Type.String(),
      userId: Type.String(),
      shopId: Type.String(),
    }),
  ),
)
const Profile = replies(Envelope(Type.Object({ nickName: Type.String(), realName: Type.String() })))
const Done = replies(Envelope(Type.Null()))

export function shopRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { staff: accounts, shops, sessions, passwordReset, limiter } = ctx.services

  app.get(
    '/front/shop/getShopList',
    { config: { access: SIGNED_IN }, schema: { response: ShopList } },
    async (request) =>
      ok(
        accounts.memberships(sessionOf(request).userId).map((m) => ({
          shopId: String(m.shopId),
          shopName: m.shopName,
          roomCount: shops.roomCount(m.shopId),
        })),
      ),
  )

  app.post<{ Body: Static<typeof SelectBody> }>(
    '/front/shop/selectShop',
    { config: { access: SIGNED_IN }, schema: { body: SelectBody, response: Selected } },
    async (request) => {
      const session = sessionOf(request)
      const member = accounts.membership(Number(request.body.shopId), session.userId)
      if (!member) throw forbidden('您不是该酒店的员工，无法进入')
      sessions.setShop(session.id, member.shopId)
      return ok({ shopId: String(member.shopId), shopName: member.shopName }, '已进入酒店')
    },
  )

  app.get(
    '/front/shop/currentUser',
    { config: { access: ANY_STAFF }, schema: { response: CurrentUser } },
    async (request) => {
      const staff = staffOf(request)
      // the account as the session's read found it: no second read
      const { user } = sessionOf(request)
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
    },
  )

  app.post<{ Body: Static<typeof ProfileBody> }>(
    '/front/shop/updateProfile',
    { config: { access: ANY_STAFF }, schema: { body: ProfileBody, response: Profile } },
    async (request) => {
      const nickName = request.body.nickName.trim()
      const realName = request.body.realName.trim()
      if (!nickName || !realName) throw badRequest('昵称和真实姓名都要填写')
      if (nickName.length > 20 || realName.length > 20) throw badRequest('昵称和真实姓名不能超过20个字符')
      accounts.setNames(staffOf(request).userId, nickName, realName, localDateTime(ctx.now()))
      return ok({ nickName, realName }, '已保存')
    },
  )

  app.post<{ Body: Static<typeof ResetBody> }>(
    '/front/shop/resetPwd',
    { config: { access: PUBLIC }, schema: { body: ResetBody, response: Done } },
    async (request) => {
      if (!limiter.hit(`reset-ip:${request.ip}`, ctx.settings.limits.resetPerIp)) throw tooMany()
      const { phone, code, newPassword } = request.body
      const caller = request.session && { sessionId: request.session.id, userId: request.session.userId }
      const { userId, ended } = await passwordReset.reset(phone, code, newPassword, caller ?? undefined)
      request.log.info({ userId, ended }, 'password reset')
      return ok(undefined, '密码已重置，请使用新密码登录')
    },
  )
}
