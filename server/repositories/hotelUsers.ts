// The people attached to a hotel (staff and guests) with their per-hotel settings, and the
// user-type dictionary. Every statement of hotel data is scoped by the hotel id first.
import type { DB } from '../db/database'
import { likeContains } from '../lib/sql'
import { ListTotals } from './listTotals'
import { accountOf, ChangeHistoryRepository, type Actor } from './changeHistory'

/**
 * Rows are cast to this shape without a check, so the aliases in `COLUMNS` must keep these names.
 */
export interface MemberRow {
  userId: number
  /**
   * Comma-separated role names; the boss count tolerates spaces between them.
   */
  roles: string
  mainRole: string
  realName: string
  nickname: string
  mobile: string
  belongs: string
  /**
   * The joining time for someone who never stayed, so it is always filled when `created_at` is.
   */
  firstStay: string
  userType: string
  roomTypeId: number | null
  commonPriceCents: number | null
  isRebate: number
  remark: string
}

export interface MemberSettings {
  userType: string
  roomTypeId: number | null
  commonPriceCents: number | null
  isRebate: number
  remark: string
}

const COLUMNS = `m.user_id AS userId, m.roles, m.main_role AS mainRole, u.real_name AS realName, u.nickname,
  u.mobile, m.belongs, COALESCE(m.first_stay_at, m.created_at) AS firstStay, m.user_type AS userType,
  m.resident_room_type_id AS roomTypeId, m.common_price_cents AS commonPriceCents, m.is_rebate AS isRebate, m.remark`

// One statement with a search and one without, so the plain list reads its page from the
// first-stay index and counts from the members' key alone (every member has its user row).
const SEARCH = `m.shop_id = @shopId
  AND (u.mobile LIKE @like ESCAPE '\\' OR u.real_name LIKE @like ESCAPE '\\' OR u.nickname LIKE @like ESCAPE '\\')`

export class HotelUserRepository {
  private readonly listStmt
  private readonly countStmt
  private readonly searchStmt
  private readonly searchCountStmt
  private readonly totals
  private readonly getStmt
  private readonly settingsStmt
  private readonly rolesStmt
  private readonly bossesStmt
  private readonly typesStmt
  private readonly typeNameStmt

  constructor(
    private readonly db: DB,
    private readonly history = new ChangeHistoryRepository(db),
  ) {
    const from = 'FROM shop_members m JOIN users u ON u.id = m.user_id'
    // Times can be equal, so the user id settles the order; without it a member could show up on
    // two pages or on none.
    const page = 'ORDER BY firstStay DESC, m.user_id DESC LIMIT @limit OFFSET @offset'
    this.listStmt = db.prepare(`SELECT ${COLUMNS} ${from} WHERE m.shop_id = @shopId ${page}`)
    this.countStmt = db.prepare('SELECT COUNT(*) AS n FROM shop_members m WHERE m.shop_id = @shopId')
    this.searchStmt = db.prepare(`SELECT ${COLUMNS} ${from} WHERE ${SEARCH} ${page}`)
    this.searchCountStmt = db.prepare(`SELECT COUNT(*) AS n ${from} WHERE ${SEARCH}`)
    this.totals = new ListTotals(db, 'shop_members')
    this.getStmt = db.prepare(`SELECT ${COLUMNS} ${from} WHERE m.shop_id = ? AND m.user_id = ?`)
    // Writes all five settings at once; a caller changing one must pass the others as they are.
    this.settingsStmt = db.prepare(
      `UPDATE shop_members SET user_type = @userType, resident_room_type_id = @roomTypeId,
         common_price_cents = @commonPriceCents, is_rebate = @isRebate, remark = @remark,
         updated_at = @at, updated_by = @by
       WHERE shop_id = @shopId AND user_id = @userId`,
    )
    this.rolesStmt = db.prepare(
      'UPDATE shop_members SET roles = @roles, main_role = @mainRole WHERE shop_id = @shopId AND user_id = @userId',
    )
    // Commas are put around the list so that only a whole role matches: "staff, boss" becomes
    // ",staff,boss," and counts, while a role merely starting with "boss" doesn't. Accounts whose
    // status isn't 1 are left out.
    this.bossesStmt = db.prepare(
      `SELECT COUNT(*) AS n FROM shop_members m JOIN users u ON u.id = m.user_id
        WHERE m.shop_id = ? AND u.status = 1 AND (',' || REPLACE(m.roles, ' ', '') || ',') LIKE '%,boss,%'`,
    )
    this.typesStmt = db.prepare('SELECT value, label FROM user_type_dict ORDER BY sort, value')
    // Scoped by hotel too, so another hotel's room type id finds no name.
    this.typeNameStmt = db.prepare('SELECT name FROM room_types WHERE shop_id = ? AND id = ?')
  }

  list(shopId: number, search: string, page: { pageNum: number; pageSize: number }) {
    const args = search ? { shopId, like: likeContains(search) } : { shopId }
    // Chosen as a pair, so the total counts the same members the pages show.
    const [list, count] = search ? [this.searchStmt, this.searchCountStmt] : [this.listStmt, this.countStmt]
    // Pages count from 1: page 3 at size 20 skips 40 rows.
    const rows = list.all({
      ...args,
      limit: page.pageSize,
      offset: (page.pageNum - 1) * page.pageSize,
    }) as MemberRow[]
    // The count is passed as a function, so it runs only if `total` calls it.
    const total = this.totals.total(shopId, search, () => (count.get(args) as { n: number }).n)
    return { rows, total }
  }

  /**
   * Undefined for a user who isn't a member of this hotel, even if the account exists.
   */
  get(shopId: number, userId: number): MemberRow | undefined {
    return this.getStmt.get(shopId, userId) as MemberRow | undefined
  }

  updateSettings(shopId: number, userId: number, s: MemberSettings, by: Actor, at: string): void {
    this.db.transaction(() => {
      // Read before the update, in the same transaction, so the history gets the values this save
      // replaces.
      const old = this.get(shopId, userId)
      this.settingsStmt.run({ shopId, userId, ...s, by: accountOf(by), at })
      // No member row means the update matched nothing either, so there is no change to record.
      if (!old) return
      // types by the names shown, as they were named at the time
      const typeLabel = (v: string) => this.userTypes().find((t) => t.value === v)?.label ?? v
      // Null becomes an empty text, and an id without a room type in this hotel is kept as its
      // number, such as "12".
      const roomName = (id: number | null) =>
        id === null
          ? ''
          : ((this.typeNameStmt.get(shopId, id) as { name: string } | undefined)?.name ?? String(id))
      this.history.record(
        shopId,
        by,
        { kind: 'hotelUser', key: userId },
        [
          { field: 'userType', old: typeLabel(old.userType), new: typeLabel(s.userType) },
          { field: 'roomType', old: roomName(old.roomTypeId), new: roomName(s.roomTypeId) },
          { field: 'commonPrice', old: old.commonPriceCents, new: s.commonPriceCents },
          { field: 'isRebate', old: old.isRebate, new: s.isRebate },
          { field: 'remark', old: old.remark, new: s.remark },
        ],
        at,
      )
    })()
  }

  /**
   * Replaces the whole role text, so `roles` must hold every role the member keeps, not just the
   * added one.
   */
  updateRoles(shopId: number, userId: number, roles: string, mainRole: string, by: Actor, at: string): void {
    this.db.transaction(() => {
      const old = this.get(shopId, userId)
      this.rolesStmt.run({ shopId, userId, roles, mainRole })
      if (old)
        this.history.record(
          shopId,
          by,
          { kind: 'hotelUser', key: userId },
          [{ field: 'roles', old: old.roles, new: roles }],
          at,
        )
    })()
  }

  /** Active accounts holding the boss role in this hotel. */
  bossCount(shopId: number): number {
    return (this.bossesStmt.get(shopId) as { n: number }).n
  }

  /** Runs the reads and writes of one save together. */
  atomically<T>(fn: () => T): T {
    // `fn` must finish synchronously: a promise would be returned at its first await and the
    // transaction committed before the rest ran. Saves of this class called inside join it as
    // nested transactions, so an error leaving `fn` undoes them too. A caller can thus check
    // `bossCount` after changing roles and throw to take the change back.
    return this.db.transaction(fn)()
  }

  userTypes(): { value: string; label: string }[] {
    return this.typesStmt.all() as { value: string; label: string }[]
  }
}
