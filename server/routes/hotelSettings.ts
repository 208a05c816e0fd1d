// Hotel and supermarket settings: /front/getLoginShopInfo, /front/saveHotelInfo,
// /front/getMarketInfo, /front/updateMarketInfo.
import { Type, type Static } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { MANAGEMENT, staffOf } from '../plugins/auth'
import { ok } from '../lib/errors'
import { Envelope } from '../../contract/envelope'
import { replies } from '../lib/replySchemas'
import type { AppContext } from '../context'

const Scalar = (description: string, maxLength = 40) =>
  Type.Optional(Type.Union([Type.String({ maxLength }), Type.Number(), Type.Null()], { description }))

// The app sends back the whole record it loaded (id, name, device fields...): only these are read.
const HotelBody = Type.Object({
  linkPhone: Scalar('酒店前台电话'),
  roomQuantity: Scalar('客房数量'),
  openTime: Scalar('开业日期'),
  furnishTime: Scalar('最新装修日期'),
  desc: Type.Optional(
    Type.Union([Type.String({ maxLength: 2000 }), Type.Null()], { description: '酒店描述' }),
  ),
  wifiList: Type.Optional(
    Type.Array(Type.Object({ wifi: Scalar('WiFi名称', 200), pwd: Scalar('WiFi密码', 200) }), {
      maxItems: 100,
      description: 'WiFi',
    }),
  ),
})
const MarketBody = Type.Object({
  shopNotice: Type.Optional(
    Type.Union([Type.String({ maxLength: 1000 }), Type.Null()], { description: '超市公告' }),
  ),
  expressLimit: Scalar('起送金额'),
  expressFee: Scalar('配送费'),
  linkPhone: Scalar('客服手机号'),
  shopOpenTime: Scalar('超市营业时间'),
  shopServiceTime: Scalar('服务营业时间'),
  autoOrderStatus: Scalar('自动接单'),
  marketStatus: Scalar('超市营业状态'),
})

const HotelInfo = Type.Object({
  id: Type.Integer(),
  shopName: Type.String(),
  address: Type.String(),
  linkPhone: Type.String(),
  roomQuantity: Type.String(),
  openTime: Type.String(),
  furnishTime: Type.String(),
  desc: Type.String(),
  wifiList: Type.Array(Type.Object({ wifi: Type.String(), pwd: Type.String() })),
})
const MarketInfo = Type.Object({
  shopNotice: Type.String(),
  expressLimit: Type.String(),
  expressFee: Type.String(),
  linkPhone: Type.String(),
  shopOpenTime: Type.String(),
  shopServiceTime: Type.String(),
  autoOrderStatus: Type.Integer(),
  marketStatus: Type.Integer(),
})

const config = { access: MANAGEMENT }

export function hotelSettingRoutes(app: FastifyInstance, ctx: AppContext): void {
  const settings = ctx.services.hotelSettings

  app.get(
    '/front/getLoginShopInfo',
    { config, schema: { response: replies(Envelope(HotelInfo)) } },
    async (request) => ok(settings.hotelInfo(staffOf(request).shopId)),
  )

  app.post<{ Body: Static<typeof HotelBody> }>(
    '/front/saveHotelInfo',
    { config, schema: { body: HotelBody, response: replies(Envelope(HotelInfo)) } },
    async (request) => {
      const staff = staffOf(request)
      return ok(settings.saveHotel(staff.shopId, staff.userId, request.body), '保存成功')
    },
  )

  app.get(
    '/front/getMarketInfo',
    { config, schema: { response: replies(Envelope(MarketInfo)) } },
    async (request) => ok(settings.marketInfo(staffOf(request).shopId)),
  )

  app.post<{ Body: Static<typeof MarketBody> }>(
    '/front/updateMarketInfo',
    { config, schema: { body: MarketBody, response: replies(Envelope(MarketInfo)) } },
    async (request) => {
      const staff = staffOf(request)
      return ok(settings.saveMarket(staff.shopId, staff.userId, request.body), '保存成功')
    },
  )
}
