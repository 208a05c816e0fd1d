// The room price and status calendar: a fortnight of every room type, one night or many set at once.
import type { FastifyInstance } from 'fastify'
import { getShopRoomCalender, updateRoomPriceCalender, updateRoomPriceRange } from '../../contract/calendar'
import { MANAGEMENT, staffOf } from '../plugins/auth'
import { ok } from '../lib/errors'
import { route } from '../lib/route'
import type { CalendarService } from '../services/calendar'

const config = { access: MANAGEMENT }

export function calendarRoutes(app: FastifyInstance, { calendar }: { calendar: CalendarService }): void {
  // startDate is optional and passed on as it came; the service picks the window, starting today
  // when none is given.
  route(app, getShopRoomCalender, { config }, async (request) =>
    ok(calendar.window(staffOf(request).shopId, request.query.startDate)),
  )

  // Hotel and user come from staffOf, so the body cannot choose whose calendar is changed or whose
  // name is kept with the night.
  route(app, updateRoomPriceCalender, { config }, async (request) => {
    const staff = staffOf(request)
    return ok(calendar.setNight(staff.shopId, staff.userId, request.body), '保存成功')
  })

  route(app, updateRoomPriceRange, { config }, async (request) => {
    const staff = staffOf(request)
    // data.nights in this reply counts nights over all types: two types over five dates give 10.
    return ok(calendar.setRange(staff.shopId, staff.userId, request.body), '保存成功')
  })
}
