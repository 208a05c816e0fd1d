import { Type, type Static } from '@sinclair/typebox'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { MANAGEMENT, SIGNED_IN, ANY_STAFF, sessionOf, staffOf } from '../plugins/auth'
import { forbidden, ok } from '../lib/errors'
import { findUser, isRoomOnly, staffMembership, staffMemberships } from '../services/staff'
import { dailyStatistic } from '../services/statistics'
import { publicUrl, type AppContext } from '../context'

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
