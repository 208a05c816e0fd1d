// The merchant order list and the settlement bills.
import type { FastifyInstance } from 'fastify'
import { getShopBill, getShopOrderList } from '../../contract/reports'
import { MANAGEMENT, staffOf } from '../plugins/auth'
import { ok } from '../lib/errors'
import { route } from '../lib/route'
import type { BillService } from '../services/bills'
import type { ReportService } from '../services/reports'

/**
 * Number(v) would turn an empty filter into 0, so just 0, 1 and their text forms are recognised:
 * '1' gives 1, while '', '2' and undefined give null.
 */
const settleOf = (v: number | string | null | undefined): 0 | 1 | null =>
  v === 0 || v === '0' ? 0 : v === 1 || v === '1' ? 1 : null

export function orderRoutes(
  app: FastifyInstance,
  { reports, bills }: { reports: ReportService; bills: BillService },
): void {
  const config = { access: MANAGEMENT }

  route(app, getShopOrderList, { config }, async (request) => {
    // The shop comes from the staff member, so nothing in the body can choose another hotel. An
    // empty or absent dateFilter counts as 'all'.
    const b = request.body
    return ok(
      reports.orderList(staffOf(request).shopId, {
        pageNum: b.pageNum,
        pageSize: b.pageSize,
        orderNo: b.orderNo,
        dateFilter: b.dateFilter || 'all',
        settleStatus: settleOf(b.settleStatus),
      }),
    )
  })

  route(app, getShopBill, { config }, async (request) =>
    ok(bills.list(staffOf(request).shopId, request.query)),
  )
}
