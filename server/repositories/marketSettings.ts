// One supermarket settings record per hotel.
import type { DB } from '../db/database'

export interface MarketRow {
  shopNotice: string
  expressLimitCents: number
  expressFeeCents: number
  linkPhone: string
  shopOpenTime: string
  shopServiceTime: string
  autoOrderStatus: number
  marketStatus: number
}

export class MarketSettingsRepository {
  private readonly getStmt
  private readonly saveStmt

  constructor(db: DB) {
    this.getStmt = db.prepare(
      `SELECT shop_notice AS shopNotice, express_limit_cents AS expressLimitCents, express_fee_cents AS expressFeeCents,
              link_phone AS linkPhone, shop_open_time AS shopOpenTime, shop_service_time AS shopServiceTime,
              auto_order_status AS autoOrderStatus, market_status AS marketStatus
         FROM market_settings WHERE shop_id = ?`,
    )
    this.saveStmt = db.prepare(
      `INSERT INTO market_settings (shop_id, shop_notice, express_limit_cents, express_fee_cents, link_phone,
         shop_open_time, shop_service_time, auto_order_status, market_status, updated_at, updated_by)
       VALUES (@shopId, @shopNotice, @expressLimitCents, @expressFeeCents, @linkPhone, @shopOpenTime,
         @shopServiceTime, @autoOrderStatus, @marketStatus, @at, @by)
       ON CONFLICT(shop_id) DO UPDATE SET shop_notice = excluded.shop_notice,
         express_limit_cents = excluded.express_limit_cents, express_fee_cents = excluded.express_fee_cents,
         link_phone = excluded.link_phone, shop_open_time = excluded.shop_open_time,
         shop_service_time = excluded.shop_service_time, auto_order_status = excluded.auto_order_status,
         market_status = excluded.market_status, updated_at = excluded.updated_at, updated_by = excluded.updated_by`,
    )
  }

  get(shopId: number): MarketRow | undefined {
    return this.getStmt.get(shopId) as MarketRow | undefined
  }

  save(shopId: number, row: MarketRow, by: number | null, at: string): void {
    this.saveStmt.run({ shopId, ...row, by, at })
  }
}
