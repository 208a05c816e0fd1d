import { Type, type Static } from '@sinclair/typebox'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { MANAGEMENT, SIGNED_IN, ANY_STAFF, sessionOf, staffOf } from '../plugins/auth'
import { badRequest, forbidden, ok } from '../lib/errors'
import { localDateTime } from '../lib/dates'
import { findUser, isRoomOnly, staffMembership, staffMemberships } from '../services/staff'
import { dailyStatistic } from '../services/statistics'
import { publicUrl, type AppContext } from '../context'

const ProfileBody = Type.Object({
  nickName: Type.String({ maxLength: 60, description: '昵称' }),
  realName: Type.String({ maxLength: 60, description: '真实姓名' }),
})

const SelectBody = Type.Object({
  shopId: Type.String({ pattern: '^\\d{1,12}$', description: '酒店' }),
})

export function shopRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  app.get('/front/shop/getShopList', { config: { access: SIGNED_IN } }, async (request) => {
    const session = sessionOf(request)
    const count = db.prepare('SELECT COUNT(*) AS n FROM rooms WHERE shop_id = ?')
    const list = staffMemberships(db, session.userId).map((m) => ({
      shopId: String(m.shopId),
      shopName: m.shopName,
      roomCount: (count.get(m.shopId) as { n: number }).n,
    }))
    return ok(list)
  })

  app.post<{ Body: Static<typeof SelectBody> }>(
    '/front/shop/selectShop',
    { config: { access: SIGNED_IN }, schema: { body: SelectBody } },
    async (request) => {
      const session = sessionOf(request)
      const member = staffMembership(db, session.userId, Number(request.body.shopId))
      if (!member) throw forbidden('您不是该酒店的员工，无法进入')
      ctx.services.sessions.setShop(session.id, member.shopId)
      return ok({ shopId: String(member.shopId), shopName: member.shopName }, '已进入酒店')
    },
  )

  app.get('/front/user/getLoginInfo', { config: { access: SIGNED_IN } }, async (request) => {
    const user = findUser(db, sessionOf(request).userId)!
    return ok({
      avatar: publicUrl(ctx, request, user.avatar),
      member: user.member,
      nickname: user.nickname,
      mobile: user.mobile,
    })
  })

  app.get('/front/shop/currentUser', { config: { access: ANY_STAFF } }, async (request) => {
    const staff = staffOf(request)
    const user = findUser(db, staff.userId)!
    return ok({
      roles: staff.roles.join(','),
      roleList: staff.roles,
      roomOnly: isRoomOnly(staff.roles),
      mainRole: staff.mainRole || staff.roles[0] || '',
      nickName: user.nickname,
      realName: user.real_name,
      mobile: user.mobile,
      userId: String(user.id),
      shopId: String(staff.shopId),
    })
  })

  app.post<{ Body: Static<typeof ProfileBody> }>(
    '/front/shop/updateProfile',
    { config: { access: ANY_STAFF }, schema: { body: ProfileBody } },
    async (request) => {
      const nickName = request.body.nickName.trim()
      const realName = request.body.realName.trim()
      if (!nickName || !realName) throw badRequest('昵称和真实姓名都要填写')
      if (nickName.length > 20 || realName.length > 20) throw badRequest('昵称和真实姓名不能超过20个字符')
      db.prepare('UPDATE users SET nickname = ?, real_name = ?, updated_at = ? WHERE id = ?').run(
        nickName,
        realName,
        localDateTime(ctx.now()),
        staffOf(request).userId,
      )
      return ok({ nickName, realName }, '已保存')
    },
  )

  app.get('/hotel/getShopRoomList', { config: { access: ANY_STAFF } }, async (request) =>
    ok(
      db
        .prepare('SELECT id, name FROM room_types WHERE shop_id = ? AND status = 1 ORDER BY sort, id')
        .all(staffOf(request).shopId),
    ),
  )

  // The home and account pages read the hotel's name and logo from here too; staff who may not
  // see the figures still get those two in the refusal.
  const hotelIdentity = (request: FastifyRequest, shopId: number) => {
    const shop = db.prepare('SELECT name, logo FROM shops WHERE id = ?').get(shopId) as {
      name: string
      logo: string
    }
    return { shopName: shop.name, shopLogo: publicUrl(ctx, request, shop.logo) }
  }
  const statistic = { config: { access: MANAGEMENT, refusalData: hotelIdentity } }
  const handler = async (request: FastifyRequest) => {
    const staff = staffOf(request)
    const data = dailyStatistic(db, staff.shopId, ctx.now())
    return ok({ ...data, shopLogo: publicUrl(ctx, request, data.shopLogo) })
  }
  app.get('/front/shopDailyStatistic/', statistic, handler)
  app.get('/front/shopDailyStatistic', statistic, handler)
}
