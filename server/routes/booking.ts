// Reservations: /hotel/booking/list, /hotel/booking/add, /hotel/booking/edit.
import { Type, type Static } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { MANAGEMENT, staffOf } from '../plugins/auth'
import { ok } from '../lib/errors'
import { Envelope, TableReply } from '../../contract/envelope'
import { replies } from '../lib/replySchemas'
import type { AppContext } from '../context'

const Id = Type.Union([Type.String(), Type.Number()])
const BookingBody = Type.Object({
  name: Type.String({ maxLength: 100, description: '预定人' }),
  phone: Type.String({ maxLength: 20, description: '联系电话' }),
  checkIn: Type.Optional(
    Type.Union([Type.String({ maxLength: 20 }), Type.Null()], { description: '入住日期' }),
  ),
  checkOut: Type.Optional(
    Type.Union([Type.String({ maxLength: 20 }), Type.Null()], { description: '离店日期' }),
  ),
  roomType: Type.Optional(
    Type.Union([Type.String({ maxLength: 200 }), Type.Array(Id, { maxItems: 20 }), Type.Null()], {
      description: '预定房型',
    }),
  ),
  price: Type.Optional(
    Type.Union([Type.String({ maxLength: 40 }), Type.Number(), Type.Null()], { description: '价格' }),
  ),
  num: Type.Optional(
    Type.Union([Type.Integer(), Type.String({ maxLength: 4 }), Type.Null()], { description: '间数' }),
  ),
  numroomNum: Type.Optional(
    Type.Union([Type.String({ maxLength: 40 }), Type.Null()], { description: '房间号' }),
  ),
  lastTime: Type.String({ maxLength: 30, description: '最晚保留时间' }),
  status: Type.Optional(Type.Union([Type.String({ maxLength: 2 }), Type.Integer()], { description: '状态' })),
})
const EditBody = Type.Intersect([
  BookingBody,
  Type.Object({
    id: Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^\\d{1,12}$' })], {
      description: '预定记录',
    }),
  }),
])
const ListQuery = Type.Object({
  pageNum: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000, description: '页码' })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 50, description: '每页条数' })),
  keyword: Type.Optional(Type.String({ maxLength: 40, description: '搜索内容' })),
  status: Type.Optional(Type.String({ maxLength: 2, description: '状态' })),
})

const Booking = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  phone: Type.String(),
  checkIn: Type.Union([Type.String(), Type.Null()]),
  checkOut: Type.Union([Type.String(), Type.Null()]),
  roomType: Type.String(),
  price: Type.String(),
  num: Type.Integer(),
  numroomNum: Type.String(),
  lastTime: Type.String(),
  status: Type.String(),
  createTime: Type.String(),
})

const config = { access: MANAGEMENT }

export function bookingRoutes(app: FastifyInstance, ctx: AppContext): void {
  const bookings = ctx.services.bookings

  app.get<{ Querystring: Static<typeof ListQuery> }>(
    '/hotel/booking/list',
    { config, schema: { querystring: ListQuery, response: replies(TableReply(Booking)) } },
    async (request) => ({ ...ok(), ...bookings.list(staffOf(request).shopId, request.query) }),
  )

  app.post<{ Body: Static<typeof BookingBody> }>(
    '/hotel/booking/add',
    { config, schema: { body: BookingBody, response: replies(Envelope(Booking)) } },
    async (request) => {
      const staff = staffOf(request)
      return ok(bookings.add(staff.shopId, staff.userId, request.body), '登记成功')
    },
  )

  app.post<{ Body: Static<typeof EditBody> }>(
    '/hotel/booking/edit',
    { config, schema: { body: EditBody, response: replies(Envelope(Booking)) } },
    async (request) => {
      const staff = staffOf(request)
      return ok(bookings.edit(staff.shopId, staff.userId, Number(request.body.id), request.body), '修改成功')
    },
  )
}
