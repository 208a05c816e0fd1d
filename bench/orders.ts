// The paged merchant order list on a hotel with a long history (at least 10,000 orders), measured
// side by side with a bare Fastify route in the same run.
import { DEVICE } from '../server/testing'
import { bareRoute, benchServer, compare, type Comparison, type MeasureOptions } from './server'

export const MIN_ORDERS = 10_000

/** Page 1 of "全部" as the order list asks for it, with the device fields the app adds. */
const BODY = JSON.stringify({ pageNum: 1, pageSize: 20, dateFilter: 'all', ...DEVICE })

export async function measureOrderList(opts: MeasureOptions = {}): Promise<Comparison & { orders: number }> {
  const bare = await bareRoute()
  // a year of demo history gives the first hotel well over 10,000 orders
  const bench = await benchServer({ settings: { demoDays: 365 } })
  try {
    const { n: orders } = bench.server.db
      .prepare("SELECT COUNT(*) AS n FROM orders WHERE shop_id = 1001 AND status = 'paid'")
      .get() as { n: number }
    if (orders < MIN_ORDERS) throw new Error(`only ${orders} orders for the bench hotel`)
    const c = await compare(
      `getShopOrderList (${orders} orders)`,
      `${bench.address}/prod-api/front/orderListV2`,
      { ...bench.auth, 'content-type': 'application/json' },
      bare,
      { ...opts, method: 'POST', body: BODY },
    )
    return { ...c, orders }
  } finally {
    await bench.close()
    await bare.close()
  }
}
