// Serves the housekeeping logs: each its list, add and (room check, room make, guest loss) record,
// the same way, with the option lists the forms offer and the room-type change seen on a room code.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import * as hk from '../../contract/housekeeping'
import type { Endpoint } from '../../contract/endpoint'
import { CLEAN_TYPES, FACILITIES, FACILITY_STATES } from '../../contract/options'
import { ANY_STAFF, MANAGEMENT, staffOf, type Access } from '../plugins/auth'
import { ok } from '../lib/errors'
import { route, type RouteHandler } from '../lib/route'
import type { PublicUrl } from '../context'
import type { AddressOf, HousekeepingService, LogPath } from '../services/housekeeping'
import type { QrcodeService } from '../services/qrcodes'
import { UPLOADS_PATH } from '../services/uploads'

/** A log's endpoints, the book that serves them, and who may call them. */
interface LogRoutes<Q, B> {
  list: Endpoint
  add: Endpoint
  detail?: Endpoint
  /** Its query and body types are those of the log's endpoints in the contract. */
  book: LogPath<Q, B>
  access: Access
  /** What an added entry is answered with. */
  added: string
}

export function housekeepingRoutes(
  app: FastifyInstance,
  deps: { housekeeping: HousekeepingService; qrcodes: QrcodeService; publicUrl: PublicUrl },
): void {
  const logs = deps.housekeeping
  const staffAccess = { config: { access: ANY_STAFF } }
  const management = { config: { access: MANAGEMENT } }
  const addressOf =
    (request: FastifyRequest): AddressOf =>
    (name) =>
      deps.publicUrl(request, UPLOADS_PATH + name)

  // A log's list, add and record, the same for each. The handlers are shared by all logs, so
  // they take the request as the book reads it rather than each endpoint's own type.
  function serve<Q, B>(r: LogRoutes<Q, B>) {
    type Request = FastifyRequest & { query: Q; body: B; params: { id: number } }
    const config = { config: { access: r.access } }
    const register = (e: Endpoint, handler: (request: Request) => Promise<unknown>) =>
      route(app, e, config, handler as unknown as RouteHandler<Endpoint>)
    register(r.list, async (request) => ({
      code: 200,
      msg: '查询成功',
      ...r.book.list(staffOf(request), request.query, addressOf(request)),
    }))
    register(r.add, async (request) => ok({ id: r.book.add(staffOf(request), request.body) }, r.added))
    if (r.detail)
      register(r.detail, async (request) =>
        ok(r.book.detail(staffOf(request), request.params.id, addressOf(request))),
      )
  }

  // room check and room make: room staff reach only their own
  serve({
    list: hk.getRoomCheckList,
    add: hk.addRoomCheck,
    detail: hk.getRoomCheckDetail,
    book: logs.roomChecks,
    access: ANY_STAFF,
    added: '登记成功',
  })
  route(app, hk.getRoomCheckFacilities, staffAccess, async () => ok(FACILITIES))
  route(app, hk.getRoomCheckFacilityStatus, staffAccess, async () => ok(FACILITY_STATES))
  route(app, hk.addRoomTypeChange, management, async (request) =>
    ok(
      deps.qrcodes.recordTypeChange(staffOf(request), {
        roomNo: request.body.roomNo,
        oldRoomType: request.body.oldRoomType ?? '',
        newRoomType: request.body.newRoomType,
        remark: request.body.remark ?? '',
      }),
      '已记录',
    ),
  )

  serve({
    list: hk.getRoomMakeList,
    add: hk.addRoomMake,
    detail: hk.getRoomMakeDetail,
    book: logs.roomMakes,
    access: ANY_STAFF,
    added: '登记成功',
  })
  route(app, hk.getRoomMakeCleanTypes, staffAccess, async () => ok(CLEAN_TYPES))

  // guest loss: management only
  serve({
    list: hk.getCustomerLossList,
    add: hk.addCustomerLoss,
    detail: hk.getCustomerLossDetail,
    book: logs.customerLosses,
    access: MANAGEMENT,
    added: '登记成功',
  })
  route(app, hk.getCustomerLossOptions, management, async (request) =>
    ok(logs.lossOptions(staffOf(request).shopId)),
  )

  // vacant room: the registrant's own entries; lost and found: hotel-wide
  serve({
    list: hk.getVacantRoomList,
    add: hk.addVacantRoom,
    book: logs.vacantRooms,
    access: ANY_STAFF,
    added: '登记成功',
  })
  serve({
    list: hk.getLostFoundList,
    add: hk.addLostFound,
    book: logs.lostFound,
    access: ANY_STAFF,
    added: '发布成功',
  })
}
