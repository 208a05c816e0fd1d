// Rows of uploaded images. Reads of hotel data take the session's shop id first; serving a file
// by its random name is the one lookup across hotels (image tags carry no token).
import type { DB } from '../db/database'

export interface UploadRow {
  id: number
  shop_id: number
  user_id: number
  name: string
  content_type: string
  size: number
  created_at: string
}

export class UploadRepository {
  private readonly insertStmt
  private readonly byNameStmt
  private readonly ofShopStmt
  private readonly nameStmt

  constructor(db: DB) {
    this.insertStmt = db.prepare(
      'INSERT INTO uploads (shop_id, user_id, name, content_type, size, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    this.byNameStmt = db.prepare('SELECT * FROM uploads WHERE name = ?')
    this.ofShopStmt = db.prepare('SELECT name FROM uploads WHERE shop_id = ? AND name = ?')
    this.nameStmt = db.prepare('SELECT name FROM uploads WHERE id = ?')
  }

  insert(
    shopId: number,
    row: { userId: number; name: string; contentType: string; size: number; createdAt: string },
  ): number {
    return Number(
      this.insertStmt.run(shopId, row.userId, row.name, row.contentType, row.size, row.createdAt)
        .lastInsertRowid,
    )
  }

  nameOf(id: number): string {
    return (this.nameStmt.get(id) as { name: string }).name
  }

  byName(name: string): UploadRow | undefined {
    return this.byNameStmt.get(name) as UploadRow | undefined
  }

  /** Whether the named upload belongs to the hotel. */
  isOfShop(shopId: number, name: string): boolean {
    return this.ofShopStmt.get(shopId, name) !== undefined
  }
}
