// Phone-made ids of entries and photos, each remembered with the record its first request made.
import type { DB } from '../db/database'

export type ClientKind = 'roomCheck' | 'roomMake' | 'customerLoss' | 'vacantRoom' | 'lostFound' | 'upload'

export class ClientIdRepository {
  private readonly findStmt
  private readonly claimStmt

  constructor(private readonly db: DB) {
    this.findStmt = db.prepare(
      'SELECT record_id FROM client_ids WHERE shop_id = ? AND kind = ? AND client_id = ?',
    )
    this.claimStmt = db.prepare(
      `INSERT INTO client_ids (shop_id, kind, client_id, record_id, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT DO NOTHING`,
    )
  }

  find(shopId: number, kind: ClientKind, clientId: string): number | undefined {
    return (this.findStmt.get(shopId, kind, clientId) as { record_id: number } | undefined)?.record_id
  }

  /**
   * The record made for the id: the one remembered, or the one `create` writes now. The record and
   * the claim commit together; when another writer claimed the id first, the new record is rolled
   * back and the first one answered.
   */
  once(shopId: number, kind: ClientKind, clientId: string, at: string, create: () => number): number {
    const lost = Symbol('lost')
    try {
      return this.db
        .transaction(() => {
          const known = this.find(shopId, kind, clientId)
          if (known !== undefined) return known
          const id = create()
          if (this.claimStmt.run(shopId, kind, clientId, id, at).changes === 0) throw lost
          return id
        })()
    } catch (err) {
      if (err !== lost) throw err
      const first = this.find(shopId, kind, clientId)
      if (first === undefined) throw new Error('client id claimed but not found')
      return first
    }
  }
}
