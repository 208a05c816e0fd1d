// Serves /hotel/statistic/business (a month's business figures) and /hotel/revenue/summary.
import { Type, type Static } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { MANAGEMENT, staffOf } from '../plugins/auth'
import { ok } from '../lib/errors'
import { Envelope } from '../../contract/envelope'
import type { AppContext } from '../context'

const MonthQuery = Type.Object({ month: Type.Optional(Type.String({ maxLength: 20, description: '月份' })) })
const RangeQuery = Type.Object({
  startDate: Type.Optional(Type.String({ maxLength: 20, description: '开始日期' })),
  endDate: Type.Optional(Type.String({ maxLength: 20, description: '结束日期' })),
})

const N = Type.Number()
const Business = Type.Object({
  month: Type.String(),
  newUsers: N,
  newUsersRate: N,
  repurchaseUsers: N,
  repurchasePercent: N,
  repurchasePercentRate: N,
  orders: N,
  ordersRate: N,
  sales: N,
  salesRate: N,
  otaSaving: N,
  otaSavingMax: N,
  otaSavingRate: N,
  lastOtaSaving: N,
  lastOtaSavingMax: N,
  roomNights: N,
  roomNightsRate: N,
  averagePrice: N,
  averagePriceRate: N,
  dailyOrders: N,
  dailyOrdersRate: N,
})

const Revenue = Type.Object({
  startDate: Type.Optional(Type.String()),
  endDate: Type.Optional(Type.String()),
  days: N,
  totalAmount: N,
  totalOrders: N,
  list: Type.Array(
    Type.Object({
      key: Type.String(),
      icon: Type.String(),
      name: Type.String(),
      color: Type.String(),
      orders: N,
      amount: N,
      rate: N,
    }),
  ),
})

export function statisticRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { reports } = ctx.services
  const config = { access: MANAGEMENT }

  app.get<{ Querystring: Static<typeof MonthQuery> }>(
    '/hotel/statistic/business',
    { config, schema: { querystring: MonthQuery, response: { 200: Envelope(Business) } } },
    async (request) => ok(reports.business(staffOf(request).shopId, request.query.month)),
  )

  app.get<{ Querystring: Static<typeof RangeQuery> }>(
    '/hotel/revenue/summary',
    { config, schema: { querystring: RangeQuery, response: { 200: Envelope(Revenue) } } },
    async (request) =>
      ok(reports.revenue(staffOf(request).shopId, request.query.startDate, request.query.endDate)),
  )
}
