// Serves the housekeeping logs:
//   /hotel/roomCheck/{list,add,facilities,facilityStatus,:id}
//   /hotel/roomCheck/roomTypeChange   a room-type change seen on a room code
//   /hotel/roomMake/{list,add,cleanTypes,:id}
//   /hotel/customerLoss/{list,add,options,:id}
//   /hotel/vacantRoom/{list,add}
//   /hotel/lostFound/{list,add}
import { Type, type Static, type TObject, type TSchema } from '@sinclair/typebox'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ANY_STAFF, MANAGEMENT, staffOf, type Access, type StaffContext } from '../plugins/auth'
import { ok } from '../lib/errors'
import { Envelope } from '../../contract/envelope'
import { replies } from '../lib/replySchemas'
import { publicUrl, type AppContext } from '../context'
import {
  CLEAN_TYPES,
  FACILITIES,
  FACILITY_STATES,
  type AddressOf,
  type EntryBody,
  type ListQuery,
} from '../services/housekeeping'
import { UPLOADS_PATH } from '../services/uploads'
import { RoomNo as CodeRoomNo } from './qrcode'

const Str = (maxLength: number, description: string) => Type.Optional(Type.String({ maxLength, description }))
const Day = (description: string) => Str(10, description)

const Paging = {
  pageNum: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000, description: '页码' })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 50, description: '每页条数' })),
  startDate: Day('开始日期'),
  endDate: Day('结束日期'),
}
const StaffListQuery = Type.Object({ ...Paging, user: Str(30, '人员') })
const LossListQuery = Type.Object({
  ...Paging,
  type: Str(2, '登记类型'),
  channel: Str(50, '渠道'),
  workNo: Str(50, '登记人'),
})
const PlainListQuery = Type.Object(Paging)
const LostListQuery = Type.Object({ ...Paging, status: Str(2, '状态') })
const IdParams = Type.Object({ id: Type.Integer({ minimum: 1, description: '记录' }) })

// made on the phone per entry; a repeat with the same id is answered with the first record
const ClientId = Type.Optional(
  Type.String({ minLength: 8, maxLength: 64, pattern: '^[A-Za-z0-9-]+$', description: '客户端编号' }),
)
const Photos = Type.Optional(Type.Array(Type.String({ maxLength: 300 }), { description: '照片' }))
const Remark = Str(400, '备注信息')
const RoomNo = Str(20, '房间号')

const RoomCheckBody = Type.Object({
  clientId: ClientId,
  roomNo: RoomNo,
  checkUser: Str(30, '查房人员'),
  facilities: Type.Optional(
    Type.Array(Type.Object({ name: Str(30, '设施'), value: Str(30, '设施'), status: Str(10, '设施状态') }), {
      description: '设施状态',
    }),
  ),
  photos: Photos,
  remark: Remark,
})
const RoomMakeBody = Type.Object({
  clientId: ClientId,
  roomNo: RoomNo,
  cleanType: Type.Optional(
    Type.Union([Type.Integer(), Type.String({ maxLength: 4 })], { description: '做房类型' }),
  ),
  makeUser: Str(30, '做房人员'),
  makeDate: Day('做房日期'),
  photos: Photos,
  remark: Remark,
})
const Nullable = (description: string) =>
  Type.Optional(Type.Union([Type.Null(), Type.Number(), Type.String({ maxLength: 20 })], { description }))
const LossBody = Type.Object({
  clientId: ClientId,
  type: Type.Optional(
    Type.Union([Type.Integer(), Type.String({ maxLength: 2 })], { description: '登记类型' }),
  ),
  registerDate: Day('登记日期'),
  name: Str(50, '性别'),
  num: Nullable('人数'),
  channel: Str(50, '渠道'),
  price: Nullable('价格'),
  roomNum: Str(20, '房号'),
  roomType: Str(50, '房型'),
  workNo: Str(50, '登记人'),
  leaveReason: Str(50, '原因'),
  changeRoomNum: Str(20, '更换房号'),
  changePriceType: Str(10, '换房变价'),
  remark: Remark,
})
const VacantBody = Type.Object({
  clientId: ClientId,
  roomNo: RoomNo,
  status: Str(2, '空房状态'),
  photos: Photos,
  remark: Remark,
})
// the room as its code names it: required, unlike the logs' own room number
const TypeChangeBody = Type.Object({
  roomNo: CodeRoomNo,
  oldRoomType: Type.Optional(Type.String({ maxLength: 50, description: '原房型' })),
  newRoomType: Type.String({ minLength: 1, maxLength: 50, description: '新房型' }),
  remark: Type.Optional(Type.String({ maxLength: 200, description: '备注' })),
})
const LostBody = Type.Object({
  clientId: ClientId,
  itemInfo: Str(200, '物品信息'),
  roomNo: RoomNo,
  status: Str(2, '状态'),
  registerDate: Day('登记日期'),
  photos: Photos,
  remark: Remark,
})

// Reply shapes. Refusals share the route's serializer, so everything beyond code and msg is optional.
const S = Type.String()
const N = Type.Number()
const NN = Type.Union([Type.Number(), Type.Null()])
const PhotoList = Type.Array(S)
const OptionT = Type.Object({ label: S, value: Type.Union([S, N]) })
const RoomCheckT = Type.Object({
  id: N,
  roomNo: S,
  checkUser: S,
  submitTime: S,
  facilities: Type.Array(Type.Object({ name: S, value: S, status: S })),
  abnormalCount: N,
  photos: PhotoList,
  remark: S,
})
const RoomMakeT = Type.Object({
  id: N,
  roomNo: S,
  makeUser: S,
  cleanType: N,
  cleanTypeName: S,
  makeDate: S,
  createTime: S,
  photos: PhotoList,
  remark: S,
})
const LossT = Type.Object({
  id: N,
  type: N,
  registerDate: S,
  name: S,
  num: NN,
  channel: S,
  price: NN,
  roomNum: S,
  roomType: S,
  roomTypeName: S,
  workNo: S,
  leaveReason: S,
  changeRoomNum: S,
  changePriceType: S,
  remark: S,
  createTime: S,
})
const RegisteredT = {
  id: N,
  roomNo: S,
  status: S,
  statusName: S,
  registerUser: S,
  registerDate: S,
  createTime: S,
  photos: PhotoList,
  remark: S,
}
const VacantT = Type.Object(RegisteredT)
const LostT = Type.Object({ ...RegisteredT, itemInfo: S })

const envelope = (extra: Record<string, TSchema>) =>
  ({ 200: Type.Object({ code: N, msg: S, ...extra }) }) as const
const table = (row: TSchema) => envelope({ rows: Type.Optional(Type.Array(row)), total: Type.Optional(N) })
const one = (row: TSchema) => envelope({ data: Type.Optional(row) })
const added = envelope({ data: Type.Optional(Type.Object({ id: N })) })
const recorded = replies(Envelope(Type.Object({ id: Type.Integer() })))

/** A log as its routes reach it: the same list, detail and add for each. */
interface LogPath {
  list(staff: StaffContext, q: ListQuery, addressOf: AddressOf): { rows: unknown[]; total: number }
  detail(staff: StaffContext, id: number, addressOf: AddressOf): unknown
  add(staff: StaffContext, body: EntryBody, clientId: string | undefined): number
}

interface LogRoutes {
  /** `/hotel/{log}`: the list at `/list`, the add at `/add`, a record at `/:id` when it opens. */
  log: string
  book: LogPath
  access: Access
  query: TObject
  body: TObject
  record: TSchema
  opens: boolean
  /** What an added entry is answered with. */
  added: string
}

export function housekeepingRoutes(app: FastifyInstance, ctx: AppContext): void {
  const logs = ctx.services.housekeeping
  const staffAccess = { access: ANY_STAFF }
  const management = { access: MANAGEMENT }
  const addressOf = (request: FastifyRequest) => (name: string) =>
    publicUrl(ctx, request, UPLOADS_PATH + name)

  const serve = (r: LogRoutes) => {
    const config = { access: r.access }
    app.get<{ Querystring: ListQuery }>(
      `/hotel/${r.log}/list`,
      { config, schema: { querystring: r.query, response: table(r.record) } },
      async (request) => ({
        code: 200,
        msg: '查询成功',
        ...r.book.list(staffOf(request), request.query, addressOf(request)),
      }),
    )
    app.post<{ Body: EntryBody & { clientId?: string } }>(
      `/hotel/${r.log}/add`,
      { config, schema: { body: r.body, response: added } },
      async (request) =>
        ok({ id: r.book.add(staffOf(request), request.body, request.body.clientId) }, r.added),
    )
    if (r.opens)
      app.get<{ Params: Static<typeof IdParams> }>(
        `/hotel/${r.log}/:id`,
        { config, schema: { params: IdParams, response: one(r.record) } },
        async (request) => ok(r.book.detail(staffOf(request), request.params.id, addressOf(request))),
      )
  }

  // room check and room make: room staff reach only their own
  serve({
    log: 'roomCheck',
    book: logs.roomChecks,
    access: ANY_STAFF,
    query: StaffListQuery,
    body: RoomCheckBody,
    record: RoomCheckT,
    opens: true,
    added: '登记成功',
  })
  app.get(
    '/hotel/roomCheck/facilities',
    { config: staffAccess, schema: { response: one(Type.Array(OptionT)) } },
    async () => ok(FACILITIES),
  )
  app.get(
    '/hotel/roomCheck/facilityStatus',
    { config: staffAccess, schema: { response: one(Type.Array(OptionT)) } },
    async () => ok(FACILITY_STATES),
  )
  app.post<{ Body: Static<typeof TypeChangeBody> }>(
    '/hotel/roomCheck/roomTypeChange',
    { config: management, schema: { body: TypeChangeBody, response: recorded } },
    async (request) =>
      ok(
        ctx.services.qrcodes.recordTypeChange(staffOf(request), {
          roomNo: request.body.roomNo,
          oldRoomType: request.body.oldRoomType ?? '',
          newRoomType: request.body.newRoomType,
          remark: request.body.remark ?? '',
        }),
        '已记录',
      ),
  )

  serve({
    log: 'roomMake',
    book: logs.roomMakes,
    access: ANY_STAFF,
    query: StaffListQuery,
    body: RoomMakeBody,
    record: RoomMakeT,
    opens: true,
    added: '登记成功',
  })
  app.get(
    '/hotel/roomMake/cleanTypes',
    { config: staffAccess, schema: { response: one(Type.Array(OptionT)) } },
    async () => ok(CLEAN_TYPES),
  )

  // guest loss: management only
  serve({
    log: 'customerLoss',
    book: logs.customerLosses,
    access: MANAGEMENT,
    query: LossListQuery,
    body: LossBody,
    record: LossT,
    opens: true,
    added: '登记成功',
  })
  app.get(
    '/hotel/customerLoss/options',
    {
      config: management,
      schema: {
        response: one(
          Type.Object({
            channels: Type.Array(OptionT),
            leaveReasons: Type.Array(OptionT),
            nameOptions: Type.Array(OptionT),
            changePriceTypes: Type.Array(OptionT),
            rooms: Type.Array(OptionT),
          }),
        ),
      },
    },
    async (request) => ok(logs.lossOptions(staffOf(request).shopId)),
  )

  // vacant room: the registrant's own entries; lost and found: hotel-wide
  serve({
    log: 'vacantRoom',
    book: logs.vacantRooms,
    access: ANY_STAFF,
    query: PlainListQuery,
    body: VacantBody,
    record: VacantT,
    opens: false,
    added: '登记成功',
  })
  serve({
    log: 'lostFound',
    book: logs.lostFound,
    access: ANY_STAFF,
    query: LostListQuery,
    body: LostBody,
    record: LostT,
    opens: false,
    added: '发布成功',
  })
}
