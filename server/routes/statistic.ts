// A month's business figures and the revenue of a period.
import type { FastifyInstance } from 'fastify'
import { getHotelRevenue, getTovrelStatistic } from '../../contract/reports'
import { MANAGEMENT, staffOf } from '../plugins/auth'
import { ok } from '../lib/errors'
import { route } from '../lib/route'
import type { ReportService } from '../services/reports'

export function statisticRoutes(app: FastifyInstance, { reports }: { reports: ReportService }): void {
  // Both reports are for management only.
  const config = { access: MANAGEMENT }

  // The hotel comes from the member of staff and only the month from the query, so the figures are
  // those of the caller's own hotel.
  route(app, getTovrelStatistic, { config }, async (request) =>
    ok(reports.business(staffOf(request).shopId, request.query.month)),
  )

  // Here too the query supplies just the period, not the hotel.
  route(app, getHotelRevenue, { config }, async (request) =>
    ok(reports.revenue(staffOf(request).shopId, request.query.startDate, request.query.endDate)),
  )
}
