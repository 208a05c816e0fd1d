// Hotel users and room service: /front/shop/userList, /front/shop/updateUser,
// /front/config/getUserTypeConfig, /front/shop/roomServiceList.
import { Type, type Static } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { MANAGEMENT, staffOf } from '../plugins/auth'
import { ok } from '../lib/errors'
import { Envelope, TableReply } from '../../contract/envelope'
import { replies } from '../lib/replySchemas'
import type { AppContext } from '../context'

const Page = {
  pageNum: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000, description: '页码' })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 50, description: '每页条数' })),
}
const UserListQuery = Type.Object({
  ...Page,
  mobile: Type.Optional(Type.String({ maxLength: 40, description: '搜索内容' })),
})
const PageQuery = Type.Object(Page)
const UpdateUserBody = Type.Object({
  userId: Type.String({ pattern: '^\\d{1,12}$', description: '用户' }),
  role: Type.Optional(Type.String({ maxLength: 20, description: '用户角色' })),
  userType: Type.Optional(Type.String({ maxLength: 20, description: '用户类型' })),
  roomType: Type.Optional(Type.String({ maxLength: 20, description: '常住房型' })),
  commonPrice: Type.Optional(Type.String({ maxLength: 20, description: '常住价格' })),
  isRebate: Type.Optional(Type.String({ maxLength: 5, description: '是否返佣' })),
  remark: Type.Optional(Type.String({ maxLength: 400, description: '备注' })),
})

const HotelUser = Type.Object({
  userId: Type.Integer(),
  roles: Type.String(),
  checkInName: Type.String(),
  name: Type.String(),
  mobile: Type.String(),
  phone: Type.String(),
  belongs: Type.String(),
  createTime: Type.String(),
  userType: Type.String(),
  roomType: Type.Union([Type.Integer(), Type.Literal('')]),
  commonPrice: Type.String(),
  isRebate: Type.Integer(),
  remark: Type.String(),
})
const UserType = Type.Object({ dictLabel: Type.String(), dictValue: Type.String() })
const ServiceRequest = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  phone: Type.String(),
  roomNo: Type.String(),
  content: Type.String(),
  status: Type.Integer(),
  createTime: Type.String(),
})

const config = { access: MANAGEMENT }

export function shopUserRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { hotelUsers, roomService } = ctx.services

  app.get(
    '/front/config/getUserTypeConfig',
    { config, schema: { response: replies(Envelope(Type.Array(UserType))) } },
    async () => ok(hotelUsers.userTypes()),
  )

  app.get<{ Querystring: Static<typeof UserListQuery> }>(
    '/front/shop/userList',
    { config, schema: { querystring: UserListQuery, response: replies(TableReply(HotelUser)) } },
    async (request) => ({ ...ok(), ...hotelUsers.list(staffOf(request).shopId, request.query) }),
  )

  app.post<{ Body: Static<typeof UpdateUserBody> }>(
    '/front/shop/updateUser',
    { config, schema: { body: UpdateUserBody, response: replies(Envelope(HotelUser)) } },
    async (request) => {
      const b = request.body
      const saved = hotelUsers.save(staffOf(request), {
        userId: Number(b.userId),
        role: b.role ?? '',
        userType: b.userType ?? '',
        roomType: b.roomType ?? '',
        commonPrice: b.commonPrice ?? '',
        isRebate: b.isRebate ?? '1',
        remark: b.remark ?? '',
      })
      return ok(saved, '保存成功')
    },
  )

  app.get<{ Querystring: Static<typeof PageQuery> }>(
    '/front/shop/roomServiceList',
    { config, schema: { querystring: PageQuery, response: replies(TableReply(ServiceRequest)) } },
    async (request) => ({
      ...ok(),
      ...roomService.list(staffOf(request).shopId, {
        pageNum: request.query.pageNum ?? 1,
        pageSize: request.query.pageSize ?? 10,
      }),
    }),
  )
}
