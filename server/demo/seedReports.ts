// Demo data of the reports: invoices of every state, and returning guests among the room orders.
// Each uses its own random stream, so the orders, amounts and times of the other demo data stay
// exactly as they were.
import { addDays, localDate, localDateTime, pad2 } from '../lib/dates'
import { hashSeed, mulberry32, pick, randInt, type Rng } from '../lib/random'
import { getMeta, setMeta, type DB } from '../db/database'
import { DEMO_SHOPS, SURNAMES } from './demoData'

const COMPANIES = [
  '杭州云栖数智科技有限公司',
  '浙江青禾文旅发展有限公司',
  '杭州拾光会展服务有限公司',
  '宁波海岸线贸易有限公司',
  '上海星澜信息技术有限公司',
  '杭州知行教育咨询有限公司',
  '浙江远帆物流有限公司',
  '苏州禾风生物医药有限公司',
]
const PEOPLE = ['王磊', '李静', '张伟', '刘洋', '陈思', '杨帆', '赵琳', '黄敏', '周杰', '吴倩']
const MAIL_HOSTS = ['qq.com', '163.com', 'outlook.com', 'foxmail.com']
// State weights: mostly issued, some waiting or in progress, a few rejected or discarded.
const STATES = [1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 2, 2, 2, 3, 3, 4, 4]

function taxNo(rng: Rng): string {
  const chars = '0123456789ABCDEFGHJKLMNPQRTUWXY'
  let s = '91330'
  while (s.length < 18) s += chars[randInt(rng, 0, chars.length - 1)]
  return s
}

/** About forty invoices per hotel over the last two months; company invoices carry a tax number. */
export function seedInvoices(db: DB, now: Date): void {
  if (getMeta(db, 'seed:invoices')) return
  const today = localDate(now)
  const insert = db.prepare(
    `INSERT INTO invoices (shop_id, invoice_type, status, amount_cents, invoice_name, tax_no, email, order_no, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  db.transaction(() => {
    for (const shop of DEMO_SHOPS) {
      const rng = mulberry32(hashSeed(`lanzhou-invoices:${shop.id}`))
      const count = randInt(rng, 38, 44)
      for (let i = 0; i < count; i++) {
        const company = rng() < 0.6
        const status = i < 5 ? [0, 1, 2, 3, 4][i]! : pick(rng, STATES)
        const name = company ? pick(rng, COMPANIES) : pick(rng, PEOPLE)
        const user = company ? `finance${randInt(rng, 1, 99)}` : `guest${randInt(rng, 1000, 9999)}`
        const day = addDays(today, -randInt(rng, 0, 60))
        const time = `${day} ${pad2(randInt(rng, 8, 22))}:${pad2(randInt(rng, 0, 59))}:${pad2(randInt(rng, 0, 59))}`
        insert.run(
          shop.id,
          company ? 1 : 2,
          status,
          randInt(rng, 2, 40) * 10_000 + pick(rng, [0, 0, 5_000, 8_800]),
          name,
          company ? taxNo(rng) : '',
          `${user}@${pick(rng, MAIL_HOSTS)}`,
          `DM${day.replace(/-/g, '')}${shop.id}${String(randInt(rng, 1, 40)).padStart(4, '0')}`,
          time > localDateTime(now) ? localDateTime(now) : time,
        )
      }
    }
    setMeta(db, 'seed:invoices', localDateTime(now))
  })()
}

interface Guest {
  name: string
  mobile: string
}

function guestPool(shopId: number): Guest[] {
  const rng = mulberry32(hashSeed(`lanzhou-regulars:${shopId}`))
  return Array.from({ length: 60 }, () => ({
    name: `${pick(rng, SURNAMES)}${rng() < 0.5 ? '先生' : '女士'}`,
    mobile: `15${randInt(rng, 0, 9)}${String(randInt(rng, 0, 99999999)).padStart(8, '0')}`,
  }))
}

/**
 * Gives about a third of the demo room orders a guest from the hotel's pool of regulars, so that
 * the business figures have returning customers. Orders already looked at are not visited again.
 */
export function assignRegularGuests(db: DB): number {
  const done = Number(getMeta(db, 'demo:regulars_until_id') ?? 0)
  const rows = db
    .prepare(
      `SELECT id, shop_id AS shopId, order_no AS orderNo FROM orders
        WHERE id > ? AND business_line = 'hotel' AND order_no LIKE 'DM%' ORDER BY id`,
    )
    .all(done) as { id: number; shopId: number; orderNo: string }[]
  const last = db.prepare('SELECT MAX(id) AS id FROM orders').get() as { id: number | null }
  const update = db.prepare('UPDATE orders SET guest_name = ?, guest_mobile = ? WHERE id = ?')
  const pools = new Map<number, Guest[]>()
  let changed = 0
  db.transaction(() => {
    for (const r of rows) {
      const rng = mulberry32(hashSeed(`lanzhou-regular:${r.orderNo}`))
      if (rng() >= 0.35) continue
      if (!pools.has(r.shopId)) pools.set(r.shopId, guestPool(r.shopId))
      const guest = pick(rng, pools.get(r.shopId)!)
      changed += update.run(guest.name, guest.mobile, r.id).changes
    }
    if (last.id !== null) setMeta(db, 'demo:regulars_until_id', String(last.id))
  })()
  return changed
}
