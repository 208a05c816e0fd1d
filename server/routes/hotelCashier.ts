// The cashier's room stays:
//   GET  /hotel/calcRoomPrice   standard price of a stay, night by night from the room calendar
//   POST /hotel/offlineOrder    unpaid order paid by the guest from a QR code
import { Type, type Static } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { MANAGEMENT, staffOf } from '../plugins/auth'
import { ok } from '../lib/errors'
import type { AppContext } from '../context'
import { GUEST_PAY_PATH } from '../services/offlineOrders'
import { quoteReply, quoteStay } from '../services/pricing'

const Loose = (description: string, maxLength = 20) =>
  Type.Optional(Type.Union([Type.String({ maxLength }), Type.Number()], { description }))

const StayQuery = Type.Object({
  roomId: Loose('房型'),
  startDate: Loose('入住日期'),
  endDate: Loose('退房日期'),
  count: Loose('房间数'),
})

const OrderBody = Type.Object({
  roomId: Loose('房型'),
  startDate: Loose('入住日期'),
  endDate: Loose('退房日期'),
  count: Loose('房间数'),
  price: Loose('金额'),
  remark: Type.Optional(Type.String({ maxLength: 200, description: '改价备注' })),
})

const Envelope = <T extends ReturnType<typeof Type.Object> | ReturnType<typeof Type.String>>(data: T) =>
  Type.Object({ code: Type.Integer(), msg: Type.String(), data: Type.Optional(data) })

const Quote = Type.Object({
  roomId: Type.Integer(),
  roomName: Type.String(),
  startDate: Type.String(),
  endDate: Type.String(),
  totalPrice: Type.String(),
  available: Type.Boolean(),
  nights: Type.Integer(),
  count: Type.Integer(),
  avgPrice: Type.String(),
})

export function hotelCashierRoutes(app: FastifyInstance, ctx: AppContext): void {
  const config = { access: MANAGEMENT }

  app.get<{ Querystring: Static<typeof StayQuery> }>(
    '/hotel/calcRoomPrice',
    { config, schema: { querystring: StayQuery, response: { 200: Envelope(Quote) } } },
    async (request) =>
      ok(quoteReply(quoteStay(ctx.services.calendar, staffOf(request).shopId, request.query)), '试算成功'),
  )

  app.post<{ Body: Static<typeof OrderBody> }>(
    '/hotel/offlineOrder',
    { config, schema: { body: OrderBody, response: { 200: Envelope(Type.String()) } } },
    async (request) => {
      const staff = staffOf(request)
      const order = ctx.services.offlineOrders.create(staff, request.body)
      const base = (ctx.settings.publicUrl || `${request.protocol}://${request.host}`).replace(/\/$/, '')
      const image = await ctx.services.offlineOrders.qrImage(`${base}${GUEST_PAY_PATH}${order.token}`)
      request.log.info({ shopId: staff.shopId, orderNo: order.orderNo }, 'cashier order created')
      return ok(image, '下单成功')
    },
  )
}
