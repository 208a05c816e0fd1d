// Room price and status calendar: /hotel/getHotelRoomCalender, /hotel/updateRoomPrice,
// /hotel/updateRoomPriceRange.
import { Type, type Static } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { MANAGEMENT, staffOf } from '../plugins/auth'
import { ok } from '../lib/errors'
import { Envelope } from '../../contract/envelope'
import { replies } from '../lib/replySchemas'
import type { AppContext } from '../context'

const Num = (description: string) =>
  Type.Union([Type.Number(), Type.String({ maxLength: 20 })], { description })

const CalendarQuery = Type.Object({
  startDate: Type.Optional(Type.String({ maxLength: 20, description: '开始日期' })),
})
const NightBody = Type.Object({
  roomId: Num('房型'),
  status: Num('房态'),
  totalNum: Num('总房量'),
  num: Num('已售房量'),
  price: Num('房价'),
  date: Type.String({ maxLength: 20, description: '日期' }),
})
const RangeBody = Type.Object({
  roomIds: Type.Array(Num('房型'), { maxItems: 200, description: '房型' }),
  startDate: Type.String({ maxLength: 20, description: '开始日期' }),
  endDate: Type.String({ maxLength: 20, description: '结束日期' }),
  weekdays: Type.Optional(Type.Array(Num('星期'), { maxItems: 7, description: '星期' })),
  status: Type.Optional(Num('房态')),
  totalNum: Type.Optional(Num('总房量')),
  price: Type.Optional(Num('房价')),
})

const Night = Type.Object({
  date: Type.String(),
  status: Type.Integer(),
  totalNum: Type.Integer(),
  num: Type.Integer(),
  price: Type.Integer(),
})
const CalendarRow = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  bedType: Type.String(),
  roomPriceCalenderList: Type.Array(Night),
})
const SavedNight = Type.Object({
  roomId: Type.Integer(),
  date: Type.String(),
  status: Type.Integer(),
  totalNum: Type.Integer(),
  num: Type.Integer(),
  price: Type.Integer(),
})

const config = { access: MANAGEMENT }

export function calendarRoutes(app: FastifyInstance, ctx: AppContext): void {
  const calendar = ctx.services.roomCalendar

  app.get<{ Querystring: Static<typeof CalendarQuery> }>(
    '/hotel/getHotelRoomCalender',
    { config, schema: { querystring: CalendarQuery, response: replies(Envelope(Type.Array(CalendarRow))) } },
    async (request) => ok(calendar.window(staffOf(request).shopId, request.query.startDate)),
  )

  app.post<{ Body: Static<typeof NightBody> }>(
    '/hotel/updateRoomPrice',
    { config, schema: { body: NightBody, response: replies(Envelope(SavedNight)) } },
    async (request) => {
      const staff = staffOf(request)
      return ok(calendar.setNight(staff.shopId, staff.userId, request.body), '保存成功')
    },
  )

  app.post<{ Body: Static<typeof RangeBody> }>(
    '/hotel/updateRoomPriceRange',
    {
      config,
      schema: { body: RangeBody, response: replies(Envelope(Type.Object({ nights: Type.Integer() }))) },
    },
    async (request) => {
      const staff = staffOf(request)
      return ok(calendar.setRange(staff.shopId, staff.userId, request.body), '保存成功')
    },
  )
}
