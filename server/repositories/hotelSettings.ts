// The hotel's own profile as staff keep it up: front-desk phone (the shop record's), rooms, dates,
// description and the WiFi groups in their order.
import type { DB } from '../db/database'
import { accountOf, ChangeHistoryRepository, type Actor } from './changeHistory'

/**
 * Joined from two tables: name, address and phone belong to the shop record, the rest to the
 * profile row. `save` takes no id, name or address, so those can't be changed through it.
 */
export interface HotelProfile {
  id: number
  shopName: string
  address: string
  linkPhone: string
  roomQuantity: number
  openTime: string
  furnishTime: string
  desc: string
}

export interface WifiGroup {
  wifi: string
  pwd: string
}

export class HotelSettingsRepository {
  private readonly getStmt
  private readonly wifiStmt
  private readonly phoneStmt
  private readonly profileStmt
  private readonly clearWifiStmt
  private readonly addWifiStmt

  constructor(
    private readonly db: DB,
    private readonly history = new ChangeHistoryRepository(db),
  ) {
    // The left join with its defaults lets a shop that never saved a profile still answer, with 0
    // rooms and empty texts; only an unknown shop id gives no row.
    this.getStmt = db.prepare(
      `SELECT s.id, s.name AS shopName, s.address, s.phone AS linkPhone, COALESCE(p.room_quantity, 0) AS roomQuantity,
              COALESCE(p.open_time, '') AS openTime, COALESCE(p.furnish_time, '') AS furnishTime,
              COALESCE(p.description, '') AS "desc"
         FROM shops s LEFT JOIN hotel_profiles p ON p.shop_id = s.id WHERE s.id = ?`,
    )
    this.wifiStmt = db.prepare('SELECT wifi, pwd FROM hotel_wifi WHERE shop_id = ? ORDER BY sort')
    this.phoneStmt = db.prepare('UPDATE shops SET phone = ? WHERE id = ?')
    this.profileStmt = db.prepare(
      `INSERT INTO hotel_profiles (shop_id, room_quantity, open_time, furnish_time, description, updated_at, updated_by)
       VALUES (@shopId, @roomQuantity, @openTime, @furnishTime, @desc, @at, @by)
       ON CONFLICT(shop_id) DO UPDATE SET room_quantity = excluded.room_quantity, open_time = excluded.open_time,
         furnish_time = excluded.furnish_time, description = excluded.description,
         updated_at = excluded.updated_at, updated_by = excluded.updated_by`,
    )
    this.clearWifiStmt = db.prepare('DELETE FROM hotel_wifi WHERE shop_id = ?')
    this.addWifiStmt = db.prepare('INSERT INTO hotel_wifi (shop_id, sort, wifi, pwd) VALUES (?, ?, ?, ?)')
  }

  get(shopId: number): { profile: HotelProfile; wifiList: WifiGroup[] } | undefined {
    const profile = this.getStmt.get(shopId) as HotelProfile | undefined
    if (!profile) return undefined
    return { profile, wifiList: this.wifiStmt.all(shopId) as WifiGroup[] }
  }

  save(
    shopId: number,
    p: Omit<HotelProfile, 'id' | 'shopName' | 'address'>,
    wifiList: WifiGroup[],
    by: Actor,
    at: string,
  ): void {
    // One transaction, because the WiFi list is deleted before it is written again: a failure in
    // between would otherwise leave the hotel without its groups.
    this.db.transaction(() => {
      // Taken before any write below, since the history needs the values being replaced.
      const before = this.get(shopId)
      this.phoneStmt.run(p.linkPhone, shopId)
      // `at` and `by` come after the spread, so nothing in `p` can override them.
      this.profileStmt.run({ shopId, ...p, at, by: accountOf(by) })
      // The list is replaced whole: a group missing from `wifiList` is gone afterwards, and an
      // empty list leaves none.
      this.clearWifiStmt.run(shopId)
      // Position becomes the sort key, counted from 1: the second of three groups is stored with
      // sort 2, and `get` reads them back in that order.
      wifiList.forEach((w, i) => this.addWifiStmt.run(shopId, i + 1, w.wifi, w.pwd))
      // Without a shop record there are no old values to compare, so no history is written;
      // returning here still commits the statements above.
      if (!before) return
      const old = before.profile
      // Groups are compared as one joined text, so reordering them changes it too: "A、B" becomes
      // "B、A".
      const names = (list: WifiGroup[]) => list.map((w) => w.wifi).join('、')
      // compared in full, recorded without the passwords themselves
      const pwds = (list: WifiGroup[]) => JSON.stringify(list.map((w) => w.pwd))
      this.history.record(
        shopId,
        by,
        { kind: 'hotelSetting', key: '' },
        [
          { field: 'linkPhone', old: old.linkPhone, new: p.linkPhone },
          { field: 'roomQuantity', old: old.roomQuantity || '', new: p.roomQuantity },
          { field: 'openTime', old: old.openTime, new: p.openTime },
          { field: 'furnishTime', old: old.furnishTime, new: p.furnishTime },
          { field: 'desc', old: old.desc, new: p.desc },
          { field: 'wifi', old: names(before.wifiList), new: names(wifiList) },
          { field: 'wifiPwd', old: pwds(before.wifiList), new: pwds(wifiList) },
        ],
        at,
      )
    })()
  }
}
