// Reservations: the list, a new registration and a change.
import type { FastifyInstance } from 'fastify'
import { createBooking, editBooking, getBookingList } from '../../contract/hotel'
import { MANAGEMENT, staffOf } from '../plugins/auth'
import { ok } from '../lib/errors'
import { route } from '../lib/route'
import type { BookingService } from '../services/bookings'

const config = { access: MANAGEMENT }

export function bookingRoutes(app: FastifyInstance, { bookings }: { bookings: BookingService }): void {
  // The list result is spread beside the fields of ok(), which puts rows and total at the top
  // level of the reply.
  route(app, getBookingList, { config }, async (request) => ({
    ...ok(),
    ...bookings.list(staffOf(request).shopId, request.query),
  }))

  // Hotel and user come from staffOf, not from the body, so a client cannot register for another
  // hotel by sending its id.
  route(app, createBooking, { config }, async (request) => {
    const staff = staffOf(request)
    return ok(bookings.add(staff.shopId, staff.userId, request.body), '登记成功')
  })

  route(app, editBooking, { config }, async (request) => {
    const staff = staffOf(request)
    // Number turns an id sent as '7' into 7.
    return ok(bookings.edit(staff.shopId, staff.userId, Number(request.body.id), request.body), '修改成功')
  })
}
