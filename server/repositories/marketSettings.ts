// One supermarket settings record per hotel.
import type { DB } from '../db/database'
import { accountOf, ChangeHistoryRepository, type Actor } from './changeHistory'

/**
 * The fields match the aliases of the select and the named parameters of the save, which lets
 * `save` spread a row straight into the statement.
 */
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

  /**
   * The history is built on the same `db` by default, so that its writes can share the transaction
   * opened in `save`.
   */
  constructor(
    private readonly db: DB,
    private readonly history = new ChangeHistoryRepository(db),
  ) {
    this.getStmt = db.prepare(
      `SELECT shop_notice AS shopNotice, express_limit_cents AS expressLimitCents, express_fee_cents AS expressFeeCents,
              link_phone AS linkPhone, shop_open_time AS shopOpenTime, shop_service_time AS shopServiceTime,
              auto_order_status AS autoOrderStatus, market_status AS marketStatus
         FROM market_settings WHERE shop_id = ?`,
    )
    // The first save of a hotel inserts, later ones overwrite its row. A new column has to be
    // added to the insert and to the DO UPDATE list: left out of the latter, it would be stored on
    // the first save and then never change.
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

  /**
   * Undefined until the hotel has saved its settings once.
   */
  get(shopId: number): MarketRow | undefined {
    return this.getStmt.get(shopId) as MarketRow | undefined
  }

  /** Saves the settings; `before` is what the screen showed until now (the defaults when never saved). */
  save(shopId: number, row: MarketRow, by: Actor, at: string, before: MarketRow = row): void {
    // The settings and their history entry are written together: if either throws, neither stays.
    // The trailing `()` is what runs the transaction.
    this.db.transaction(() => {
      // Has to be read before the upsert, or old and new would be the same values. A stored row
      // wins over `before`, which matters only on the first save; when it is left out too, `row`
      // is compared with itself and no field differs.
      const old = this.get(shopId) ?? before
      this.saveStmt.run({ shopId, ...row, by: accountOf(by), at })
      this.history.record(
        shopId,
        by,
        { kind: 'marketSetting', key: '' },
        [
          { field: 'shopNotice', old: old.shopNotice, new: row.shopNotice },
          { field: 'expressLimit', old: old.expressLimitCents, new: row.expressLimitCents },
          { field: 'expressFee', old: old.expressFeeCents, new: row.expressFeeCents },
          { field: 'marketPhone', old: old.linkPhone, new: row.linkPhone },
          { field: 'shopOpenTime', old: old.shopOpenTime, new: row.shopOpenTime },
          { field: 'shopServiceTime', old: old.shopServiceTime, new: row.shopServiceTime },
          { field: 'autoOrderStatus', old: old.autoOrderStatus, new: row.autoOrderStatus },
          { field: 'marketStatus', old: old.marketStatus, new: row.marketStatus },
        ],
        at,
      )
    })()
  }
}
