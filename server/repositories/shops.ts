// The hotel itself and its rooms. Every method of one hotel's data takes the hotel first.
import type { Statement } from '../db/database'
import type { DB } from '../db/database'
import { STAFF_ROLES } from '../lib/roles'

export interface ShopIdentity {
  name: string
  logo: string
}

/** A hotel as the operator sees it. */
export interface ShopRow {
  id: number
  name: string
  address: string
  phone: string
  /** 1 open, 0 closed. */
  status: number
  createdAt: string
  /** Accounts working in the hotel as staff. */
  staffCount: number
}

/**
 * Strips spaces and wraps the stored list in commas, so that a role matches only as a whole entry:
 * 'a, b' becomes ',a,b,', which contains ',b,', while 'a,bc' does not.
 */
const ROLES_OF = `(',' || REPLACE(m.roles, ' ', '') || ',')`
/**
 * One LIKE test for each staff role, joined with OR. The role names become part of the SQL text,
 * so they must stay constants from the code and hold no quote.
 */
const IS_STAFF = STAFF_ROLES.map((r) => `${ROLES_OF} LIKE '%,${r},%'`).join(' OR ')
/**
 * The count refers to the outer row as s, so a statement using these columns must select from
 * shops under that alias. The parentheses keep the shop condition applied to every role test;
 * without them the OR would count members of other hotels.
 */
const SHOP_COLUMNS = `s.id, s.name, s.address, s.phone, s.status, s.created_at AS createdAt,
  (SELECT COUNT(*) FROM shop_members m WHERE m.shop_id = s.id AND (${IS_STAFF})) AS staffCount`

export class ShopRepository {
  private readonly identityStmt: Statement<[number], ShopIdentity>
  private readonly insertStmt: Statement<[string, string, string, string]>
  private readonly allStmt: Statement<[], ShopRow>
  private readonly oneStmt: Statement<[number], ShopRow>
  private readonly openNamedStmt: Statement<[string], { id: number }>
  private readonly statusStmt: Statement<[number, number]>
  private readonly roomCountStmt: Statement<[number], { n: number }>
  private readonly roomStmt: Statement<[number, string], { roomTypeId: number }>
  private readonly roomTypeStmt: Statement<[number, number, string]>

  constructor(db: DB) {
    this.identityStmt = db.prepare('SELECT name, logo FROM shops WHERE id = ?')
    this.insertStmt = db.prepare('INSERT INTO shops (name, address, phone, created_at) VALUES (?, ?, ?, ?)')
    this.allStmt = db.prepare(`SELECT ${SHOP_COLUMNS} FROM shops s ORDER BY s.id`)
    this.oneStmt = db.prepare(`SELECT ${SHOP_COLUMNS} FROM shops s WHERE s.id = ?`)
    this.openNamedStmt = db.prepare('SELECT id FROM shops WHERE name = ? AND status = 1')
    this.statusStmt = db.prepare('UPDATE shops SET status = ? WHERE id = ?')
    this.roomCountStmt = db.prepare('SELECT COUNT(*) AS n FROM rooms WHERE shop_id = ?')
    this.roomStmt = db.prepare(
      'SELECT room_type_id AS roomTypeId FROM rooms WHERE shop_id = ? AND room_no = ?',
    )
    this.roomTypeStmt = db.prepare('UPDATE rooms SET room_type_id = ? WHERE shop_id = ? AND room_no = ?')
  }

  /** Name and logo path of the hotel. */
  identity(shopId: number): ShopIdentity | undefined {
    return this.identityStmt.get(shopId)
  }

  /** Adds a hotel (open); returns its id. */
  insert(row: { name: string; address: string; phone: string; at: string }): number {
    // The insert sets no status, so the new hotel takes the column's default.
    return Number(this.insertStmt.run(row.name, row.address, row.phone, row.at).lastInsertRowid)
  }

  /** Every hotel, open and closed, by id. */
  all(): ShopRow[] {
    return this.allStmt.all()
  }

  /**
   * Closed hotels are returned too, unlike in openNamed; a caller that needs an open one must look
   * at status.
   */
  get(shopId: number): ShopRow | undefined {
    return this.oneStmt.get(shopId)
  }

  /** Whether an open hotel has this name. */
  openNamed(name: string): boolean {
    return this.openNamedStmt.get(name) !== undefined
  }

  /**
   * Touches the hotel's own row only; its rooms and members stay as they are.
   */
  setStatus(shopId: number, status: 0 | 1): void {
    this.statusStmt.run(status, shopId)
  }

  roomCount(shopId: number): number {
    // COUNT yields a row even for a hotel without rooms, so the result is 0 there and get is not
    // undefined.
    return this.roomCountStmt.get(shopId)!.n
  }

  hasRoom(shopId: number, roomNo: string): boolean {
    return this.roomStmt.get(shopId, roomNo) !== undefined
  }

  /**
   * A room number the hotel does not have matches no row, and nothing is returned to tell; hasRoom
   * answers that beforehand.
   */
  setRoomType(shopId: number, roomNo: string, roomTypeId: number): void {
    this.roomTypeStmt.run(roomTypeId, shopId, roomNo)
  }
}
